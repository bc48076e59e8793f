import { describe, expect, it } from 'vitest';
import { checkArithmetic } from '../../src/ai/offline/arithmetic.js';

const verdicts = (text: string) => checkArithmetic(text).map(({ text: written, verdict, expected }) => ({ written, verdict, expected }));

describe('arithmetic statements of a homework', () => {
  it.each([
    ['3 + 4 = 7', 'right', undefined],
    ['7 × 8 = 54', 'wrong', '56'],
    ['7x8=56', 'right', undefined],
    ['9 * 6 = 56', 'wrong', '54'],
    ['15 : 3 = 5', 'right', undefined],
    ['18 ÷ 4 = 4,5', 'right', undefined],
    ['20 / 4 = 6', 'wrong', '5'],
    ['12 - 5 = 7', 'right', undefined],
    ['12 − 5 = 8', 'wrong', '7'],
    ['3 + 4 × 2 = 11', 'right', undefined],
    ['3 + 4 × 2 = 14', 'wrong', '11'],
    ['20 - 6 : 2 = 17', 'right', undefined],
    ['(3 + 4) × 2 = 14', 'right', undefined],
    ['12,5 + 3,5 = 16', 'right', undefined],
    ['2,5 × 4 = 10,5', 'wrong', '10'],
    ['0.1 + 0.2 = 0.3', 'right', undefined],
    ['1,2 + 0,35 = 1,55', 'right', undefined],
    ['1/2 + 1/4 = 3/4', 'right', undefined],
    ['2 000 + 1 500 = 3 500', 'right', undefined],
    ['−3 + 5 = 2', 'right', undefined],
    ['10 : 3 = 3,33', 'right', undefined],
    ['10 : 3 = 3', 'wrong', 'environ 3,33'],
    ['22 : 7 ≈ 3,14', 'right', undefined],
    ['17 : 5 = 3 reste 2', 'right', undefined],
    ['17 : 5 = 3 reste 1', 'wrong', '3 reste 2'],
    ['5 + 3 =', 'unanswered', '8'],
    ['5 : 0 = 0', 'impossible', undefined],
    ['3 + 4 = 7 = 8', 'wrong', '7'],
  ])('%s is %s', (statement, verdict, expected) => {
    expect(verdicts(statement)).toEqual([{ written: statement, verdict, expected }]);
  });

  it('points out operator precedence when the child computed from left to right', () => {
    const [slip] = checkArithmetic('3 + 4 × 2 = 14');
    expect(slip!.precedenceSlip).toBe(true);
    expect(checkArithmetic('7 × 8 = 54')[0]!.precedenceSlip).toBe(false);
  });

  it.each([
    ['labels in front of a calculation', 'a) 3 + 4 = 7\n2) 6 x 7 = 42\nEx 3 : 9 - 4 = 5', ['3 + 4 = 7', '6 x 7 = 42', '9 - 4 = 5']],
    ['prose around calculations', 'Calcule : 6 x 7 = 42. Ensuite, 4 x 25 = 100, et voilà.', ['6 x 7 = 42', '4 x 25 = 100']],
    ['two statements on one line', '3 + 4 = 7 5 + 2 = 8', ['3 + 4 = 7', '5 + 2 = 8']],
    ['units after a result', '3 × 4 = 12 cm', ['3 × 4 = 12']],
  ])('finds the statements among %s', (_, text, found) => {
    expect(checkArithmetic(text).map((s) => s.text)).toEqual(found);
  });

  it.each([
    ['algebra', '2x + 3 = 7\nx - 3 = 4\ny = 3 + 4'],
    ['a clock time and plain numbers', "Il est 10:30 et j'ai 3 pommes, 12/03/2024."],
    ['an equality without any operation', '7 = 7'],
    ['plain prose', 'Le chat dort sur le canapé. Il fait beau.'],
    ['a result glued to a unit letter', '3 + 4 = 7x'],
  ])('checks nothing in %s', (_, text) => {
    expect(checkArithmetic(text)).toEqual([]);
  });
});
