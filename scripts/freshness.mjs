// When a built output is older than its sources. No dependency: used before anything is installed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The latest change under a file or folder (0 when missing); tests folders and dot files are not sources. */
export function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Whether `mark` exists and is at least as recent as every source (paths relative to `dir`). */
export function isFresh(mark, dir, sources) {
  if (!existsSync(mark)) return false;
  const built = statSync(mark).mtimeMs;
  return sources.every((source) => newestChange(join(dir, source)) <= built);
}
