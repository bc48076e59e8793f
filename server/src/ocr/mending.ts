import sharp from 'sharp';
import type { Block, Line, Page, Rectangle } from 'tesseract.js';
import { missedLines } from './missedLines.js';
import { mayLackSigns, mendInOrder, repairedLine, type Picture } from './signs.js';

/**
 * A page's reading mended from its picture: lines the page layout passed over read on their own
 * (see missedLines.ts), then the signs of numbers the recogniser left out put back (signs.ts).
 * The lines' texts and the page's text are mended in place.
 */

/** Reads one part of the page picture. */
export type ReadPart = (rectangle: Rectangle) => Promise<Page>;

// At most this many lines passed over are read again on a page: one where the layout lost more
// was read poorly as a whole, and each costs a recognition.
const MOST_MISSED = 6;
// A line read on its own is kept from this confidence (0–100) up: below, the band was a speck or a smudge.
const KEPT_FROM = 60;

export const linesOf = (page: Page): Line[] => (page.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));

const blockOf = (page: Page, line: Line) => (page.blocks ?? []).findIndex((block) => block.paragraphs.some((p) => p.lines.includes(line)));

/** Puts the lines of `part` into the page after the last line above them, in its text and its blocks. */
function insertPart(page: Page, part: Page): void {
  const found = linesOf(part).filter((line) => /[\p{L}\d]/u.test(line.text) && line.confidence >= KEPT_FROM);
  if (found.length === 0) return;
  const top = found[0]!.bbox.y0;
  const above = linesOf(page).filter((line) => line.bbox.y0 < top).at(-1);
  const blocks: Block[] = (part.blocks ?? []).filter((block) => block.paragraphs.some((p) => p.lines.some((l) => found.includes(l))));
  const text = found.map((line) => line.text.replace(/\n*$/u, '\n')).join('');
  const aboveAt = above ? page.text.indexOf(above.text) : -1;
  const at = !above ? 0 : aboveAt < 0 ? page.text.length : aboveAt + above.text.length;
  const where = above ? blockOf(page, above) + 1 : 0;
  page.text = `${page.text.slice(0, at)}${at > 0 ? '\n' : ''}${text}${page.text.slice(at)}`;
  page.blocks = [...(page.blocks ?? []).slice(0, where), ...blocks, ...(page.blocks ?? []).slice(where)];
}

/** The signs of numbers the picture shows put back into the lines and the text of the page. */
function withSigns(page: Page, picture: Picture): void {
  page.text = mendInOrder(
    page.text,
    linesOf(page).filter(mayLackSigns),
    (line) => line.text,
    (line) => (line.text = repairedLine(line, picture)),
  );
}

export async function mendedReading(page: Page, prepared: Buffer, readPart: ReadPart): Promise<Page> {
  if (linesOf(page).length === 0) return page;
  const { data, info } = await sharp(prepared).greyscale().raw().toBuffer({ resolveWithObject: true });
  const picture: Picture = { data, width: info.width, height: info.height };
  const missed = missedLines(picture, linesOf(page).map((line) => line.bbox)).slice(0, MOST_MISSED);
  for (const box of missed) {
    insertPart(page, await readPart({ left: box.x0, top: box.y0, width: box.x1 - box.x0 + 1, height: box.y1 - box.y0 + 1 }));
  }
  withSigns(page, picture);
  return page;
}
