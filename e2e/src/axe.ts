import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** Moderate rules every screen passes, kept from coming back: all content inside landmarks. */
const BLOCKING_RULES = new Set(['region']);

function isBlocking(v: AxeViolation): boolean {
  return BLOCKING_RULES.has(v.id) || (v.impact !== null && BLOCKING_IMPACTS.has(v.impact));
}

interface AxeNode {
  target: unknown[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function describeViolation(v: AxeViolation): string {
  const nodes = v.nodes.slice(0, 3).map((node) => `    ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`);
  return [`  ${v.id} (${v.impact}, ${v.nodes.length} nodes): ${v.help}`, ...nodes].join('\n');
}

/**
 * Runs axe-core on the page as it is now shown, and fails on any serious or critical violation
 * of the WCAG 2.1 A/AA rules and axe's best practices, and on content outside the landmarks.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForLoadState('domcontentloaded');
  // Dialogs fade in and out: check the screen once they have settled (spinners run forever).
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[aria-modal="true"]:not([role])') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  // Evaluated rather than added as a <script>: the service's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, html }) => ({ target, html })) }));
  });
  const blocking = violations.filter(isBlocking);
  assert.equal(blocking.length, 0, `accessibility violations on ${screen}:\n${blocking.map(describeViolation).join('\n')}`);
}
