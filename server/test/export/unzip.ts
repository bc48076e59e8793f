/*
 * Unpacks a ZIP held in memory into a map from path to content. Entries are read strictly one
 * after another: each is stored before the next is asked for, and the first error rejects the
 * whole result.
 */
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';

/** Every file of a ZIP, by path; fails on an archive that is not whole. */
export function unzip(archive: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    fromBuffer(archive, { lazyEntries: true }, (error: Error | null, zip: ZipFile) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // With lazyEntries nothing advances by itself; without this call the archive's end
            // would never be reached.
            zip.readEntry();
          });
          stream.on('error', reject);
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}
