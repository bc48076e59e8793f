import { DownloadRefused } from './downloadTypes';
import { withIdleLimit } from './idleLimit';

export { DownloadRefused } from './downloadTypes';

/** The answer's bytes as they arrive, each piece a sign of progress. */
async function readWhileMoving(response: Response, moved: () => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? 'application/zip';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const parts: BlobPart[] = [];
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    parts.push(piece.value);
    moved();
  }
  return new Blob(parts, { type });
}

/**
 * Downloads a file of the service with the parent's token, then lets the browser save it. A
 * download whose bytes stop coming for `idleMs` is given up (`Stalled`).
 */
export async function saveDownload(url: string, headers: Record<string, string>, fileName: string, idleMs?: number): Promise<void> {
  const blob = await withIdleLimit(idleMs, async (moved, signal) => {
    const response = await fetch(url, { headers, signal });
    moved();
    if (!response.ok) throw new DownloadRefused(response.status, await response.text());
    return readWhileMoving(response, moved);
  });
  const address = URL.createObjectURL(blob);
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
