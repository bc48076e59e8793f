import type { LessonCreateBody } from '../../api/types';
import type { PendingPage } from '../../components/child/pendingPages';

/** A page kept on the device for a send that waits: `fileKey` names its copy in the device's store. */
export type KeptPage = PendingPage & { fileKey: string };

/**
 * What could not leave: homework pages, or a typed lesson (`lesson`, with no pages); for whom, under
 * which send key, and why the service refused it if it did. Sends kept before lessons could wait
 * have no `lesson`: they are homework.
 */
export type WaitingSend = {
  id: string;
  childId: string;
  key: string;
  pages: KeptPage[];
  lesson?: LessonCreateBody;
  reason: string | null;
  createdAt: string;
};

export type WaitingKind = 'homework' | 'lesson';

export const kindOf = (send: WaitingSend): WaitingKind => (send.lesson ? 'lesson' : 'homework');

/** Where waiting sends live between two openings of the app (the app's files on a phone, IndexedDB in a browser). */
export interface OutboxFiles {
  load(): Promise<WaitingSend[]>;
  save(sends: WaitingSend[]): Promise<void>;
  /** Copies the pages out of the picker's temporary place; the copies' addresses replace theirs. */
  keepPages(sendId: string, pages: readonly PendingPage[]): Promise<KeptPage[]>;
  dropPages(send: WaitingSend): Promise<void>;
}
