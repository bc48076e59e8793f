import type { LessonInput } from '../engine.js';
import { comparableText, countWords } from '../offline/text.js';

/**
 * A model's lesson summary held to the rules of every summary: each sentence once, and no longer
 * than half the lesson. Repeated lines are left out; a summary still too long is refused (null).
 */

const isHeading = (line: string) => /^#{1,3}\s/.test(line);
const LIST_MARKER = /^\s*(?:[-*+]|\d+\.)\s+/;

function withoutRepeatedLines(markdown: string): string {
  const seen = new Set<string>();
  const kept: string[] = [];
  let inFence = false;
  for (const line of markdown.split('\n')) {
    if (line.startsWith('```')) inFence = !inFence;
    const key = comparableText(line.replace(LIST_MARKER, ''));
    if (!inFence && !isHeading(line) && key) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(line);
  }
  return dropEmptySections(kept).join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

const levelOf = (line: string) => /^#+/.exec(line)![0].length;

/** A section heading whose lines all went is left out too; the title stays. */
function dropEmptySections(lines: string[]): string[] {
  return lines.filter((line, i) => {
    if (!isHeading(line) || levelOf(line) === 1) return true;
    for (const next of lines.slice(i + 1)) {
      if (isHeading(next) && levelOf(next) <= levelOf(line)) return false;
      if (!isHeading(next) && next.trim() !== '') return true;
    }
    return false;
  });
}

export function checkedSummary(markdown: string, lesson: LessonInput): string | null {
  const summary = withoutRepeatedLines(markdown);
  const body = summary.split('\n').filter((line) => !isHeading(line)).join(' ').replace(/[*`]/g, '');
  return countWords(body) <= countWords(lesson.content) / 2 ? summary : null;
}
