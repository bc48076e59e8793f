import type { GeneratedExercise } from '../engine.js';
import { checkConversionsOfLine } from './conversions.js';
import { FORMATS } from './questions.js';
import { randomInt, type Random } from './random.js';

/**
 * "Conversion" exercises: the homework's own conversions, from the same unit to the same unit, with
 * other amounts of the same size ("250 cL = 2,5 L" gives "Convertis : 430 cL = … L"); the result is
 * worked out by the checker that corrects the homework.
 */

const TRIES_PER_EXERCISE = 20;
/** A result with more decimals than this is not what a pupil converts. */
const MAX_DECIMALS = 3;
// One amount and one unit on each side: "3,5 km = 3 500 m", "4 kg = … g". Compound quantities are left out.
const SIMPLE = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})*(?:[.,]\d+)?)\s*(\p{L}+)\s*=\s*(?:\S.*?)?(\p{L}+)$/u;

interface Model {
  /** The conversion as the homework asked it: "250 cl = … L". */
  own: string;
  digits: number;
  decimals: number;
  from: string;
  to: string;
}

function modelOf(text: string): Model | null {
  const match = SIMPLE.exec(text.trim());
  if (!match || (text.match(/\p{L}+/gu) ?? []).length !== 2) return null;
  const [whole = '', decimals = ''] = match[1]!.replace(/[ \u00a0\u202f]/g, '').split(/[.,]/);
  if (match[2] === match[3]) return null;
  return { own: `${match[1]!} ${match[2]!} = … ${match[3]!}`, digits: whole.length, decimals: decimals.length, from: match[2]!, to: match[3]! };
}

function amountLike(random: Random, model: Model): string {
  const whole = model.digits <= 1 ? randomInt(random, 1, 9) : randomInt(random, 10 ** (model.digits - 1), 10 ** model.digits - 1);
  let decimals = '';
  for (let i = 0; i < model.decimals; i += 1) decimals += String(randomInt(random, i === model.decimals - 1 ? 1 : 0, 9));
  return decimals ? `${whole},${decimals}` : String(whole);
}

export const conversionQuestion = (asked: string) => `Convertis : ${asked}`;

export function conversionExercises(homeworkText: string, count: number, random: Random): GeneratedExercise[] {
  const models = homeworkText
    .split('\n')
    .flatMap((line, i) => checkConversionsOfLine(line, i + 1))
    .map((conversion) => modelOf(conversion.text))
    .filter((model): model is Model => model !== null);
  if (models.length === 0) return [];
  const own = new Set(models.map((model) => model.own));
  const made = new Map<string, GeneratedExercise>();
  for (let i = 0; made.size < count && i < count * TRIES_PER_EXERCISE; i += 1) {
    const model = models[i % models.length]!;
    const asked = `${amountLike(random, model)} ${model.from} = … ${model.to}`;
    const [checked] = checkConversionsOfLine(asked, 1);
    const expected = checked?.verdict === 'unanswered' ? checked.expected : undefined;
    if (!expected || own.has(asked) || made.has(asked) || (/,(\d+)/u.exec(expected)?.[1]?.length ?? 0) > MAX_DECIMALS) continue;
    made.set(asked, { questionText: conversionQuestion(asked), exerciseFormat: FORMATS.conversion, expectedAnswer: expected });
  }
  return [...made.values()];
}
