import type { GeneratedExercise } from '../engine.js';
import { checkArithmetic, evaluate, renderExpr, type Expr } from './arithmetic.js';
import { Fraction, formatFrench } from './fraction.js';
import { randomInt, type Random } from './random.js';

/**
 * "Calcul" exercises: the homework's own kinds of calculation ("3 + 4 × 2", "15 : 3", "12,5 - 3,5")
 * with other numbers of the same size, and their computed results.
 */

export const CALCULATION_FORMAT = 'Calcul';
const TRIES_PER_EXERCISE = 40;

interface Shape {
  digits: number;
  decimals: number;
}

function shapeOf(text: string): Shape {
  const [whole = '', decimals = ''] = text.replace(/[ \u00a0\u202f]/g, '').split(/[.,]/);
  return { digits: whole.length, decimals: decimals.length };
}

function randomNumberLike(random: Random, shape: Shape): { value: Fraction; text: string } {
  // One-digit numbers avoid 0 and 1, which make trivial calculations.
  const whole = shape.digits <= 1 ? randomInt(random, 2, 9) : randomInt(random, 10 ** (shape.digits - 1), 10 ** shape.digits - 1);
  let decimals = '';
  for (let i = 0; i < shape.decimals; i += 1) decimals += String(randomInt(random, i === shape.decimals - 1 ? 1 : 0, 9));
  const text = decimals ? `${whole},${decimals}` : String(whole);
  return { value: new Fraction(BigInt(`${whole}${decimals}`), 10n ** BigInt(shape.decimals)), text };
}

function numberNode(value: Fraction): Expr {
  return { kind: 'number', value, text: formatFrench(value).text };
}

/** The same calculation with new numbers; a division of two whole numbers is made to fall right. */
function withNewNumbers(expr: Expr, random: Random): Expr {
  switch (expr.kind) {
    case 'number': {
      const fresh = randomNumberLike(random, shapeOf(expr.text));
      return { kind: 'number', ...fresh };
    }
    case 'negate':
      return { kind: 'negate', operand: withNewNumbers(expr.operand, random) };
    case 'group':
      return { kind: 'group', inner: withNewNumbers(expr.inner, random) };
    case 'binary': {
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
      return { ...expr, left: withNewNumbers(expr.left, random), right: withNewNumbers(expr.right, random) };
    }
  }
}

function numbersOf(expr: Expr): Fraction[] {
  if (expr.kind === 'number') return [expr.value];
  if (expr.kind === 'negate') return numbersOf(expr.operand);
  if (expr.kind === 'group') return numbersOf(expr.inner);
  return [...numbersOf(expr.left), ...numbersOf(expr.right)];
}

/** A result a child can write exactly, and not negative when the homework's was not. */
function isFairResult(original: Expr, candidate: Expr, value: Fraction): boolean {
  const originalValue = evaluate(original);
  if (originalValue && !originalValue.isNegative() && value.isNegative()) return false;
  const places = value.decimalPlaces();
  const operandPlaces = numbersOf(candidate).reduce((sum, n) => sum + (n.decimalPlaces() ?? 0), 0);
  return places !== null && places <= operandPlaces;
}

/** New calculations in the homework's style, as many as asked when the homework has some, in turn. */
export function calculationExercises(homeworkText: string, count: number, random: Random): GeneratedExercise[] {
  const models = checkArithmetic(homeworkText).map((s) => s.computation);
  if (models.length === 0) return [];
  const originals = new Set(models.map(renderExpr));
  const made = new Map<string, GeneratedExercise>();
  for (let i = 0; made.size < count && i < count * TRIES_PER_EXERCISE; i += 1) {
    const model = models[i % models.length]!;
    const candidate = withNewNumbers(model, random);
    const value = evaluate(candidate);
    const written = renderExpr(candidate);
    if (!value || originals.has(written) || made.has(written) || !isFairResult(model, candidate, value)) continue;
    made.set(written, {
      questionText: `Calcule : ${written}`,
      exerciseFormat: CALCULATION_FORMAT,
      expectedAnswer: formatFrench(value).text,
    });
  }
  return [...made.values()];
}
