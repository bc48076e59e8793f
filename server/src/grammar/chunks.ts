/** A text cut into pieces the checker reads one at a time: paragraphs, and long paragraphs at their sentences. */

export interface Chunk {
  text: string;
  /** Offset of the piece in the whole text. */
  start: number;
}

const MAX_CHUNK = 1500;

function sentencePieces(paragraph: string, start: number): Chunk[] {
  if (paragraph.length <= MAX_CHUNK) return [{ text: paragraph, start }];
  const pieces: Chunk[] = [];
  let from = 0;
  while (from < paragraph.length) {
    let to = Math.min(paragraph.length, from + MAX_CHUNK);
    if (to < paragraph.length) {
      const window = paragraph.slice(from, to);
      const cut = Math.max(window.lastIndexOf('. '), window.lastIndexOf('! '), window.lastIndexOf('? '), window.lastIndexOf('\n'));
      const space = window.lastIndexOf(' ');
      if (cut > MAX_CHUNK / 3) to = from + cut + 1;
      else if (space > MAX_CHUNK / 3) to = from + space;
    }
    pieces.push({ text: paragraph.slice(from, to), start: start + from });
    from = to;
  }
  return pieces;
}

/** A line that goes on with the one before it: a sentence broken by the width of the page. */
const continues = (previous: string, line: string) => !/[.!?…:;]["»)]?\s*$/u.test(previous) && /^\s*\p{Ll}/u.test(line);

/**
 * Paragraphs, none empty, each at most a few sentences long. Lines that go on with the one before are
 * read together (their line break as a space, so offsets stay those of the text); other lines alone.
 */
export function chunksOf(text: string): Chunk[] {
  const paragraphs: Chunk[] = [];
  for (const match of text.matchAll(/[^\n]+/g)) {
    const last = paragraphs.at(-1);
    if (last && last.start + last.text.length === match.index - 1 && continues(last.text, match[0])) {
      last.text += ` ${match[0]}`;
    } else {
      paragraphs.push({ text: match[0], start: match.index });
    }
  }
  return paragraphs.filter((p) => /\p{L}/u.test(p.text)).flatMap((p) => sentencePieces(p.text, p.start));
}
