import { Fraction, formatFrench, parseDecimal } from './fraction.js';
import { normaliseTypography } from './text.js';

/**
 * Finds the arithmetic statements of a homework text ("3 + 4 × 2 = 11", "12,5 - 3 = 9,5",
 * "17 : 5 = 3 reste 2") and checks them with exact numbers and the usual operator precedence.
 */

export type Operator = '+' | '-' | '*' | '/';

export type Expr =
  | { kind: 'number'; value: Fraction; text: string }
  | { kind: 'negate'; operand: Expr }
  | { kind: 'group'; inner: Expr }
  | { kind: 'binary'; op: Operator; symbol: string; left: Expr; right: Expr };

export type Verdict = 'right' | 'wrong' | 'unanswered' | 'impossible';

export interface CheckedStatement {
  /** The statement as the child wrote it. */
  text: string;
  /** Number of the text's line it stands on, from 1. */
  line: number;
  verdict: Verdict;
  /** French writing of the right result, for wrong and unanswered statements. */
  expected?: string;
  /** The result the child wrote, for wrong statements. */
  written?: string;
  /** The written result is a rounding of the exact one (10 : 3 = 3,33). */
  rounded?: boolean;
  /** The child's result is what the operations give when done from left to right, ignoring precedence. */
  precedenceSlip?: boolean;
  /** The computation, left of the first "=". */
  computation: Expr;
}

type TokenKind = 'number' | 'op' | 'eq' | 'open' | 'close' | 'word' | 'other';

interface Token {
  kind: TokenKind;
  text: string;
  start: number;
  end: number;
  /** For numbers: their value; for operators: their meaning. */
  value?: Fraction;
  op?: Operator;
  approx?: boolean;
}

const OPERATORS: Record<string, Operator> = {
  '+': '+',
  '-': '-',
  '−': '-',
  '–': '-',
  '×': '*',
  '*': '*',
  x: '*',
  X: '*',
  '·': '*',
  '÷': '/',
  ':': '/',
  '/': '/',
};
// These symbols mean an operation only between two numbers ("7 x 8", "15 : 3"), never in prose.
const ONLY_BETWEEN_NUMBERS = new Set(['x', 'X', ':', '/', '·']);
const NUMBER = /^(?:\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?!\d)|\d+)(?:[.,]\d+)?/;
const LABEL_WORDS = new Set(['ex', 'exo', 'exercice', 'question', 'q', 'n°', 'no', 'numéro', 'numero', 'problème', 'probleme', 'page', 'p', 'étape', 'etape', 'calcul']);

function tokenise(line: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const nextNonSpace = (from: number): string => line.slice(from).trimStart().charAt(0);
  while (i < line.length) {
    const ch = line[i]!;
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    const numberMatch = /\d/.test(ch) ? NUMBER.exec(line.slice(i)) : null;
    if (numberMatch) {
      const text = numberMatch[0];
      tokens.push({ kind: 'number', text, start: i, end: i + text.length, value: parseDecimal(text)! });
      i += text.length;
      continue;
    }
    const previous = tokens.at(-1);
    const afterOperand = previous?.kind === 'number' || previous?.kind === 'close';
    const beforeOperand = /[\d(]/.test(nextNonSpace(i + 1)) || /^\s*[-−]\s*[\d(]/.test(line.slice(i + 1));
    const isLoneLetter = !/\p{L}/u.test(line[i + 1] ?? '') && !/\p{L}/u.test(line[i - 1] ?? '');
    if (ch in OPERATORS && (!ONLY_BETWEEN_NUMBERS.has(ch) || (afterOperand && beforeOperand && (isLoneLetter || !/[xX]/.test(ch))))) {
      tokens.push({ kind: 'op', text: ch, start: i, end: i + 1, op: OPERATORS[ch] });
      i += 1;
      continue;
    }
    if (ch === '=' || ch === '≈') {
      tokens.push({ kind: 'eq', text: ch, start: i, end: i + 1, approx: ch === '≈' });
      i += 1;
      continue;
    }
    if (ch === '(' || ch === ')') {
      tokens.push({ kind: ch === '(' ? 'open' : 'close', text: ch, start: i, end: i + 1 });
      i += 1;
      continue;
    }
    const word = /^[\p{L}°]+/u.exec(line.slice(i));
    if (word) {
      tokens.push({ kind: 'word', text: word[0], start: i, end: i + word[0].length });
      i += word[0].length;
      continue;
    }
    tokens.push({ kind: 'other', text: ch, start: i, end: i + 1 });
    i += 1;
  }
  return tokens;
}

const MATH_KINDS = new Set<TokenKind>(['number', 'op', 'eq', 'open', 'close']);
const startsOperand = (t: Token): boolean => t.kind === 'number' || t.kind === 'open';
const endsOperand = (t: Token): boolean => t.kind === 'number' || t.kind === 'close';

/** Maximal runs of tokens that can belong to a calculation, with what stands around them. */
function mathRuns(tokens: Token[]): { run: Token[]; before?: Token; after: Token[] }[] {
  const runs: { run: Token[]; before?: Token; after: Token[] }[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (!MATH_KINDS.has(tokens[i]!.kind)) {
      i += 1;
      continue;
    }
    const start = i;
    i += 1;
    // Two numbers side by side ("= 7 5 + 2") end one calculation and start the next.
    while (i < tokens.length && MATH_KINDS.has(tokens[i]!.kind) && !(startsOperand(tokens[i]!) && endsOperand(tokens[i - 1]!))) i += 1;
    runs.push({ run: tokens.slice(start, i), before: tokens[start - 1], after: tokens.slice(i, i + 2) });
  }
  return runs;
}

/** "a)", "2)", "Ex 3 :" in front of a calculation label it; they are not part of it. */
function dropLabel(run: Token[], before: Token | undefined): Token[] {
  if (run[0]?.kind === 'close') return run.slice(1);
  if (run[0]?.kind === 'number' && run[1]?.kind === 'close') return run.slice(2);
  const labelled = before?.kind === 'word' && LABEL_WORDS.has(before.text.toLowerCase());
  if (labelled && run[0]?.kind === 'number' && run[1]?.text === ':') return run.slice(2);
  return run;
}

class Parser {
  private index = 0;
  constructor(private readonly tokens: Token[]) {}

  /** The whole expression, or null when the tokens are not exactly one. */
  parseAll(): Expr | null {
    const expr = this.sum();
    return expr && this.index === this.tokens.length ? expr : null;
  }

  private peek(): Token | undefined {
    return this.tokens[this.index];
  }

  private sum(): Expr | null {
    let left = this.product();
    while (left && (this.peek()?.op === '+' || this.peek()?.op === '-')) {
      const token = this.tokens[this.index++]!;
      const right = this.product();
      left = right ? { kind: 'binary', op: token.op!, symbol: token.text, left, right } : null;
    }
    return left;
  }

  private product(): Expr | null {
    let left = this.factor();
    while (left && (this.peek()?.op === '*' || this.peek()?.op === '/')) {
      const token = this.tokens[this.index++]!;
      const right = this.factor();
      left = right ? { kind: 'binary', op: token.op!, symbol: token.text, left, right } : null;
    }
    return left;
  }

  private factor(): Expr | null {
    const token = this.peek();
    if (!token) return null;
    this.index += 1;
    if (token.kind === 'number') return { kind: 'number', value: token.value!, text: token.text };
    if (token.op === '-') {
      const operand = this.factor();
      return operand ? { kind: 'negate', operand } : null;
    }
    if (token.kind === 'open') {
      const inner = this.sum();
      if (!inner || this.peek()?.kind !== 'close') return null;
      this.index += 1;
      return { kind: 'group', inner };
    }
    return null;
  }
}

/**
 * "56", "environ 3,33" for a result that has no exact decimal writing, or "4/5" when the child
 * works with fractions ("3/5 + 1/5").
 */
function describe(value: Fraction, asFraction: boolean): string {
  if (asFraction && !value.isInteger()) return `${value.num}/${value.den}`;
  const { text, exact } = formatFrench(value);
  return exact ? text : `environ ${text}`;
}

/** A quotient of two whole numbers written with a slash: "3/5". */
function hasFraction(tokens: Token[]): boolean {
  return tokens.some((t, i) => t.text === '/' && tokens[i - 1]?.value?.isInteger() && tokens[i + 1]?.value?.isInteger());
}

/** Exact value of an expression; null when it divides by zero. */
export function evaluate(expr: Expr): Fraction | null {
  switch (expr.kind) {
    case 'number':
      return expr.value;
    case 'negate':
      return evaluate(expr.operand)?.neg() ?? null;
    case 'group':
      return evaluate(expr.inner);
    case 'binary': {
      const left = evaluate(expr.left);
      const right = evaluate(expr.right);
      if (!left || !right) return null;
      if (expr.op === '+') return left.add(right);
      if (expr.op === '-') return left.sub(right);
      if (expr.op === '*') return left.mul(right);
      return left.div(right);
    }
  }
}

/** Writes an expression back with spaced operators, keeping the symbols the child used. */
export function renderExpr(expr: Expr): string {
  switch (expr.kind) {
    case 'number':
      return expr.text;
    case 'negate':
      return `-${renderExpr(expr.operand)}`;
    case 'group':
      return `(${renderExpr(expr.inner)})`;
    case 'binary':
      return `${renderExpr(expr.left)} ${expr.symbol} ${renderExpr(expr.right)}`;
  }
}

export function hasOperation(expr: Expr): boolean {
  if (expr.kind === 'binary') return true;
  if (expr.kind === 'group') return hasOperation(expr.inner);
  if (expr.kind === 'negate') return hasOperation(expr.operand);
  return false;
}

/** The value the operations give when done one after the other, ignoring precedence (a common slip). */
function leftToRight(side: Token[]): Fraction | null {
  if (side.some((t) => t.kind === 'open' || t.kind === 'close')) return null;
  let value = side[0]?.value;
  if (!value) return null;
  for (let i = 1; i + 1 < side.length; i += 2) {
    const op = side[i]?.op;
    const operand = side[i + 1]?.value;
    if (!op || !operand) return null;
    const next: Fraction | null =
      op === '+' ? value.add(operand) : op === '-' ? value.sub(operand) : op === '*' ? value.mul(operand) : value.div(operand);
    if (!next) return null;
    value = next;
  }
  return value;
}

/**
 * A written result that rounds (or cuts) the exact one to its own number of decimals: "10 : 3 = 3,33".
 * With "=", a whole number never counts as a rounding ("10 : 3 = 3" is wrong); with "≈" it does.
 */
function isRounding(exact: Fraction, written: Expr, approximate: boolean): boolean {
  if (written.kind !== 'number') return false;
  const writtenPlaces = written.value.decimalPlaces() ?? 0;
  const exactPlaces = exact.decimalPlaces();
  if (!approximate && (writtenPlaces === 0 || (exactPlaces !== null && exactPlaces <= writtenPlaces))) return false;
  return exact.distanceTo(written.value) < 10 ** -writtenPlaces;
}

function splitSides(run: Token[]): { sides: Token[][]; approx: boolean[] } {
  const sides: Token[][] = [[]];
  const approx: boolean[] = [];
  for (const token of run) {
    if (token.kind === 'eq') {
      sides.push([]);
      approx.push(token.approx === true);
    } else {
      sides.at(-1)!.push(token);
    }
  }
  return { sides, approx };
}

function checkRun(line: string, lineNumber: number, run: Token[], after: Token[]): CheckedStatement | null {
  if (!run.some((t) => t.kind === 'eq')) return null;
  const { sides, approx } = splitSides(run);
  const unanswered = sides.length === 2 && sides[1]!.length === 0;
  const parsed = (unanswered ? sides.slice(0, 1) : sides).map((side) => new Parser(side).parseAll());
  if (parsed.some((e) => e === null)) return null;
  const exprs = parsed as Expr[];
  const computation = exprs[0]!;
  if (!hasOperation(computation)) return null;

  const remainder = after[0]?.kind === 'word' && /^(reste|r)$/i.test(after[0].text) && after[1]?.kind === 'number' ? after[1] : undefined;
  const lastToken = remainder ?? run.at(-1)!;
  const text = line.slice(run[0]!.start, lastToken.end).trim();
  const asFraction = hasFraction(run);
  const found = (rest: Omit<CheckedStatement, 'text' | 'line' | 'computation'>): CheckedStatement => ({ text, line: lineNumber, computation, ...rest });
  const value = evaluate(computation);
  if (!value) return found({ verdict: 'impossible' });
  if (unanswered) return found({ verdict: 'unanswered', expected: describe(value, asFraction) });
  if (remainder) return found(checkEuclidean(computation, exprs, remainder.value!));

  let rounded = false;
  for (let i = 0; i + 1 < exprs.length; i += 1) {
    const left = evaluate(exprs[i]!);
    const right = evaluate(exprs[i + 1]!);
    if (!left || !right) return found({ verdict: 'impossible' });
    if (left.equals(right)) continue;
    if (isRounding(left, exprs[i + 1]!, approx[i] === true)) {
      rounded = true;
      continue;
    }
    const slip = i === 0 && exprs[1]!.kind === 'number' && leftToRight(sides[0]!)?.equals(right) === true;
    const written = line.slice(sides[i + 1]![0]!.start, sides[i + 1]!.at(-1)!.end);
    return found({ verdict: 'wrong', expected: describe(left, asFraction), written, precedenceSlip: slip });
  }
  return found({ verdict: 'right', rounded });
}

/** "17 : 5 = 3 reste 2": the quotient and remainder of a whole division. */
function checkEuclidean(computation: Expr, exprs: Expr[], remainder: Fraction): Pick<CheckedStatement, 'verdict' | 'expected' | 'written'> {
  const quotientWritten = exprs[1] ? evaluate(exprs[1]) : null;
  if (computation.kind !== 'binary' || computation.op !== '/' || exprs.length !== 2 || !quotientWritten) return { verdict: 'impossible' };
  const dividend = evaluate(computation.left);
  const divisor = evaluate(computation.right);
  if (!dividend?.isInteger() || !divisor?.isInteger() || divisor.num <= 0n || dividend.isNegative()) return { verdict: 'impossible' };
  const quotient = dividend.num / divisor.num;
  const rest = dividend.num % divisor.num;
  const right = quotientWritten.equals(Fraction.of(quotient)) && remainder.equals(Fraction.of(rest));
  const written = `${renderExpr(exprs[1]!)} reste ${formatFrench(remainder).text}`;
  return right ? { verdict: 'right' } : { verdict: 'wrong', expected: `${quotient} reste ${rest}`, written };
}

/** Every arithmetic statement of the text, in reading order, each checked. */
export function checkArithmetic(text: string): CheckedStatement[] {
  return normaliseTypography(text)
    .split('\n')
    .flatMap((line, i) => checkLine(line, i + 1));
}

/**
 * The arithmetic statements of one written line ("7 x 8 = 54"), already normalised, each checked;
 * `lineNumber` names the line.
 */
function checkLine(line: string, lineNumber: number): CheckedStatement[] {
  const statements: CheckedStatement[] = [];
  for (const { run: rawRun, before, after } of mathRuns(tokenise(line))) {
    // A calculation glued to letters ("2x + 3 = 7", "= 5cm") is algebra or a unit, not checked here.
    const first = rawRun[0]!;
    const last = rawRun.at(-1)!;
    if (before?.kind === 'word' && before.end === first.start) continue;
    if (after[0]?.kind === 'word' && after[0].start === last.end && !/^(reste|r)$/i.test(after[0].text)) continue;
    if (before?.kind === 'word' && before.text.length === 1 && first.kind === 'op') continue;
    const statement = checkRun(line, lineNumber, dropLabel(rawRun, before), after);
    if (statement) statements.push(statement);
  }
  return statements;
}
