import type { GeneratedExercise } from '../engine.js';
import { checkConversionsOfLine, type CheckedConversion } from './conversions.js';
import { FORMATS, calculationQuestion, conversionQuestion } from './questions.js';
import { randomInt, type Random } from './random.js';

/**
 * Exercises on quantities: the homework's own conversions, from the same unit to the same unit, with
 * other amounts of the same size ("250 cL = 2,5 L" gives "Convertis : 430 cL = … L"), and its
 * calculations on quantities with other ones ("14 h 30 + 1 h 45 min" gives "Calcule : 9 h 50 + 2 h 25 min
 * = … h … min", "3 x 2,50 €" gives "Calcule : 5 x 1,20 € = … €"). Results are worked out by the checker
 * that corrects the homework.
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

/** A number of a calculation on quantities, by what it counts: "14 h", "30" minutes after it, "2,50 €", "x 3". */
function numberLike(random: Random, number: string, before: string, after: string): string {
  if (/^\s*h(?!\p{L})/u.test(after)) return String(Number(number) >= 7 ? randomInt(random, 7, 18) : randomInt(random, 1, 4));
  if (/^\s*min/u.test(after) || /h\s*$/u.test(before)) return String(5 * randomInt(random, 1, 11)).padStart(2, '0');
  const [whole = '', decimals = ''] = number.split(',');
  // A bare factor ("3 x", "x 3"): the multiplication sign is no unit.
  if (!/^\s*(?![xX](?!\p{L}))\p{L}|^\s*€/u.test(after) && decimals === '') return String(randomInt(random, 2, 9));
  const amount = amountLike(random, { own: '', digits: whole.length, decimals: decimals.length, from: '', to: '' });
  // Prices end in 0 or 5 cents.
  return decimals.length === 2 ? `${amount.slice(0, -1)}${randomInt(random, 0, 1) * 5}` : amount;
}

/** "14 h 30 + 1 h 45 min" → the same calculation with other quantities, its blank in the child's units. */
function calculationLike(checked: CheckedConversion, random: Random): string {
  const left = checked.text.split('=')[0]!.trim();
  const renumbered = left.replace(/\d+(?:,\d+)?/gu, (number, at: number) => numberLike(random, number, left.slice(0, at), left.slice(at + number.length)));
  const symbols = checked.units.map((u) => u.symbol);
  const blank = symbols.includes('h') && symbols.includes('min') ? '… h … min' : `… ${symbols.at(-1)!}`;
  return `${renumbered} = ${blank}`;
}

export function conversionExercises(homeworkText: string, count: number, random: Random): GeneratedExercise[] {
  const checked = homeworkText.split('\n').flatMap((line, i) => checkConversionsOfLine(line, i + 1));
  const models = checked.map((conversion) => modelOf(conversion.text)).filter((model): model is Model => model !== null);
  const calculations = checked.filter((c) => c.sum || c.scaled);
  if (models.length === 0 && calculations.length === 0) return [];
  const own = new Set([...models.map((model) => model.own), ...checked.map((c) => c.text)]);
  const made = new Map<string, GeneratedExercise>();
  const sources = [...models.map((model) => ({ model })), ...calculations.map((calculation) => ({ calculation }))];
  for (let i = 0; made.size < count && i < count * TRIES_PER_EXERCISE; i += 1) {
    const source = sources[i % sources.length]!;
    const asked = 'model' in source ? `${amountLike(random, source.model)} ${source.model.from} = … ${source.model.to}` : calculationLike(source.calculation, random);
    const [reread] = checkConversionsOfLine(asked, 1);
    const expected = reread?.verdict === 'unanswered' ? reread.expected : undefined;
    if (!expected || own.has(asked) || made.has(asked) || (/,(\d+)/u.exec(expected)?.[1]?.length ?? 0) > MAX_DECIMALS) continue;
    made.set(
      asked,
      'model' in source
        ? { questionText: conversionQuestion(asked), exerciseFormat: FORMATS.conversion, expectedAnswer: expected }
        : { questionText: calculationQuestion(asked), exerciseFormat: FORMATS.calculation, expectedAnswer: expected },
    );
  }
  return [...made.values()];
}
