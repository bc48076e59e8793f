import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DownloadRefused } from './downloadTypes';
import { Stalled, withIdleLimit } from './idleLimit';

export { DownloadRefused } from './downloadTypes';

/**
 * Downloads a file of the service into the app's cache, then opens the share sheet so that the
 * parent keeps it where they want (Files, a drive, an e-mail). A download whose bytes stop coming
 * for `idleMs` is given up (`Stalled`).
 */
export async function saveDownload(url: string, headers: Record<string, string>, fileName: string, idleMs?: number): Promise<void> {
  const file = await withIdleLimit(idleMs, (moved, signal) =>
    File.downloadFileAsync(url, new File(Paths.cache, fileName), { headers, idempotent: true, onProgress: moved, signal }),
  ).catch((error: unknown) => {
    if (error instanceof Stalled) throw error;
    // The phone's downloader does not hand over the service's answer: say it the service's way.
    throw new DownloadRefused(0, '', error);
  });
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', dialogTitle: fileName });
}
