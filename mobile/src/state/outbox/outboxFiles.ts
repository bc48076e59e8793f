/*
 * Stores waiting sends as one JSON index beside one file per page, in a single folder. The caller
 * runs keepPages first and puts the records it returns in the list passed to save, so the index
 * names copies that already exist.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxFiles, WaitingSend } from './outboxTypes';

const FOLDER = 'outbox';
const folder = () => new Directory(Paths.document, FOLDER);
const indexFile = () => new File(Paths.document, FOLDER, 'index.json');
const pageFile = (fileKey: string) => new File(Paths.document, FOLDER, fileKey);

/** On a phone, waiting sends are files of the app's own documents folder: they survive a restart and a reboot. */
export const outboxFiles: OutboxFiles = {
  async load() {
    const index = indexFile();
    if (!index.exists) return [];
    const sends = JSON.parse(await index.text()) as WaitingSend[];
    // The address is rebuilt from fileKey rather than taken from the index, because the absolute
    // path of an app's documents folder can change, as it may on iOS after an update.
    return sends.map((send) => ({ ...send, pages: send.pages.map((page) => ({ ...page, uri: pageFile(page.fileKey).uri })) }));
  },
  async save(sends) {
    folder().create({ idempotent: true, intermediates: true });
    const index = indexFile();
    if (!index.exists) index.create();
    index.write(JSON.stringify(sends));
  },
  async keepPages(sendId, pages) {
    folder().create({ idempotent: true, intermediates: true });
    return Promise.all(
      pages.map(async (page, index) => {
        // The third page of send "abc" becomes "abc-2"; names stay distinct as long as send ids
        // do.
        const fileKey = `${sendId}-${index}`;
        const copy = pageFile(fileKey);
        await new File(page.uri).copy(copy);
        return { ...page, uri: copy.uri, fileKey };
      }),
    );
  },
  async dropPages(send) {
    for (const page of send.pages) {
      const copy = pageFile(page.fileKey);
      if (copy.exists) copy.delete();
    }
  },
};
