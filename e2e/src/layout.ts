/*
 * Gathers layout defects in one pass inside the page and fails with the whole list, so a single
 * run shows them all. The search starts from the last modal layer in document order, or from the
 * document when none is open. Texts are judged by scroll width, placeholders by measuring them on
 * a canvas in the field's own font, and controls by their boxes. Sizes use a control's full box,
 * whereas overlaps use the box left after clipping by its ancestors, so parts scrolled out of view
 * cannot collide. Hidden elements are left out throughout.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

// Runs in the page; kept as text, as the test runner's transpiler would add helpers the page lacks.
const FIND_PROBLEMS = `(() => {
    const layers = [...document.querySelectorAll('[aria-modal="true"]')];
    const top = layers.length > 0 ? layers[layers.length - 1] : document;
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"]') && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const describe = (element) => \`"\${(element.textContent ?? '').trim().slice(0, 40)}"\`;
    const found = [];

    for (const text of top.querySelectorAll('[dir="auto"]')) {
      if (!shown(text) || text.querySelector('[dir="auto"]')) continue;
      if (text.scrollWidth > text.clientWidth + 1) found.push(\`clipped text \${describe(text)} (\${text.scrollWidth} > \${text.clientWidth})\`);
    }

    const measure = document.createElement('canvas').getContext('2d');
    for (const field of top.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!shown(field) || field.value !== '') continue;
      const style = getComputedStyle(field);
      measure.font = style.font;
      const spacing = parseFloat(style.letterSpacing) || 0;
      const needed = measure.measureText(field.placeholder).width + spacing * field.placeholder.length;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (needed > room + 1) found.push(\`clipped placeholder "\${field.placeholder}" (\${Math.round(needed)} > \${Math.round(room)})\`);
    }

    // The part of an element that can be seen: what scrolling or clipping ancestors cut off is not there.
    const visibleBox = (element) => {
      let { left, top: upper, right, bottom } = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        upper = Math.max(upper, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top: upper, right, bottom };
    };
    const controls = [...top.querySelectorAll('button, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], a[href], input, textarea')].filter(shown);
    // A finger needs 44×44 points; a control drawn inside a larger one counts as that one.
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const inside = control.parentElement?.closest('button, [role="button"], [role="tab"], [role="link"], [role="radio"], a[href]');
      if (!inside && (box.width < 43.5 || box.height < 43.5)) found.push(\`small target \${describe(control) === '""' ? control.getAttribute('aria-label') ?? control.tagName : describe(control)} (\${Math.round(box.width)}×\${Math.round(box.height)})\`);
    }
    const boxes = controls.map(visibleBox);
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const [a, b] = [boxes[i], boxes[j]];
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 1 && overlapY > 1) found.push(\`overlapping controls \${describe(controls[i])} and \${describe(controls[j])}\`);
      }
    }
    return found;
})()`;

/**
 * Fails when a shown text or an empty field's placeholder is cut (wider than its box), when a shown
 * control is smaller than 44×44 points, or when two shown controls overlap. Only
 * the top layer counts: with a dialog open, the screen under it is covered on purpose.
 */
export async function expectNothingClipped(page: Page, screen: string): Promise<void> {
  // The text is a function expression that calls itself, so evaluating it yields the array of
  // messages; the cast is needed because a script passed as text has no result type. Nothing here
  // waits, so the caller must first bring the screen to its final state. Small tolerances absorb
  // rounding: a control 43.6 wide passes and one 43.4 wide is reported. Two controls are reported
  // only if they overlap by more than 1 on both axes, so 5 across and 0.5 down passes.
  const problems = (await page.evaluate(FIND_PROBLEMS)) as string[];
  // Comparing with an empty array, not just a count, keeps every message in the assertion error as
  // its actual value.
  assert.deepEqual(problems, [], `layout problems on ${screen}`);
}
