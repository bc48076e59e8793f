export type HighlightRect = { x: number; y: number; width: number; height: number };

export const HIGHLIGHT_MARGIN = 6;

export function isUsableRect(rect: HighlightRect | null | undefined): rect is HighlightRect {
  return !!rect && rect.width > 0 && rect.height > 0;
}

/** The hole around the highlighted control: the margin on every side, never above or left of the screen. */
export function holeAround(rect: HighlightRect): HighlightRect {
  return {
    x: Math.max(0, rect.x - HIGHLIGHT_MARGIN),
    y: Math.max(0, rect.y - HIGHLIGHT_MARGIN),
    width: rect.width + 2 * HIGHLIGHT_MARGIN,
    height: rect.height + 2 * HIGHLIGHT_MARGIN,
  };
}

type Box = { top: number; left?: number; right?: number; width?: number; height?: number; bottom?: number };

/** Four shades filling the screen around the hole: above, left, right, below. */
export function shadesAround(hole: HighlightRect): { above: Box; left: Box; right: Box; below: Box } {
  return {
    above: { top: 0, left: 0, right: 0, height: hole.y },
    left: { top: hole.y, left: 0, width: hole.x, height: hole.height },
    right: { top: hole.y, left: hole.x + hole.width, right: 0, height: hole.height },
    below: { top: hole.y + hole.height, left: 0, right: 0, bottom: 0 },
  };
}

type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };

/**
 * Where `node` lies in the window, handed to `found` when it has a size. The hole is a help: a node
 * that cannot be measured leaves the card simply centred.
 */
export function measureInWindow(node: Measurable, found: (rect: HighlightRect) => void): void {
  try {
    node.measureInWindow((x, y, width, height) => {
      if (isUsableRect({ x, y, width, height })) found({ x, y, width, height });
    });
  } catch {
    // nothing to ring
  }
}
