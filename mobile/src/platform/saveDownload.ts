import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DownloadRefused } from './downloadTypes';

export { DownloadRefused } from './downloadTypes';

/**
 * Downloads a file of the service into the app's cache, then opens the share sheet so that the
 * parent keeps it where they want (Files, a drive, an e-mail).
 */
export async function saveDownload(url: string, headers: Record<string, string>, fileName: string): Promise<void> {
  let file: File;
  try {
    file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { headers, idempotent: true });
  } catch (error) {
    // The phone's downloader does not hand over the service's answer: say it the service's way.
    throw new DownloadRefused(0, '', error);
  }
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', dialogTitle: fileName });
}
