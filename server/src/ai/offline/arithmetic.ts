import { Fraction, formatFrench, parseDecimal } from './fraction.js';
import { endsWithQuantity } from './conversions.js';
import { normaliseTypography } from './text.js';

/**
 * Finds the arithmetic statements of a homework text ("3 + 4 × 2 = 11", "12,5 - 3 = 9,5",
 * "17 : 5 = 3 reste 2", "A = 5 + 3 x 4 = 5 + 12 = 17", "5/6 : 10/3 = 1/4", "2³ = 8",
 * "20 % de 150 = 30") and checks them with exact numbers and the usual operator precedence.
 */

export type Operator = '+' | '-' | '*' | '/';

export type Expr =
  | { kind: 'number'; value: Fraction; text: string; percent?: boolean }
  | { kind: 'power'; base: Expr; exponent: number; symbol: string }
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
  /** The result the child wrote, for wrong statements (for a chain, the first step that is not equal). */
  written?: string;
  /** For a chain of equalities, the number of its steps ("5 + 3 x 4 = 5 + 12 = 17": 2). */
  steps: number;
  /** The wrong side is a step of the working ("= 8 x 4"), not a result. */
  wrongStep?: boolean;
  /** The written result is a rounding of the exact one (10 : 3 = 3,33). */
  rounded?: boolean;
  /** The child's result is what the operations give when done from left to right, ignoring precedence. */
  precedenceSlip?: boolean;
  /** The computation, left of the first "=". */
  computation: Expr;
  /** Its exact value, when it has one. */
  value?: Fraction;
  /** The value of the last side the child wrote ("= 17"), when it is a number. */
  writtenValue?: Fraction;
}

type TokenKind = 'number' | 'op' | 'eq' | 'open' | 'close' | 'power' | 'word' | 'other';

interface Token {
  kind: TokenKind;
  text: string;
  start: number;
  end: number;
  /** For numbers: their value; for operators: their meaning. */
  value?: Fraction;
  op?: Operator;
  approx?: boolean;
  percent?: boolean;
  /** A slash that writes a fraction ("5/6"), which binds before any other operation. */
  fractionBar?: boolean;
  /** For powers: the exponent. */
  exponent?: number;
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
const SUPERSCRIPTS: Record<string, string> = { '⁰': '0', '¹': '1', '²': '2', '³': '3', '⁴': '4', '⁵': '5', '⁶': '6', '⁷': '7', '⁸': '8', '⁹': '9', '⁻': '-' };
const POWER = /^(?:[⁻]?[⁰¹²³⁴⁵⁶⁷⁸⁹]+|\^\s*(?:\(\s*[-−]?\d{1,3}\s*\)|[-−]?\d{1,3}))/u;
/** Exponents beyond this are not worked out (and no pupil writes them). */
const MAX_EXPONENT = 30;
// Words that ask for the calculation they stand before ("Calcule 8 : 2 x 2").
const INSTRUCTIONS = /^(?:calcule[rz]?|effectue[rz]?|pose[rz]?|simplifie[rz]?|donne[rz]?|trouve[rz]?|r[ée]sou[ds]|compl[èe]te[rz]?|vérifie[rz]?)$/iu;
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
      const percent = /^\s*%/.exec(line.slice(i + numberMatch[0].length));
      const text = percent ? `${numberMatch[0]} %` : numberMatch[0];
      const value = parseDecimal(numberMatch[0])!;
      const end = i + numberMatch[0].length + (percent?.[0].length ?? 0);
      tokens.push({ kind: 'number', text, start: i, end, value: percent ? value.div(Fraction.of(100))! : value, percent: Boolean(percent) });
      i = end;
      continue;
    }
    const previous = tokens.at(-1);
    const power = previous && (previous.kind === 'number' || previous.kind === 'close') && !previous.percent ? POWER.exec(line.slice(i)) : null;
    if (power) {
      const digits = power[0].replace(/./gu, (c) => SUPERSCRIPTS[c] ?? c).replace(/[^\d-−]/g, '').replace('−', '-');
      tokens.push({ kind: 'power', text: power[0], start: i, end: i + power[0].length, exponent: Number(digits) });
      i += power[0].length;
      continue;
    }
    // "20 % de 150": of a percentage, "de" multiplies.
    const of = previous?.percent ? /^(?:de|des|d')\s*(?=\d)/iu.exec(line.slice(i)) : null;
    if (of) {
      tokens.push({ kind: 'op', text: of[0].trim(), start: i, end: i + of[0].trimEnd().length, op: '*' });
      i += of[0].length;
      continue;
    }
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
  markFractionBars(tokens);
  return tokens;
}

const isWholeNumber = (t: Token | undefined): boolean => t?.kind === 'number' && !t.percent && t.value!.isInteger();

/**
 * A slash between two whole numbers writes a fraction when it is tight ("5/6") or when the line
 * divides with another sign ("5 / 6 : 10 / 3"): then "5/6 : 10/3" is (5/6) : (10/3), not 5 : 6 : 10 : 3.
 */
function markFractionBars(tokens: Token[]): void {
  const dividesOtherwise = tokens.some((t) => t.op === '/' && t.text !== '/');
  tokens.forEach((t, i) => {
    if (t.text !== '/' || !isWholeNumber(tokens[i - 1]) || !isWholeNumber(tokens[i + 1])) return;
    const tight = tokens[i - 1]!.end === t.start && t.end === tokens[i + 1]!.start;
    t.fractionBar = tight || dividesOtherwise;
  });
}

const MATH_KINDS = new Set<TokenKind>(['number', 'op', 'eq', 'open', 'close', 'power']);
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
  // "A = 5 + 3 x 4 = …", "Aire = 5 x 4 = 20": the name of the expression.
  if (run[0]?.kind === 'eq' && isName(before)) return run.slice(1);
  if (run[0]?.kind === 'close') return run.slice(1);
  if (run[0]?.kind === 'number' && run[1]?.kind === 'close') return run.slice(2);
  const labelled = before?.kind === 'word' && LABEL_WORDS.has(before.text.toLowerCase());
  if (labelled && run[0]?.kind === 'number' && run[1]?.text === ':') return run.slice(2);
  return run;
}

/** A capital ("A") or a word ("Aire", "Prix") names a calculation; a lone small letter ("x =") is algebra. */
function isName(token: Token | undefined): boolean {
  return token?.kind === 'word' && (/^[A-Z]$/.test(token.text) || token.text.length >= 3);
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

  /** A signed factor: "-3²" is -(3²), as in class. */
  private factor(): Expr | null {
    const token = this.peek();
    if (token?.op === '-' || token?.op === '+') {
      this.index += 1;
      const operand = this.factor();
      if (!operand) return null;
      if (token.op === '-') return { kind: 'negate', operand };
      // "(+4)": the sign is kept in the writing, it changes nothing.
      return operand.kind === 'number' ? { ...operand, text: `+${operand.text}` } : operand;
    }
    const primary = this.primary();
    const bar = this.peek();
    if (primary?.kind !== 'number' || !bar?.fractionBar) return primary;
    this.index += 1;
    const denominator = this.primary();
    return denominator ? { kind: 'binary', op: '/', symbol: '/', left: primary, right: denominator } : null;
  }

  /** A number or a parenthesis, with its powers. */
  private primary(): Expr | null {
    const token = this.peek();
    if (!token) return null;
    this.index += 1;
    let expr: Expr | null = null;
    if (token.kind === 'number') expr = { kind: 'number', value: token.value!, text: token.text, ...(token.percent ? { percent: true } : {}) };
    if (token.kind === 'open') {
      const inner = this.sum();
      if (!inner || this.peek()?.kind !== 'close') return null;
      this.index += 1;
      expr = { kind: 'group', inner };
    }
    while (expr && this.peek()?.kind === 'power') {
      const power = this.tokens[this.index++]!;
      expr = { kind: 'power', base: expr, exponent: power.exponent!, symbol: power.text };
    }
    return expr;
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
  return tokens.some((t, i) => t.text === '/' && isWholeNumber(tokens[i - 1]) && isWholeNumber(tokens[i + 1]));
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
    case 'power': {
      const base = evaluate(expr.base);
      return base ? base.pow(expr.exponent, MAX_EXPONENT) : null;
    }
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
    case 'power':
      return `${renderExpr(expr.base)}${expr.symbol}`;
    case 'binary':
      return `${renderExpr(expr.left)} ${expr.symbol} ${renderExpr(expr.right)}`;
  }
}

export function hasOperation(expr: Expr): boolean {
  if (expr.kind === 'binary' || expr.kind === 'power') return true;
  if (expr.kind === 'group') return hasOperation(expr.inner);
  if (expr.kind === 'negate') return hasOperation(expr.operand);
  return false;
}

/** The value the operations give when done one after the other, ignoring precedence (a common slip). */
function leftToRight(side: Token[]): Fraction | null {
  if (side.some((t) => t.kind === 'open' || t.kind === 'close' || t.kind === 'power' || t.fractionBar)) return null;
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
  const steps = Math.max(1, exprs.length - 1);
  const value = evaluate(computation);
  const writtenValue = unanswered || remainder ? null : evaluate(exprs.at(-1)!);
  const found = (rest: Omit<CheckedStatement, 'text' | 'line' | 'computation' | 'steps'>): CheckedStatement => ({
    text,
    line: lineNumber,
    computation,
    steps,
    ...(value ? { value } : {}),
    ...(writtenValue ? { writtenValue } : {}),
    ...rest,
  });
  if (!value) return found({ verdict: 'impossible' });
  if (unanswered) return found({ verdict: 'unanswered', expected: describe(value, asFraction) });
  if (remainder) return found(checkEuclidean(computation, exprs, remainder.value!));

  // Each step of a chain is checked against the one before it; the first that is not equal is the mistake.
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
    const slip = leftToRight(sides[i]!)?.equals(right) === true;
    const written = line.slice(sides[i + 1]![0]!.start, sides[i + 1]!.at(-1)!.end);
    // An operation between two operands ("8 x 4"), not a sign ("-3") nor a fraction bar ("4/5").
    const side = sides[i + 1]!;
    const wrongStep = side.some((t, k) => t.kind === 'power' || (t.kind === 'op' && !t.fractionBar && k > 0 && endsOperand(side[k - 1]!)));
    return found({ verdict: 'wrong', expected: describe(left, asFraction), written, precedenceSlip: slip, ...(wrongStep ? { wrongStep } : {}) });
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

const LABELLED_LINE = /^\s*([A-Z])\s*=\s*(\S.*)$/;

/**
 * The text's lines, a chain written one step a line ("A = 5 + 3 x 4", "A = 5 + 12", "A = 17") joined
 * into one ("A = 5 + 3 x 4 = 5 + 12 = 17") on the line of its first step.
 */
export function joinChains(text: string): { line: string; number: number }[] {
  const joined: { line: string; number: number; label?: string }[] = [];
  normaliseTypography(text)
    .split('\n')
    .forEach((line, i) => {
      const labelled = LABELLED_LINE.exec(line);
      const previous = joined.at(-1);
      // "   = 5 + 12" under "A = 5 + 3 x 4" goes on with it.
      const goesOn = /^\s*=\s*\S/.test(line) && previous !== undefined && previous.line.includes('=');
      if ((labelled && previous && previous.label === labelled[1]) || goesOn) {
        previous!.line = `${previous!.line.trimEnd()} = ${(labelled && !goesOn ? labelled[2]! : line.replace(/^\s*=/, '')).trim()}`;
      } else {
        joined.push({ line, number: i + 1, label: labelled?.[1] });
      }
    });
  return joined;
}

/**
 * Literal calculation ("3(x + 2) = 3x + 6", "x² + 1"): a letter that stands for a number, glued to a
 * coefficient or alone among operations, never the "x" of a product between two numbers ("4 x 5",
 * "4x5"), a unit ("5 m", "2h") nor a class ("4e", "6e").
 */
const LITERAL = /\d[a-dfi-kn-rt-z](?![\p{L}\d])(?!\s*[\d(])|(?<![\p{L}\d])[a-fi-kn-rt-z](?:²|³|\^)|(?<![\p{L}\d]\s*)(?<!\p{L})[a-fi-kn-rt-z]\s*[+\-−]\s*\d|(?<=(?:^|[\s\d()=])[(+\-−]\s*)[a-z](?![\p{L}])(?!\s*[\d(])/u;

export const isLiteralCalculation = (line: string): boolean => LITERAL.test(normaliseTypography(line));

/** Every arithmetic statement of the text, in reading order, each checked; literal calculations are left out. */
export function checkArithmetic(text: string): CheckedStatement[] {
  return joinChains(text)
    .filter(({ line }) => !isLiteralCalculation(line))
    .flatMap(({ line, number }) => checkLine(line, number));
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
    const named = first.kind === 'eq' && isName(before);
    if (before?.kind === 'word' && before.end === first.start && !named) continue;
    if (after[0]?.kind === 'word' && after[0].start === last.end && !/^(reste|r)$/i.test(after[0].text)) continue;
    if (before?.kind === 'word' && before.text.length === 1 && first.kind === 'op') continue;
    // "1 h 30 x 3 = 4 h 30": the minutes of a time, read with it by the quantities' check.
    if (endsWithQuantity(line.slice(0, first.start))) continue;
    const run = dropLabel(rawRun, before);
    const statement = checkRun(line, lineNumber, run, after);
    // "… est égale à 1 : 4/4 = 1": after prose, "1 :" may end the sentence rather than divide; it does
    // when what follows it is a right calculation of its own.
    const endsProse = before?.kind === 'word' && !INSTRUCTIONS.test(before.text);
    const afterColon = endsProse && run[0]?.kind === 'number' && run[1]?.text === ':' && statement ? checkRun(line, lineNumber, run.slice(2), after) : null;
    if (afterColon?.verdict === 'right') statements.push(afterColon);
    else if (statement) statements.push(statement);
  }
  return statements;
}
