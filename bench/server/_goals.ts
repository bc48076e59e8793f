/**
 * Each bench records its figures against their goals here: `goal(...)` gives the verdict to print
 * beside the figure, and when the bench ends it names the goals missed and exits non-zero.
 *
 * Figures that depend on the machine's load (times, rates) take a `margin`: a miss by less than that
 * share of the goal is still printed as missed, but does not fail the run, so a busy machine does not
 * turn a bench red on its own.
 */
export type Target = { below: number } | { atMost: number } | { atLeast: number } | { between: [number, number] };

const missed: string[] = [];

/**
 * The value at `share` (from 0 to 1) of the values in increasing order: the one at ⌊count × share⌋,
 * the last for a share of 1; NaN when there are none. The values themselves are left as they are.
 */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The middle value: for an even count, the higher of the two middle ones. */
export const median = (values: readonly number[]): number => percentile(values, 0.5);

function meets(value: number, target: Target, slack: number): boolean {
  if ('below' in target) return value < target.below * (1 + slack);
  if ('atMost' in target) return value <= target.atMost * (1 + slack);
  if ('atLeast' in target) return value >= target.atLeast * (1 - slack);
  const [low, high] = target.between;
  return value >= low * (1 - slack) && value <= high * (1 + slack);
}

/** Records one figure; answers "met", "MISSED" or "MISSED (within the load margin)". */
export function goal(name: string, value: number, target: Target, options: { margin?: number } = {}): string {
  if (meets(value, target, 0)) return 'met';
  if (Number.isFinite(value) && meets(value, target, options.margin ?? 0)) return 'MISSED (within the load margin)';
  missed.push(name);
  return 'MISSED';
}

process.on('exit', (code) => {
  if (missed.length === 0) return;
  console.log(`goals missed: ${missed.join('; ')}`);
  if (code === 0) process.exitCode = 1;
});
