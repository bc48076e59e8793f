/*
 * Tests the idle limit of downloads on three levels: the phone version over a mocked native
 * downloader, the browser version over a real local HTTP server, and the transport that turns a
 * stall into an ApiError. The phone tests move a fake clock, so a limit of two minutes costs no
 * time. The browser and transport tests wait in real time and therefore use limits of 300 and 50
 * ms.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { File } from 'expo-file-system';

import { ApiError, DOWNLOAD_STALLED_MESSAGE } from '../src/api/ApiError';
import { createTransport } from '../src/api/transport';
import { Stalled } from '../src/platform/idleLimit';
import { DownloadRefused, saveDownload as saveOnPhone } from '../src/platform/saveDownload';
import { saveDownload as saveInBrowser } from '../src/platform/saveDownload.web';

// `File` is used both as a constructor and as the holder of `downloadFileAsync`, so the mock is a
// function with that method attached.
jest.mock('expo-file-system', () => ({
  File: Object.assign(jest.fn((_dir: unknown, name: string) => ({ uri: `file:///cache/${name}` })), { downloadFileAsync: jest.fn() }),
  Paths: { cache: 'file:///cache' },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => false), shareAsync: jest.fn() }));

type DownloadOptions = { onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void; signal?: AbortSignal };
const downloadFileAsync = jest.mocked(File.downloadFileAsync);

/** The phone's downloader, stalled until its signal aborts it (then it rejects, as the native one does). */
function stallingDownloader(aborted: { value: boolean }) {
  return (_url: string, _destination: unknown, options?: DownloadOptions) =>
    new Promise<never>((_resolve, reject) => {
      // Without an abort the promise stays pending for good, so a test that uses it ends only if
      // the idle limit fires the signal.
      options?.signal?.addEventListener('abort', () => {
        aborted.value = true;
        reject(new Error('AbortError'));
      });
    });
}

describe('the download on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('gives up once no byte has come for the idle time, aborting the transfer', async () => {
    const aborted = { value: false };
    downloadFileAsync.mockImplementation(stallingDownloader(aborted) as never);
    const saved = saveOnPhone('http://svc.test/export', {}, 'a.zip', 120_000);
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when it comes.
    const outcome = expect(saved).rejects.toBeInstanceOf(Stalled);
    // One millisecond short of the limit nothing may be aborted; the next millisecond reaches 120
    // 000 and must abort.
    jest.advanceTimersByTime(119_999);
    expect(aborted.value).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
    expect(aborted.value).toBe(true);
  });

  test('a slow download that keeps moving goes to its end', async () => {
    let finish!: (file: { uri: string }) => void;
    let progress!: DownloadOptions['onProgress'];
    downloadFileAsync.mockImplementation(((_url: string, _destination: unknown, options?: DownloadOptions) => {
      progress = options?.onProgress;
      return new Promise((resolve) => (finish = resolve));
    }) as never);
    const saved = saveOnPhone('http://svc.test/export', {}, 'a.zip', 120_000);
    // Five steps of 100 000 ms make 500 000 in all, over four times the limit, but each report of
    // progress comes before 120 000 ms have passed since the last.
    for (let bytes = 1; bytes <= 5; bytes += 1) {
      jest.advanceTimersByTime(100_000);
      progress?.({ bytesWritten: bytes * 1000, totalBytes: -1 });
    }
    finish({ uri: 'file:///cache/a.zip' });
    await expect(saved).resolves.toBeUndefined();
  });

  test('a refusal of the downloader stays a refusal', async () => {
    // The downloader's own error must come out as `DownloadRefused`, not as `Stalled`, since no
    // time limit was involved.
    downloadFileAsync.mockRejectedValue(new Error('HTTP 429') as never);
    await expect(saveOnPhone('http://svc.test/export', {}, 'a.zip', 120_000)).rejects.toBeInstanceOf(DownloadRefused);
  });
});

describe('the download in a browser', () => {
  let server: Server;
  let origin: string;
  /** How the test server sends the archive: the pieces and the time between them, then whether it ends. */
  let plan: { pieces: number; everyMs: number; ends: boolean };
  // Responses are kept because the stalled one is never ended by the server and must be destroyed
  // by hand at the end.
  const open: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((_request, response) => {
      open.push(response);
      response.writeHead(200, { 'Content-Type': 'application/zip' });
      let sent = 0;
      const next = () => {
        // With 2 pieces every 10 ms, writes happen at about 0 and 10 ms, and the third turn finds
        // sent equal to 2. If `ends` is false it returns with the connection left open, which is
        // the stall.
        if (sent === plan.pieces) {
          if (plan.ends) response.end();
          return;
        }
        sent += 1;
        response.write('x'.repeat(100));
        setTimeout(next, plan.everyMs);
      };
      next();
    });
    // Port 0 lets the system pick a free port; the real one is read back from the server's address
    // below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Must come before the close, whose callback waits until open connections are gone.
    for (const response of open) response.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const clicked: string[] = [];
  beforeEach(() => {
    clicked.length = 0;
    // A click records the name the link holds at that moment, so `clicked` proves both that a save
    // was started and under which name.
    const link = { href: '', download: '', click: () => clicked.push(link.download), remove: () => undefined };
    Object.assign(globalThis, { document: { createElement: () => link, body: { appendChild: () => undefined } } });
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:archive');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  test('gives up when the bytes stop coming halfway', async () => {
    plan = { pieces: 2, everyMs: 10, ends: false };
    await expect(saveInBrowser(`${origin}/export`, {}, 'a.zip', 300)).rejects.toBeInstanceOf(Stalled);
    // The half archive that did arrive must not be offered for saving.
    expect(clicked).toEqual([]);
  });

  test('a download slower than the idle time in all, but moving, is saved under its name', async () => {
    // Eight pieces 100 ms apart take about 800 ms, well past the limit of 300, while each gap
    // stays below it.
    plan = { pieces: 8, everyMs: 100, ends: true };
    await saveInBrowser(`${origin}/export`, {}, 'pupitra-donnees-2026-03-05.zip', 300);
    expect(clicked).toEqual(['pupitra-donnees-2026-03-05.zip']);
  });
});

describe('the transport', () => {
  test('a stalled download of the export is a timeout with its French message', async () => {
    downloadFileAsync.mockImplementation(stallingDownloader({ value: false }) as never);
    // Only the download limit matters here: 50 ms pass without a byte, and the other two limits
    // are a full second.
    const transport = createTransport('http://svc.test', undefined, { requestMs: 1_000, uploadIdleMs: 1_000, downloadIdleMs: 50 });
    const failure = await transport.download('/account/export', 't', 'a.zip').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'timeout', message: DOWNLOAD_STALLED_MESSAGE });
  });
});
