// Parser for the small Markdown subset used by lesson summaries.
// Pure functions: text in, blocks and runs out, so it can be tested without rendering.

export type InlineKind = 'plain' | 'boldItalic' | 'bold' | 'italic' | 'code';

export type InlineRun = { key: number; kind: InlineKind; text: string };

export type HeadingLevel = 1 | 2 | 3;

// Text blocks keep their raw `text` and carry its inline `runs`; code is never scanned for emphasis.
export type MarkdownBlock =
  | { key: number; kind: 'code'; text: string }
  | { key: number; kind: 'spacer' }
  | { key: number; kind: 'heading'; level: HeadingLevel; text: string; runs: InlineRun[] }
  | { key: number; kind: 'bullet'; text: string; runs: InlineRun[] }
  | { key: number; kind: 'numbered'; number: string; text: string; runs: InlineRun[] }
  | { key: number; kind: 'paragraph'; text: string; runs: InlineRun[] };

type Unkeyed<T> = T extends unknown ? Omit<T, 'key'> : never;
type BlockWithoutKey = Unkeyed<MarkdownBlock>;

const FENCE = '```';
const BLANK = /^\s*$/;
// `.` stops at line ends (\r included), so a trailing carriage return never becomes item or heading text.
const HEADING = /^(#{1,3})\s+(.+)/;
const BULLET = /^\s*[-*+]\s+(.+)/;
const NUMBERED = /^\s*(\d+)\.\s+(.+)/;

function classifyLine(line: string): BlockWithoutKey {
  if (BLANK.test(line)) return { kind: 'spacer' };
  const heading = HEADING.exec(line);
  if (heading) {
    const [, marks = '', text = ''] = heading;
    return { kind: 'heading', level: marks.length as HeadingLevel, text, runs: parseInline(text) };
  }
  const bullet = BULLET.exec(line);
  if (bullet) {
    const [, text = ''] = bullet;
    return { kind: 'bullet', text, runs: parseInline(text) };
  }
  const numbered = NUMBERED.exec(line);
  if (numbered) {
    const [, number = '', text = ''] = numbered;
    return { kind: 'numbered', number, text, runs: parseInline(text) };
  }
  return { kind: 'paragraph', text: line, runs: parseInline(line) };
}

export function parseMarkdown(content: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  const push = (block: BlockWithoutKey) => {
    blocks.push({ ...block, key: blocks.length } as MarkdownBlock);
  };
  let insideCode = false;
  let codeLines: string[] = [];

  for (const line of content.split('\n')) {
    if (line.startsWith(FENCE)) {
      if (insideCode) {
        push({ kind: 'code', text: codeLines.join('\n') });
        codeLines = [];
      }
      insideCode = !insideCode;
    } else if (insideCode) {
      codeLines.push(line);
    } else {
      push(classifyLine(line));
    }
  }
  // A fence that is never closed shows everything after it as code.
  if (insideCode) push({ kind: 'code', text: codeLines.join('\n') });
  return blocks;
}

// Order matters: at one position, bold italic wins over bold, bold over italic.
const INLINE = /\*\*\*(.+?)\*\*\*|\*\*(.+?)\*\*|\*(.+?)\*|`([^`]+)`/g;

export function parseInline(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  const push = (kind: InlineKind, runText: string) => {
    runs.push({ key: runs.length, kind, text: runText });
  };
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const start = match.index ?? 0;
    if (start > last) push('plain', text.slice(last, start));
    if (match[1] !== undefined) push('boldItalic', match[1]);
    else if (match[2] !== undefined) push('bold', match[2]);
    else if (match[3] !== undefined) push('italic', match[3]);
    else push('code', match[4] ?? '');
    last = start + match[0].length;
  }
  if (last < text.length) push('plain', text.slice(last));
  return runs;
}
