/**
 * Ruling of exercise books found by its shape and divided out of the page: the lines of Seyès and
 * squared paper and the margin are long, thin, straight runs of pale ink, where strokes of letters
 * and signs (a minus, the bar of a "t", a "1") are short and darker. Each line's own level, measured
 * along it, is divided out of the pixels under it, so that what crosses or rests on a line keeps
 * its stroke. Works on 8-bit grey pixels, 0 = ink.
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
// A page with less than this share of ruling pixels is plain paper: a stray long stroke is no ruling.
const MIN_SHARE = 0.002;
// Ruling is printed pale; long dark strokes are drawn (a table, an underline) and stay.
const PALEST_INK = 150;
// Share of a run's pixels that must be dark: grain and JPEG blocks break lines here and there.
const RUN_FILL = 0.85;
// Distances below are in pixels of a page REFERENCE_WIDTH wide and follow the page's size.
const REFERENCE_WIDTH = 1130;
// A line's level is measured this far along it on either side: wider than a sign resting on it,
// short enough that a line turned a few degrees stays on the same row.
const LINE_REACH = 16;
// The pale edges of a line, this far across it, are divided out with it.
const EDGE_SPREAD = 2;
// The line's level is the one this share of its pixels around are darker than: taken on its paler
// side, so that ink blurred into the line (a full stop, a letter's foot) is not divided away.
const LINE_SHARE = 0.7;
// A pixel beside a line this much darker than it is ink, not the line's edge (a thick line's core
// may lie on the row next to the one where it was found).
const EDGE_DARKER = 25;
// A pixel of a line darker than this share of the ruling's typical level is ink crossing it (the
// thick lines of Seyès paper are darker than the thin ones, not this much).
const DARKER_LINE = 0.7;
// What is left of a line once divided out, grain and JPEG blocks, is lighter than this: paper.
const RESIDUE = 215;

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
 * The level of the line under each marked pixel: a high percentile (LINE_SHARE) of the marked
 * pixels around it along the line that are no darker than `floor` — darker ones are ink crossing
 * or resting on the line — or `typical` where the line is all covered. 0 where nothing is marked.
 */
function lineLevels(data: Uint8Array, marks: Uint8Array, page: GreyPage, axis: Axis, reach: number, floor: number, typical: number): Uint8Array {
  const { width, height } = page;
  const [lines, length, stride, step] = axis === 'rows' ? [height, width, width, 1] : [width, height, 1, width];
  const levels = new Uint8Array(data.length);
  const histogram = new Uint32Array(256);
  // Adds (or takes away) a pixel of the line to the window: 1 (-1) when it counts, 0 otherwise.
  const counted = (p: number, sign: number): number => {
    if (!marks[p] || data[p]! < floor) return 0;
    histogram[data[p]!]! += sign;
    return sign;
  };
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    histogram.fill(0);
    let count = 0;
    let [from, to] = [0, 0];
    for (let i = 0; i < length; i++) {
      const at = base + i * step;
      if (!marks[at]) continue;
      // The window [i - reach, i + reach] of the marked pixels' levels.
      for (; to < length && to <= i + reach; to++) count += counted(base + to * step, 1);
      for (; from < i - reach; from++) count += counted(base + from * step, -1);
      if (count === 0) {
        levels[at] = typical;
        continue;
      }
      let level = floor;
      for (let seen = histogram[level]!; level < 255 && seen < count * LINE_SHARE; seen += histogram[++level]!);
      levels[at] = level;
    }
  }
  return levels;
}

/**
 * The line's level spread to the pixels beside it across the line, up to `spread` pixels and as far
 * as they are not clearly darker than the line: the pale edges of a blurred line that were too broken to be
 * found with it, not the ink next to it.
 */
function besideLines(data: Uint8Array, levels: Uint8Array, page: GreyPage, axis: Axis, spread: number): void {
  const { width, height } = page;
  const across = axis === 'rows' ? width : 1;
  const limit = axis === 'rows' ? height : width;
  const found = Uint8Array.from(levels);
  for (let at = 0; at < found.length; at++) {
    if (!found[at]) continue;
    const position = axis === 'rows' ? (at / width) | 0 : at % width;
    for (const direction of [-1, 1]) {
      for (let k = 1; k <= spread; k++) {
        const p = position + direction * k;
        if (p < 0 || p >= limit) break;
        const other = at + direction * k * across;
        if (found[other] || data[other]! < found[at]! - EDGE_DARKER) break;
        if (!levels[other] || levels[other]! > found[at]!) levels[other] = found[at]!;
      }
    }
  }
}

/**
 * Divides the line out of the pixels it lies under: ink over a line darkens it as a filter does,
 * so a pixel divided by the line's level is what the ink alone would show there — paper where only
 * the line is, the stroke kept where a letter, a minus sign or a comma crosses or rests on it.
 */
function divideOut(data: Uint8Array, levels: Uint8Array, paper: number, residue: number): void {
  for (let i = 0; i < data.length; i++) {
    const line = levels[i]!;
    if (!line) continue;
    const alone = Math.round((paper * data[i]!) / line);
    data[i] = alone >= residue ? paper : alone;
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

export interface Lines extends Ruling {
  rows: Uint8Array;
  columns: Uint8Array;
}

/** The pixels of the page's ruling, along rows and along columns; null when the page is plain. */
export function findLines(page: GreyPage, inkBelow: number): Lines | null {
  const { data, width } = page;
  const dark = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) dark[i] = data[i]! < inkBelow ? 1 : 0;
  const run = Math.max(40, Math.round(width * RUN_OF_WIDTH));
  const rows = markRuns(dark, page, 'rows', run);
  const columns = markRuns(dark, page, 'columns', run);
  const ruling = new Uint8Array(rows.length);
  for (let i = 0; i < rows.length; i++) ruling[i] = rows[i]! | columns[i]!;
  const levels = markedHistogram(data, ruling);
  const level = levelAt(levels, 0.5);
  if (levels.count < data.length * MIN_SHARE || level < PALEST_INK) return null;
  return { rows, columns, share: levels.count / data.length, level, darkest: levelAt(levels, 0.05) };
}

/**
 * Removes ruling from a page whose paper has been evened out to the level `paper`. `inkBelow` is the
 * level under which a pixel counts as drawn, lines included; `lines`, when the page's were already
 * looked for.
 */
export function removeRuling(page: GreyPage, paper: number, inkBelow: number, lines = findLines(page, inkBelow)): Ruling {
  if (!lines) return { share: 0, level: paper, darkest: paper };
  const { rows, columns, share, level, darkest } = lines;
  const { data, width } = page;
  const scale = width / REFERENCE_WIDTH;
  const reach = Math.max(LINE_REACH, Math.round(LINE_REACH * scale));
  const spread = Math.max(EDGE_SPREAD, Math.round(EDGE_SPREAD * scale));
  const floor = Math.round(level * DARKER_LINE);
  const original = Uint8Array.from(data);
  for (const [marks, axis] of [
    [rows, 'rows'],
    [columns, 'columns'],
  ] as const) {
    const under = lineLevels(original, marks, page, axis, reach, floor, level);
    besideLines(original, under, page, axis, spread);
    divideOut(data, under, paper, RESIDUE);
  }
  return { share, level, darkest };
}
