import { describe, expect, it } from 'vitest';
import { cleanText } from '../../src/ocr/prepare.js';

describe('text read from a page', () => {
  // The reader takes a short stroke for a long dash; next to numbers it is a minus sign.
  it.each([
    ['45 — 18 = 27', '45 - 18 = 27'],
    ['3—-4 = -7', '3-4 = -7'],
    ['—3 - 4 = -7', '-3 - 4 = -7'],
    ['6 x (-2) = —12', '6 x (-2) = -12'],
    ['(–7) - (−2) = -5', '(-7) - (-2) = -5'],
    ['5/6 : —2', '5/6 : -2'],
  ])('reads %j as %j', (read, text) => {
    expect(cleanText(read)).toBe(text);
  });

  // The small raised 2 of an area is read as a degree sign.
  it.each([
    ['L’aire est de 96 m°.', 'L’aire est de 96 m².'],
    ['A = 12 cm° + 3 cm°', 'A = 12 cm² + 3 cm²'],
    ['Il fait 20°C et 20 °C dehors.', 'Il fait 20°C et 20 °C dehors.'],
    ['un angle de 90°', 'un angle de 90°'],
  ])('reads %j as %j', (read, text) => {
    expect(cleanText(read)).toBe(text);
  });

  it.each([
    ['— Bonjour, dit-il.', '— Bonjour, dit-il.'],
    ['Le chat — un vieux matou — dort.', 'Le chat — un vieux matou — dort.'],
    ['x — y', 'x — y'],
  ])('leaves the dashes of prose: %j', (read, text) => {
    expect(cleanText(read)).toBe(text);
  });
});
