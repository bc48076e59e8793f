/**
 * Ruling of exercise books found by its shape and painted over with paper: the lines of Seyès and
 * squared paper and the margin are long, thin, straight runs of ink, where strokes of letters and
 * signs (a minus, the bar of a "t", a "1") are short. Works on 8-bit grey pixels, 0 = ink.
 */

export interface GreyPage {
  data: Uint8Array;
  width: number;
  height: number;
}

// A run this long (a share of the page's width) is ruling: several letters wide, longer than any
// sign of a sum or the stem of a large letter, and short enough that a line turned a few degrees
// still fills it.
const RUN_OF_WIDTH = 0.06;
// Ruling is printed pale; long dark strokes are drawn (a table, an underline) and stay.
const PALEST_INK = 150;
// Share of a run's pixels that must be dark: grain and JPEG blocks break lines here and there.
const RUN_FILL = 0.85;
// How far from a line the strokes that cross it are looked for (the line's thickness and blur),
// in pixels of a page REFERENCE_WIDTH wide: distances follow the page's size.
const CROSSING_REACH = 5;
const REFERENCE_WIDTH = 1130;
// A pixel of a line this much darker than the ruling's own level is a stroke drawn along the line
// (a minus sign, the bars of "=", the bar of a "t" resting on a line): it stays.
const STROKE_DARKER = 28;
const LINE_DRIFT = 2;

type Axis = 'rows' | 'columns';

/**
 * Marks (1) every dark pixel that lies in a window of `run` pixels along the axis that is at
 * least RUN_FILL dark.
 */
function markRuns(dark: Uint8Array, page: GreyPage, axis: Axis, run: number): Uint8Array {
  const { width, height } = page;
  const [lines, length, stride, step] = axis === 'rows' ? [height, width, width, 1] : [width, height, 1, width];
  const marks = new Uint8Array(dark.length);
  const need = Math.ceil(run * RUN_FILL);
  const prefix = new Int32Array(length + 1);
  const cover = new Int32Array(length + 1);
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    for (let i = 0; i < length; i++) prefix[i + 1] = prefix[i]! + dark[base + i * step]!;
    cover.fill(0);
    let any = false;
    for (let start = 0; start + run <= length; start++) {
      if (prefix[start + run]! - prefix[start]! >= need) {
        cover[start]!++;
        cover[start + run]!--;
        any = true;
      }
    }
    if (!any) continue;
    let inside = 0;
    for (let i = 0; i < length; i++) {
      inside += cover[i]!;
      const at = base + i * step;
      if (inside > 0 && dark[at]) marks[at] = 1;
    }
  }
  return marks;
}

/**
 * Paints the marked line pixels with `paper`, except where a stroke crosses the line (ink on both
 * sides of it, across the line's direction, within CROSSING_REACH) or lies along it (the pixel is
 * clearly darker than the line a little further on either side).
 */
function paintOver(page: GreyPage, marks: Uint8Array, ruling: Uint8Array, dark: Uint8Array, axis: Axis, paper: number, run: number, typical: number): void {
  const { data, width, height } = page;
  const rows = axis === 'rows';
  const across = rows ? width : 1;
  const along = rows ? 1 : width;
  const limit = rows ? height : width;
  const length = rows ? width : height;
  const reach = Math.round(run * 0.6);
  const scale = width / REFERENCE_WIDTH;
  const crossingReach = Math.max(CROSSING_REACH, Math.round(CROSSING_REACH * scale));
  const drift = Math.max(LINE_DRIFT, Math.round(LINE_DRIFT * scale));
  const original = Uint8Array.from(data);
  // Ink on the side `direction` of the line, across it: the first pixel past the line is drawn (and
  // is no pixel of the other ruling, where two lines cross).
  const inkOn = (at: number, position: number, direction: number): boolean => {
    for (let k = 1; k <= crossingReach; k++) {
      const p = position + direction * k;
      if (p < 0 || p >= limit) return false;
      const other = at + direction * k * across;
      if (!marks[other]) return dark[other] === 1 && !ruling[other];
    }
    return false;
  };
  // The line's level a little further along on the side `direction`: its darkest pixel across it
  // there, as a line turned a few degrees has moved a pixel or two up or down (256: no line there).
  const lineFurther = (at: number, position: number, offset: number, direction: number): number => {
    const o = offset + direction * reach;
    if (o < 0 || o >= length) return 256;
    let darkest = 256;
    const centre = at + direction * reach * along;
    for (let k = -drift; k <= drift; k++) {
      const p = position + k;
      const other = centre + k * across;
      if (p >= 0 && p < limit && marks[other] && original[other]! < darkest) darkest = original[other]!;
    }
    return darkest;
  };
  for (let at = 0; at < marks.length; at++) {
    if (!marks[at]) continue;
    const y = (at / width) | 0;
    const x = at - y * width;
    const position = rows ? y : x;
    const offset = rows ? x : y;
    if (inkOn(at, position, -1) && inkOn(at, position, 1)) continue;
    const before = lineFurther(at, position, offset, -1);
    const after = lineFurther(at, position, offset, 1);
    const count = (before < 256 ? 1 : 0) + (after < 256 ? 1 : 0);
    const line = count > 0 ? ((before < 256 ? before : 0) + (after < 256 ? after : 0)) / count : typical;
    if (original[at]! < line - STROKE_DARKER) continue;
    data[at] = paper;
  }
}

/** Histogram of the levels of the marked pixels. */
function markedHistogram(data: Uint8Array, marks: Uint8Array): { histogram: Uint32Array; count: number } {
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let i = 0; i < data.length; i++) {
    if (marks[i]) {
      histogram[data[i]!]!++;
      count++;
    }
  }
  return { histogram, count };
}

/** The level under which `share` of the counted pixels lie. */
function levelAt({ histogram, count }: { histogram: Uint32Array; count: number }, share: number): number {
  let level = 0;
  for (let seen = 0; level < 255; level++) {
    seen += histogram[level]!;
    if (seen >= count * share) break;
  }
  return level;
}

export interface Ruling {
  /** Share of the page's pixels that were ruling (0: none found). */
  share: number;
  /** The typical (median) level of the ruling's pixels, PAPER when none was found. */
  level: number;
  /** The level of its darkest pixels (5 %): what is left of the lines is lighter. */
  darkest: number;
}

/**
 * Removes ruling from a page whose paper has been evened out to the level `paper`. `inkBelow` is the
 * level under which a pixel counts as drawn, lines included.
 */
export function removeRuling(page: GreyPage, paper: number, inkBelow: number): Ruling {
  const { data, width } = page;
  const dark = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) dark[i] = data[i]! < inkBelow ? 1 : 0;
  const run = Math.max(40, Math.round(width * RUN_OF_WIDTH));
  const rows = markRuns(dark, page, 'rows', run);
  const columns = markRuns(dark, page, 'columns', run);
  const ruling = new Uint8Array(rows.length);
  for (let i = 0; i < rows.length; i++) ruling[i] = rows[i]! | columns[i]!;
  const levels = markedHistogram(data, ruling);
  if (levels.count === 0) return { share: 0, level: paper, darkest: paper };
  const level = levelAt(levels, 0.5);
  if (level < PALEST_INK) return { share: 0, level: paper, darkest: paper };
  const darkest = levelAt(levels, 0.05);
  paintOver(page, rows, ruling, dark, 'rows', paper, run, level);
  paintOver(page, columns, ruling, dark, 'columns', paper, run, level);
  return { share: levels.count / data.length, level, darkest };
}
