// How the app's code is laid out, against the goals of its data layer: the largest screen component,
// the `try` blocks left in the screens, and the reads of the family's credentials outside the session.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { goal } from '../server/_goals.ts';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src');

/**
 * Walks `dir` recursively and answers full paths. The name test comes before `statSync`, so a
 * `__tests__` folder is dropped whole at any depth and its files count in none of the figures.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === '__tests__') return [];
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Lines of each exported `…Screen` component, from its first line to its closing brace. */
function screenComponents(file: string): { name: string; lines: number }[] {
  const lines = readFileSync(file, 'utf8').split('\n');
  const found: { name: string; lines: number }[] = [];
  lines.forEach((line, start) => {
    // Only a declaration that starts its line counts; `export default function` and arrow
    // components do not match.
    const match = /^export function (\w+Screen)\(/.exec(line);
    if (!match) return;
    // The component ends at the first later line that is exactly `}`; nested braces are indented
    // and so passed over. With indexes 10 and 59 it counts 59 - 10 + 1 = 50 lines.
    const end = lines.findIndex((candidate, i) => i > start && candidate === '}');
    found.push({ name: `${path.relative(SRC, file)} ${match[1]}`, lines: end - start + 1 });
  });
  return found;
}

const files = sourceFiles(SRC);
/**
 * The separators on both sides make this match a folder named `screens` at any depth, not a file
 * whose name contains the word.
 */
const screens = files.filter((file) => file.includes(`${path.sep}screens${path.sep}`));
const components = screens.flatMap(screenComponents).sort((a, b) => b.lines - a.lines);
const largest = components[0] ?? { name: '(none)', lines: 0 };
const tryBlocks = screens.reduce((count, file) => count + (readFileSync(file, 'utf8').match(/\btry\s*\{/g) ?? []).length, 0);
/**
 * Writes and removals count as well as reads. The closing `\b` keeps longer names out:
 * `storage.getToken` matches, `storage.getTokenAge` would not.
 */
const CREDENTIAL_READ = /storage\.(get|set|remove)(Token|ChildToken|ChildId|ChildName|ChildLevel)\b/g;
const outsideSession = files
  .filter((file) => !file.includes(`${path.sep}storage${path.sep}`) && !file.includes(`${path.sep}state${path.sep}session${path.sep}`))
  .reduce((count, file) => count + (readFileSync(file, 'utf8').match(CREDENTIAL_READ) ?? []).length, 0);

console.log('App structure (mobile/src)');
console.log(`  largest screen component       ${String(largest.lines).padStart(5)} lines  ${largest.name}   (goal: at most 150: ${goal('largest screen component', largest.lines, { atMost: 150 })})`);
// The largest is already printed above, so this lists the next five at most, without a goal.
for (const next of components.slice(1, 6)) console.log(`                                  ${String(next.lines).padStart(5)} lines  ${next.name}`);
console.log(`  try blocks in screens          ${String(tryBlocks).padStart(5)}   (goal: at most 10: ${goal('try blocks in screens', tryBlocks, { atMost: 10 })})`);
console.log(`  credential reads outside the session ${String(outsideSession).padStart(2)}   (goal: 0: ${goal('credential reads outside the session', outsideSession, { atMost: 0 })})`);
