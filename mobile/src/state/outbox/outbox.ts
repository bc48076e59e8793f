import { useSyncExternalStore } from 'react';

import { api, ApiError, isUnanswered } from '../../api';
import type { LessonCreateBody } from '../../api/types';
import { newSendKey, pagesAsFileParts, type PendingPage } from '../../components/child/pendingPages';
import { outboxFiles } from './outboxFiles';
import { kindOf, type WaitingKind, type WaitingSend } from './outboxTypes';

export type { WaitingKind, WaitingSend } from './outboxTypes';

/**
 * Homework pages and typed lessons waiting for the network, kept on the device until the service
 * takes them (each send under its key: sent twice, it still makes one item) or the child removes
 * them. A send the service refuses (too large, quota) stays with the service's reason.
 */
let sends: WaitingSend[] = [];
let loaded: Promise<void> | null = null;
const listeners = new Set<() => void>();
/** The run of sends under way for a child: a second caller (another tab, the timer) joins it. */
const running = new Map<string, Promise<WaitingSend[]>>();

function publish(next: WaitingSend[]) {
  sends = next;
  for (const listener of listeners) listener();
  return outboxFiles.save(next).catch(() => undefined);
}

/** Reads what an earlier run left waiting (once per run). */
export function loadOutbox(): Promise<void> {
  loaded ??= outboxFiles
    .load()
    .then((kept) => {
      sends = kept;
      for (const listener of listeners) listener();
    })
    .catch(() => undefined);
  return loaded;
}

/** The failures after which a send waits for the network rather than being given up. */
export const waitsForNetwork = isUnanswered;

async function keep(send: Omit<WaitingSend, 'reason' | 'createdAt'>): Promise<void> {
  await publish([...sends, { ...send, reason: null, createdAt: new Date().toISOString() }]);
}

export async function keepForLater(childId: string, pages: readonly PendingPage[], key: string): Promise<void> {
  await loadOutbox();
  const id = newSendKey();
  await keep({ id, childId, key, pages: await outboxFiles.keepPages(id, pages) });
}

/** A typed lesson that found no network, kept under the key of its first send. */
export async function keepLessonForLater(lesson: LessonCreateBody, key: string): Promise<void> {
  await loadOutbox();
  await keep({ id: newSendKey(), childId: lesson.childId, key, pages: [], lesson });
}

export async function removeWaiting(sendId: string): Promise<void> {
  const send = sends.find((candidate) => candidate.id === sendId);
  if (!send) return;
  await publish(sends.filter((candidate) => candidate !== send));
  await outboxFiles.dropPages(send).catch(() => undefined);
}

function deliver(send: WaitingSend, token: string): Promise<unknown> {
  if (send.lesson) return api.lessons.create(token, send.lesson, send.key);
  return api.assignments.upload(token, { files: pagesAsFileParts(send.pages), fields: { childId: send.childId } }, undefined, send.key);
}

async function sendInTurn(childId: string, token: string): Promise<WaitingSend[]> {
  await loadOutbox();
  const taken: WaitingSend[] = [];
  for (const send of sends.filter((candidate) => candidate.childId === childId)) {
    try {
      await deliver(send, token);
    } catch (error) {
      if (waitsForNetwork(error) || !(error instanceof ApiError) || error.kind === 'unauthorized') break;
      await publish(sends.map((candidate) => (candidate.id === send.id ? { ...candidate, reason: error.message } : candidate)));
      continue;
    }
    taken.push(send);
    await removeWaiting(send.id);
  }
  return taken;
}

/**
 * Sends the child's waiting pages and lessons one after the other; stops at the first that still
 * finds no network. Answers the sends the service took.
 */
export function sendWaiting(childId: string, token: string): Promise<WaitingSend[]> {
  const current = running.get(childId);
  if (current) return current;
  const run = sendInTurn(childId, token).finally(() => running.delete(childId));
  running.set(childId, run);
  return run;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sends of one kind waiting for one child. */
export function useWaitingSends(childId: string, kind: WaitingKind): WaitingSend[] {
  const all = useSyncExternalStore(subscribe, () => sends);
  return all.filter((send) => send.childId === childId && kindOf(send) === kind);
}

/** Forgets this run's copy of the waiting list (a fresh start reads the device again). */
export function forgetLoadedOutbox(): void {
  sends = [];
  loaded = null;
  running.clear();
}
