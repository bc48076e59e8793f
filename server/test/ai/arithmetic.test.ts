/*
 * Runs checkArithmetic on short pupil texts and compares the statements it returns. Single
 * calculations come first, with their verdict and expected result, then extraction from labels,
 * prose and units. The last group holds texts that must give an empty list, so that something that
 * merely looks like a sum is not marked.
 */
import { describe, expect, it } from 'vitest';
import { checkArithmetic } from '../../src/ai/offline/arithmetic.js';
import { PUPIL_LINES } from '../fixtures/pupilLines.js';

const verdicts = (text: string) => checkArithmetic(text).map(({ text: written, verdict, expected }) => ({ written, verdict, expected }));

describe('arithmetic statements of a homework', () => {
  it.each(PUPIL_LINES)('$line', ({ line, right, expected }) => {
    const [statement, ...others] = checkArithmetic(line);
    // The line must come back as one statement: a parser that split it in two would fail here even
    // with a correct first verdict.
    expect(others).toEqual([]);
    expect(statement).toMatchObject(right ? { text: line, verdict: 'right' } : { text: line, verdict: 'wrong', expected });
  });

  it.each([
    ['5 + 3 =', 'unanswered', '8'],
    ['1/3 + 1/6 =', 'unanswered', '1/2'],
    ['5 : 0 = 0', 'impossible', undefined],
  ])('%s is %s', (statement, verdict, expected) => {
    expect(verdicts(statement)).toEqual([{ written: statement, verdict, expected }]);
  });

  it('points out operator precedence when the child computed from left to right', () => {
    // Left to right, 3 + 4 = 7 and 7 × 2 = 14; with the product first it is 3 + 8 = 11. In 7 × 8 =
    // 54 there is one operation, so no order can explain the error.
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
    // Even with digits, slashes or an equals sign the result is an empty list, not statements with
    // some neutral verdict.
    expect(checkArithmetic(text)).toEqual([]);
  });
});
