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
