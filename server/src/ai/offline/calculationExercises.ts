import type { GeneratedExercise } from '../engine.js';
import { checkArithmetic, evaluate, renderExpr, type Expr } from './arithmetic.js';
import { Fraction, formatFrench } from './fraction.js';
import { FORMATS, calculationQuestion } from './questions.js';
import { randomInt, type Random } from './random.js';

/**
 * "Calcul" exercises: the homework's own kinds of calculation ("3 + 4 × 2", "15 : 3", "12,5 - 3,5")
 * with other numbers of the same size, and their computed results.
 */

export const CALCULATION_FORMAT = FORMATS.calculation;
const TRIES_PER_EXERCISE = 40;
const MAX_FRACTION_DENOMINATOR = 100n;

interface Shape {
  digits: number;
  decimals: number;
  /** "0,4": a number below one stays below one. */
  belowOne: boolean;
}

function shapeOf(text: string): Shape {
  const [whole = '', decimals = ''] = text.replace(/[ \u00a0\u202f%+]/g, '').split(/[.,]/);
  return { digits: whole.length, decimals: decimals.length, belowOne: whole === '0' && decimals.length > 0 };
}

function randomNumberLike(random: Random, shape: Shape): { value: Fraction; text: string } {
  // One-digit numbers avoid 0 and 1, which make trivial calculations.
  const whole = shape.belowOne ? 0 : shape.digits <= 1 ? randomInt(random, 2, 9) : randomInt(random, 10 ** (shape.digits - 1), 10 ** shape.digits - 1);
  let decimals = '';
  for (let i = 0; i < shape.decimals; i += 1) decimals += String(randomInt(random, i === shape.decimals - 1 ? 1 : 0, 9));
  const text = decimals ? `${whole},${decimals}` : String(whole);
  return { value: new Fraction(BigInt(`${whole}${decimals}`), 10n ** BigInt(shape.decimals)), text };
}

function numberNode(value: Fraction): Expr {
  return { kind: 'number', value, text: formatFrench(value).text };
}

type NumberNode = Extract<Expr, { kind: 'number' }>;
type FractionNode = Extract<Expr, { kind: 'binary' }> & { left: NumberNode; right: NumberNode };

/** "3/4": a slash between two whole numbers. */
function isFraction(expr: Expr): expr is FractionNode {
  return (
    expr.kind === 'binary' && expr.symbol === '/' && expr.left.kind === 'number' && expr.right.kind === 'number' && expr.left.value.isInteger() && expr.right.value.isInteger()
  );
}

/** A calculation on fractions has one that is no whole number ("3/5"); "84/7" is a division. */
function usesFractions(expr: Expr): boolean {
  if (isFraction(expr)) return evaluate(expr)?.isInteger() === false;
  if (expr.kind === 'binary') return usesFractions(expr.left) || usesFractions(expr.right);
  if (expr.kind === 'group') return usesFractions(expr.inner);
  if (expr.kind === 'negate') return usesFractions(expr.operand);
  if (expr.kind === 'power') return usesFractions(expr.base);
  return false;
}

/** A new fraction of the same sizes; `denominator` imposed when the model's fractions shared theirs. */
function newFraction(model: FractionNode, random: Random, denominator?: Fraction): Expr {
  const den = denominator ?? randomNumberLike(random, shapeOf(model.right.text)).value;
  const whole = Number(den.num);
  let num = randomInt(random, 1, Math.max(2, whole * 2 - 1));
  // A fraction equal to a whole number ("4/4") asks nothing of a fraction.
  if (num % whole === 0) num += 1;
  return { ...model, left: numberNode(Fraction.of(num)), right: numberNode(den) };
}

/**
 * The same calculation with new numbers; a division of two whole numbers is made to fall right, unless
 * the calculation is on `fractions`.
 */
function withNewNumbers(expr: Expr, random: Random, fractions: boolean): Expr {
  if (fractions && isFraction(expr)) return newFraction(expr, random);
  switch (expr.kind) {
    case 'number': {
      // Percentages as in class: 5 %, 10 %, 15 %… 95 %.
      if (expr.percent) {
        const rate = 5 * randomInt(random, 1, 19);
        return { kind: 'number', value: new Fraction(BigInt(rate), 100n), text: `${rate} %`, percent: true };
      }
      const fresh = randomNumberLike(random, shapeOf(expr.text));
      return { kind: 'number', ...fresh, text: expr.text.startsWith('+') ? `+${fresh.text}` : fresh.text };
    }
    case 'power':
      return { ...expr, base: withNewNumbers(expr.base, random, fractions) };
    case 'negate':
      return { kind: 'negate', operand: withNewNumbers(expr.operand, random, fractions) };
    case 'group':
      return { kind: 'group', inner: withNewNumbers(expr.inner, random, fractions) };
    case 'binary': {
      // "3/5 + 1/5": fractions of one denominator keep one denominator.
      if (fractions && isFraction(expr.left) && isFraction(expr.right) && expr.left.right.value.equals(expr.right.right.value)) {
        const den = randomNumberLike(random, shapeOf(expr.left.right.text)).value;
        return { ...expr, left: newFraction(expr.left, random, den), right: newFraction(expr.right, random, den) };
      }
      if (expr.op === '/' && expr.left.kind === 'number' && expr.right.kind === 'number') {
        const dividendShape = shapeOf(expr.left.text);
        const divisorShape = shapeOf(expr.right.text);
        if (dividendShape.decimals === 0 && divisorShape.decimals === 0) {
          const divisor = Number(randomNumberLike(random, divisorShape).value.num);
          const low = Math.ceil(10 ** (dividendShape.digits - 1) / divisor);
          const high = Math.floor((10 ** dividendShape.digits - 1) / divisor);
          const quotient = high >= Math.max(low, 2) ? randomInt(random, Math.max(low, 2), high) : randomInt(random, 2, 9);
          return { ...expr, left: numberNode(Fraction.of(divisor * quotient)), right: numberNode(Fraction.of(divisor)) };
        }
      }
      return { ...expr, left: withNewNumbers(expr.left, random, fractions), right: withNewNumbers(expr.right, random, fractions) };
    }
  }
}

function numbersOf(expr: Expr): Fraction[] {
  if (expr.kind === 'number') return [expr.value];
  if (expr.kind === 'negate') return numbersOf(expr.operand);
  if (expr.kind === 'group') return numbersOf(expr.inner);
  if (expr.kind === 'power') return numbersOf(expr.base);
  return [...numbersOf(expr.left), ...numbersOf(expr.right)];
}

function hasPercent(expr: Expr): boolean {
  if (expr.kind === 'number') return expr.percent === true;
  if (expr.kind === 'negate') return hasPercent(expr.operand);
  if (expr.kind === 'group') return hasPercent(expr.inner);
  if (expr.kind === 'power') return hasPercent(expr.base);
  return hasPercent(expr.left) || hasPercent(expr.right);
}

/** A result a child can write exactly, and not negative when the homework's was not. */
function isFairResult(original: Expr, candidate: Expr, value: Fraction): boolean {
  const originalValue = evaluate(original);
  if (originalValue && !originalValue.isNegative() && value.isNegative()) return false;
  if (usesFractions(original)) return value.den <= MAX_FRACTION_DENOMINATOR;
  // A percentage of a number falls on a whole number or on tenths, as in class.
  if (hasPercent(original)) return (value.decimalPlaces() ?? 99) <= 1;
  const places = value.decimalPlaces();
  const operandPlaces = numbersOf(candidate).reduce((sum, n) => sum + (n.decimalPlaces() ?? 0), 0);
  return places !== null && places <= operandPlaces;
}

/** A calculation as the child reads it, fractions written tight: "3/5 + 1/5". */
function renderCalculation(expr: Expr): string {
  if (isFraction(expr)) return `${expr.left.text}/${expr.right.text}`;
  if (expr.kind === 'binary') return `${renderCalculation(expr.left)} ${expr.symbol} ${renderCalculation(expr.right)}`;
  if (expr.kind === 'group') return `(${renderCalculation(expr.inner)})`;
  if (expr.kind === 'negate') return `-${renderCalculation(expr.operand)}`;
  if (expr.kind === 'power') return `${renderCalculation(expr.base)}${expr.symbol}`;
  return renderExpr(expr);
}

/** "5/4" for a fraction result, "2" when it is whole: how a calculation on fractions is answered. */
function fractionText(value: Fraction): string {
  return value.isInteger() ? formatFrench(value).text : `${value.num}/${value.den}`;
}

/** "7 x 8" from a table: both factors whole numbers from 2 to 10. */
function tableFact(expr: Expr): [number, number] | null {
  if (expr.kind !== 'binary' || expr.op !== '*' || expr.left.kind !== 'number' || expr.right.kind !== 'number') return null;
  const factors = [expr.left.value, expr.right.value].map((v) => (v.isInteger() ? v.toNumber() : NaN));
  return factors.every((f) => f >= 2 && f <= 10) ? [factors[0]!, factors[1]!] : null;
}

/** A product of the tables got wrong ("7 x 8 = 54") is practised on those tables: "7 x 6", "9 x 8"… */
function sameTables(wrong: readonly Expr[], random: Random): { written: string; value: number }[] {
  return wrong.flatMap((expr) => {
    const fact = tableFact(expr);
    if (!fact) return [];
    const symbol = expr.kind === 'binary' ? expr.symbol : 'x';
    return fact.map((kept, i) => {
      let other = randomInt(random, 3, 9);
      if (other === fact[1 - i]) other = other === 9 ? 6 : other + 1;
      return { written: i === 0 ? `${kept} ${symbol} ${other}` : `${other} ${symbol} ${kept}`, value: kept * other };
    });
  });
}

/**
 * New calculations in the homework's style, as many as asked when the homework has some, in turn. A
 * lesson states no false calculation: what reads as one there is no calculation ("partagée en 10 : 0,1 =
 * 1/10" is a colon, not "10 : 0,1"), so with `stated` only its true ones are models.
 */
export function calculationExercises(homeworkText: string, count: number, random: Random, stated = false): GeneratedExercise[] {
  const checked = checkArithmetic(homeworkText);
  // A number or a fraction alone ("3/4 = 6/8" in a lesson on equal fractions) is nothing to calculate.
  const models = checked
    .filter((s) => !stated || s.verdict === 'right' || s.verdict === 'unanswered')
    .map((s) => s.computation)
    .filter((model) => model.kind !== 'number' && !isFraction(model));
  if (models.length === 0) return [];
  const originals = new Set(models.map(renderCalculation));
  const made = new Map<string, GeneratedExercise>();
  const results = new Set<string>();
  for (const fact of sameTables(checked.filter((s) => s.verdict === 'wrong').map((s) => s.computation), random)) {
    if (made.size >= count || originals.has(fact.written) || made.has(fact.written)) continue;
    results.add(String(fact.value));
    made.set(fact.written, { questionText: calculationQuestion(fact.written), exerciseFormat: CALCULATION_FORMAT, expectedAnswer: String(fact.value) });
  }
  const tries = count * TRIES_PER_EXERCISE;
  for (let i = 0; made.size < count && i < tries; i += 1) {
    const model = models[i % models.length]!;
    const fractions = usesFractions(model);
    const candidate = withNewNumbers(model, random, fractions);
    const value = evaluate(candidate);
    const written = renderCalculation(candidate);
    if (!value || originals.has(written) || made.has(written) || !isFairResult(model, candidate, value)) continue;
    const expectedAnswer = fractions ? fractionText(value) : formatFrench(value).text;
    // "3 + 9", "9 + 3", "5 + 7": one result asked again and again teaches less; allowed once the other results run out.
    if (results.has(expectedAnswer) && i < tries / 2) continue;
    results.add(expectedAnswer);
    made.set(written, { questionText: calculationQuestion(written), exerciseFormat: CALCULATION_FORMAT, expectedAnswer });
  }
  return [...made.values()];
}
