/*
 * Keeps waiting sends in IndexedDB, with page blobs in one store under their fileKey and the whole
 * list of sends as a single record in the other. Reads and writes go through run, which takes the
 * shared connection and opens one transaction per call. The caller stores pages before saving the
 * list that names them, and load turns the blobs back into addresses the page can show.
 */
import type { OutboxFiles, WaitingSend } from './outboxTypes';

const DATABASE = 'pupitra-outbox';
const PAGES = 'pages';
const INDEX = 'index';
const INDEX_KEY = 'sends';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser has no database of this version yet. Stores can be created only
    // during such an upgrade, so adding one later also needs a higher version number in open.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(PAGES);
      request.result.createObjectStore(INDEX);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;

/** One connection serves every operation; it is opened again if the browser closes it or another tab upgrades the database. */
function connection(): Promise<IDBDatabase> {
  // The promise is kept rather than the database, so calls arriving while it is still opening
  // share the same attempt. A failed attempt is forgotten, which lets the next call try again
  // instead of receiving the old error.
  opened ??= openDatabase().then(
    (database) => {
      const forget = () => {
        // An open connection would block another tab's upgrade, so it is closed as soon as a
        // version change is announced.
        database.close();
        opened = null;
      };
      database.onclose = forget;
      database.onversionchange = forget;
      return database;
    },
    (error: unknown) => {
      opened = null;
      throw error;
    },
  );
  return opened;
}

async function run<T>(store: string, mode: IDBTransactionMode, act: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await connection();
  return new Promise<T>((resolve, reject) => {
    // The transaction is opened after the connection is ready and used at once, since IndexedDB
    // commits a transaction that has no pending request.
    const request = act(database.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** In a browser, waiting sends and their pages are kept in the page's IndexedDB: a reload or a closed tab keeps them. */
export const outboxFiles: OutboxFiles = {
  async load() {
    const sends = ((await run(INDEX, 'readonly', (objects) => objects.get(INDEX_KEY))) as WaitingSend[] | undefined) ?? [];
    return Promise.all(
      sends.map(async (send) => ({
        ...send,
        pages: await Promise.all(
          send.pages.map(async (page) => {
            const blob = (await run(PAGES, 'readonly', (objects) => objects.get(page.fileKey))) as Blob | undefined;
            // An object URL dies with the document that made it, so a saved one is useless after a
            // reload and a new one is made from the blob. When no blob is found, the page keeps
            // its stored address.
            return { ...page, uri: blob ? URL.createObjectURL(blob) : page.uri };
          }),
        ),
      })),
    );
  },
  async save(sends) {
    await run(INDEX, 'readwrite', (objects) => objects.put(sends, INDEX_KEY));
  },
  async keepPages(sendId, pages) {
    return Promise.all(
      pages.map(async (page, index) => {
        const fileKey = `${sendId}-${index}`;
        const blob = await (await fetch(page.uri)).blob();
        await run(PAGES, 'readwrite', (objects) => objects.put(blob, fileKey));
        return { ...page, uri: URL.createObjectURL(blob), fileKey };
      }),
    );
  },
  async dropPages(send) {
    for (const page of send.pages) await run(PAGES, 'readwrite', (objects) => objects.delete(page.fileKey));
  },
};
