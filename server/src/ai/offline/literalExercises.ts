import type { GeneratedExercise } from '../engine.js';
import { checkLiteralChain } from './literal.js';
import { FORMATS, literalQuestion } from './questions.js';
import { randomInt, type Random } from './random.js';

/**
 * Literal calculation in the homework's style: "A = 3x + 2x = 5x" gives "Réduis : 7x + 4x" (11x),
 * "2(x + 3) = 2x + 6" gives "Développe et réduis : 5(x + 4)" (5x + 20), with their computed results.
 */

const TRIES_PER_EXERCISE = 20;

/** The expression a line starts from, named ("A = 3x + 2x = 5x") or not ("2(x + 3) = 2x + 6"). */
function startOf(line: string): string | null {
  const chain = checkLiteralChain(line) ?? checkLiteralChain(`A = ${line.trim()}`);
  return chain ? chain.text.split('=')[0]!.trim() : null;
}

/** The expanded and reduced form of an expression of one letter; null when it has several or none. */
export function reducedForm(expression: string): string | null {
  const letter = /\p{L}/u.exec(expression)?.[0];
  if (!letter) return null;
  // Compared with a side known to differ, the checker gives the expression's reduced form.
  const chain = checkLiteralChain(`A = ${expression} = 0${letter}`);
  return chain?.verdict === 'wrong' ? (chain.expected ?? null) : '0';
}

/** Whether two expressions are equal for every value of their letters ("2x + 6" and "6 + 2x"). */
export function sameExpression(a: string, b: string): boolean {
  return checkLiteralChain(`A = ${a} = ${b}`)?.verdict === 'right';
}

function withNewNumbers(expression: string, random: Random): string {
  return expression.replace(/\d+/gu, (digits) => String(digits.length === 1 ? randomInt(random, 2, 9) : randomInt(random, 10 ** (digits.length - 1), 10 ** digits.length - 1)));
}

export function literalExercises(text: string, count: number, random: Random): GeneratedExercise[] {
  const models = [...new Set(text.split('\n').map(startOf).filter((s): s is string => s !== null && /\d/.test(s)))];
  if (models.length === 0) return [];
  const made = new Map<string, GeneratedExercise>();
  const results = new Set<string>();
  for (let i = 0; made.size < count && i < count * TRIES_PER_EXERCISE; i += 1) {
    const expression = withNewNumbers(models[i % models.length]!, random);
    const reduced = reducedForm(expression);
    // "7y - 7y + 3" reduces to a number: nothing literal is left to practise.
    if (!reduced || !/\p{L}/u.test(reduced) || models.includes(expression) || made.has(expression) || results.has(reduced)) continue;
    results.add(reduced);
    made.set(expression, { questionText: literalQuestion(expression), exerciseFormat: FORMATS.literal, expectedAnswer: reduced });
  }
  return [...made.values()];
}
