/**
 * Checks again every `everyMs` until `check` holds; fails naming `what` after `timeoutMs`
 * (`what` may be worked out at that moment, to tell how far things got).
 */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string | (() => string),
  timeoutMs = 15_000,
  everyMs = 20,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${typeof what === 'string' ? what : what()}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
