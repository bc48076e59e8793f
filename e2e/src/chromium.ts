import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first one found on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export const isCI = (env: NodeJS.ProcessEnv = process.env) => env.CI === 'true' || env.CI === '1';

/**
 * The reason to skip the browser tests, or false to run them. Under CI a missing browser
 * is an error, never a skip.
 */
export function browserSkipReason(env: NodeJS.ProcessEnv = process.env): string | false {
  if (findChromium(env)) return false;
  const message = env.CHROMIUM_PATH
    ? `Chromium introuvable à CHROMIUM_PATH=${env.CHROMIUM_PATH}`
    : 'Chromium introuvable (ni sur le PATH, ni dans CHROMIUM_PATH)';
  if (isCI(env)) throw new Error(`${message} : les tests du navigateur sont obligatoires sous CI.`);
  return `${message} : tests du navigateur ignorés.`;
}
