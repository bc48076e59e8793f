/** The service answered the download with a failure (status 0: the phone could not say which). */
export class DownloadRefused extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly cause?: unknown,
  ) {
    super(`download refused (${status})`);
    this.name = 'DownloadRefused';
  }
}
