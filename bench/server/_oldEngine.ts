/**
 * The engine these benches replace: the service's sources at the branch's starting point (`main`),
 * unpacked once into a temporary folder that sees this clone's node_modules, so that a bench can print
 * today's figures and the new ones in the same run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const BASE_REF = process.env.BENCH_BASE_REF ?? 'main';
let folder: string | null = null;

function unpacked(): string {
  if (folder) return folder;
  const made = mkdtempSync(path.join(os.tmpdir(), 'pupitra-base-engine-'));
  // With its package.json, the sources load as the ES modules they are ("import stopword from …" included).
  const archive = execFileSync('git', ['archive', BASE_REF, 'server/src', 'server/package.json'], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', made], { input: archive });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(made, 'node_modules'), 'dir');
  process.on('exit', () => rmSync(made, { recursive: true, force: true }));
  folder = made;
  return made;
}

/** A module of the starting point's service ("ai/offline/summary.ts"), or null when git cannot give it. */
export async function baseModule<T>(fromSrc: string): Promise<T | null> {
  try {
    return (await import(pathToFileURL(path.join(unpacked(), 'server/src', fromSrc)).href)) as T;
  } catch (error) {
    console.log(`  (the engine at ${BASE_REF} could not be loaded: ${(error as Error).message})`);
    return null;
  }
}
