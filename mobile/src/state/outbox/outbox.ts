import { useSyncExternalStore } from 'react';

import { api, ApiError } from '../../api';
import { newSendKey, pagesAsFileParts, type PendingPage } from '../../components/child/pendingPages';
import { outboxFiles } from './outboxFiles';
import type { WaitingSend } from './outboxTypes';

export type { WaitingSend } from './outboxTypes';

/**
 * Homework pages waiting for the network, kept on the device until the service takes them (each
 * send under its key: sent twice, it still makes one item) or the child removes them. A send the
 * service refuses (too large, quota) stays with the service's reason.
 */
let sends: WaitingSend[] = [];
let loaded: Promise<void> | null = null;
const listeners = new Set<() => void>();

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
export const waitsForNetwork = (error: unknown) => error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');

export async function keepForLater(childId: string, pages: readonly PendingPage[], key: string): Promise<void> {
  await loadOutbox();
  const id = newSendKey();
  const kept = await outboxFiles.keepPages(id, pages);
  await publish([...sends, { id, childId, key, pages: kept, reason: null, createdAt: new Date().toISOString() }]);
}

export async function removeWaiting(sendId: string): Promise<void> {
  const send = sends.find((candidate) => candidate.id === sendId);
  if (!send) return;
  await publish(sends.filter((candidate) => candidate !== send));
  await outboxFiles.dropPages(send).catch(() => undefined);
}

/**
 * Sends the child's waiting pages one send after the other; stops at the first that still finds no
 * network. Answers how many the service took.
 */
export async function sendWaiting(childId: string, token: string): Promise<number> {
  await loadOutbox();
  let taken = 0;
  for (const send of sends.filter((candidate) => candidate.childId === childId)) {
    try {
      await api.assignments.upload(token, { files: pagesAsFileParts(send.pages), fields: { childId } }, undefined, send.key);
    } catch (error) {
      if (waitsForNetwork(error) || !(error instanceof ApiError) || error.kind === 'unauthorized') break;
      await publish(sends.map((candidate) => (candidate.id === send.id ? { ...candidate, reason: error.message } : candidate)));
      continue;
    }
    taken += 1;
    await removeWaiting(send.id);
  }
  return taken;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sends waiting for one child. */
export function useWaitingSends(childId: string): WaitingSend[] {
  const all = useSyncExternalStore(subscribe, () => sends);
  return all.filter((send) => send.childId === childId);
}

/** Forgets this run's copy of the waiting list (a fresh start reads the device again). */
export function forgetLoadedOutbox(): void {
  sends = [];
  loaded = null;
}
