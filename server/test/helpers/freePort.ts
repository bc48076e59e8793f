import { createServer } from 'node:net';

/** A local port nothing listens on right now: taken, then released. (Also used by the app's and the e2e tests.) */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
