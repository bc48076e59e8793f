import type { PendingPage } from '../../components/child/pendingPages';

/** A page kept on the device for a send that waits: `fileKey` names its copy in the device's store. */
export type KeptPage = PendingPage & { fileKey: string };

/** Homework pages that could not leave: for whom, under which send key, and why the service refused them if it did. */
export type WaitingSend = { id: string; childId: string; key: string; pages: KeptPage[]; reason: string | null; createdAt: string };

/** Where waiting sends live between two openings of the app (the app's files on a phone, IndexedDB in a browser). */
export interface OutboxFiles {
  load(): Promise<WaitingSend[]>;
  save(sends: WaitingSend[]): Promise<void>;
  /** Copies the pages out of the picker's temporary place; the copies' addresses replace theirs. */
  keepPages(sendId: string, pages: readonly PendingPage[]): Promise<KeptPage[]>;
  dropPages(send: WaitingSend): Promise<void>;
}
