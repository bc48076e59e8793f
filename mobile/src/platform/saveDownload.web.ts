import { DownloadRefused } from './downloadTypes';

export { DownloadRefused } from './downloadTypes';

/** Downloads a file of the service with the parent's token, then lets the browser save it. */
export async function saveDownload(url: string, headers: Record<string, string>, fileName: string): Promise<void> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new DownloadRefused(response.status, await response.text());
  const address = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
