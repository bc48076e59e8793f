/**
 * What the recognition benches share: the character error rate of read texts against the truth, and
 * Debian's `tesseract` command as the yardstick, read in the same run.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Edit distance between two texts, by characters. */
export function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Lines compared as a reader sees them: one space between words, one line break between lines. */
export const comparable = (text: string): string =>
  text
    .replace(/[’']/g, "'")
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');

/** Character errors over the length of the truths, for texts read in the same order. */
export function errorRate(truths: readonly string[], texts: readonly string[]): number {
  let errors = 0;
  let length = 0;
  truths.forEach((truth, i) => {
    errors += distance(comparable(texts[i]!), comparable(truth));
    length += comparable(truth).length;
  });
  return errors / length;
}

/** The font families of `wanted` that fontconfig knows. */
export async function installedFonts(wanted: readonly string[]): Promise<string[]> {
  try {
    const { stdout } = await run('fc-list', [':', 'family']);
    const families = new Set(stdout.split('\n').flatMap((line) => line.split(',').map((f) => f.trim())));
    return wanted.filter((font) => families.has(font));
  } catch {
    return [];
  }
}

export async function commandAvailable(): Promise<boolean> {
  try {
    return /\bfra\b/.test((await run('tesseract', ['--list-langs'])).stdout);
  } catch {
    return false;
  }
}

/** The command's text of each picture (automatic page layout, French), a few at a time. */
export async function commandTexts(files: readonly string[], atOnce = 4): Promise<string[]> {
  const texts: string[] = new Array<string>(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
      texts[i] = (await run('tesseract', [files[i]!, '-', '-l', 'fra', '--psm', '3'], { env, maxBuffer: 16 * 1024 * 1024 })).stdout;
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return texts;
}

export const COMMAND_MISSING = 'tesseract command: not installed (apt-get install tesseract-ocr tesseract-ocr-fra)';
