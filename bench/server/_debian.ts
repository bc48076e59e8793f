/** Debian packages a bench needs on the machine (fonts, commands), installed when it can. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Installs the packages that are not yet installed, when the bench runs as root on a machine with
 * apt-get (CI, a fresh server); elsewhere it leaves them to the caller, which names what is missing.
 */
export async function installDebianPackages(packages: string[]): Promise<void> {
  if (process.getuid?.() !== 0) return;
  const missing: string[] = [];
  for (const name of packages) {
    const status = await run('dpkg-query', ['-W', '-f=${Status}', name]).then(
      ({ stdout }) => stdout,
      () => '',
    );
    if (!status.includes('install ok installed')) missing.push(name);
  }
  if (missing.length === 0) return;
  console.log(`  installing ${missing.join(' ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    await run('apt-get', ['install', '-y', '-qq', ...missing], { env });
  } catch {
    // The package lists may be missing or stale on a fresh machine.
    await run('apt-get', ['update', '-qq'], { env });
    await run('apt-get', ['install', '-y', '-qq', ...missing], { env });
  }
}
