/**
 * Literal calculation as written in 4e–3e: "A = 3(x + 2) = 3x + 6". Each step of a named expression
 * must stay equal to the one before it for every value of its letters; they are compared at several
 * values, and the right expansion of a one-letter expression is written back ("8x - 4").
 */

type Token = { kind: 'number'; value: number } | { kind: 'letter'; name: string } | { kind: 'op'; op: string } | { kind: 'open' } | { kind: 'close' } | { kind: 'power'; exponent: number };

type Values = Record<string, number>;
type Evaluate = (values: Values) => number;

const SUPERSCRIPT: Record<string, number> = { '²': 2, '³': 3 };

/** "x" multiplies when it stands alone between two numbers ("3 x (x + 1)"); otherwise it is the unknown. */
function isTimesSign(side: string, at: number, previous: Token | undefined): boolean {
  const spaced = /\s/.test(side[at - 1] ?? '') && /\s/.test(side[at + 1] ?? '');
  const afterOperand = previous?.kind === 'number' || previous?.kind === 'close';
  return spaced && afterOperand && /^\s*[\d(]/u.test(side.slice(at + 1));
}

function tokenise(side: string): Token[] | null {
  const tokens: Token[] = [];
  for (let i = 0; i < side.length; ) {
    const ch = side[i]!;
    const number = /^\d+(?:[.,]\d+)?/u.exec(side.slice(i));
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0].replace(',', '.')) });
      i += number[0].length;
    } else if (/\s/u.test(ch)) i += 1;
    else if (ch === 'x' && isTimesSign(side, i, tokens.at(-1))) {
      tokens.push({ kind: 'op', op: '*' });
      i += 1;
    } else if (/[a-z]/u.test(ch) && !/\p{L}/u.test(side[i + 1] ?? '')) {
      tokens.push({ kind: 'letter', name: ch });
      i += 1;
    } else if ('+-−×*·/:'.includes(ch)) {
      tokens.push({ kind: 'op', op: ch === '−' ? '-' : '×·'.includes(ch) ? '*' : ch === ':' ? '/' : ch });
      i += 1;
    } else if (ch === '(' || ch === ')') {
      tokens.push({ kind: ch === '(' ? 'open' : 'close' });
      i += 1;
    } else if (ch in SUPERSCRIPT) {
      tokens.push({ kind: 'power', exponent: SUPERSCRIPT[ch]! });
      i += 1;
    } else if (ch === '^' && /^\^\s*\d/u.test(side.slice(i))) {
      const exponent = /^\^\s*(\d)/u.exec(side.slice(i))!;
      tokens.push({ kind: 'power', exponent: Number(exponent[1]) });
      i += exponent[0].length;
    } else return null;
  }
  return tokens;
}

/** An expression with letters, as a function of their values; null when it is not one. */
function parse(tokens: Token[]): Evaluate | null {
  let at = 0;
  const peek = () => tokens[at];
  const isOp = (op: string) => {
    const t = peek();
    return t?.kind === 'op' && t.op === op;
  };
  function primary(): Evaluate | null {
    const t = peek();
    if (!t) return null;
    at += 1;
    if (t.kind === 'number') return () => t.value;
    if (t.kind === 'letter') return (v) => v[t.name]!;
    if (t.kind === 'open') {
      const inner = sum();
      if (!inner || peek()?.kind !== 'close') return null;
      at += 1;
      return inner;
    }
    return null;
  }
  function power(): Evaluate | null {
    let base = primary();
    while (base && peek()?.kind === 'power') {
      const { exponent } = peek() as { exponent: number };
      at += 1;
      const b = base;
      base = (v) => b(v) ** exponent;
    }
    return base;
  }
  function signed(): Evaluate | null {
    if (isOp('-') || isOp('+')) {
      const negative = isOp('-');
      at += 1;
      const operand = signed();
      return operand && (negative ? (v) => -operand(v) : operand);
    }
    return power();
  }
  function product(): Evaluate | null {
    let left = signed();
    for (;;) {
      if (!left) return null;
      const next = peek();
      const explicit = next?.kind === 'op' && (next.op === '*' || next.op === '/');
      // "3x", "2(x + 1)", "(x + 1)(x - 1)", "x(x + 2)": side by side, they multiply.
      const implicit = next?.kind === 'letter' || next?.kind === 'open';
      if (!explicit && !implicit) return left;
      if (explicit) at += 1;
      const right = signed();
      if (!right) return null;
      const l = left;
      left = explicit && (next as { op: string }).op === '/' ? (v) => l(v) / right(v) : (v) => l(v) * right(v);
    }
  }
  function sum(): Evaluate | null {
    let left = product();
    while (left && (isOp('+') || isOp('-'))) {
      const minus = isOp('-');
      at += 1;
      const right = product();
      if (!right) return null;
      const l = left;
      left = minus ? (v) => l(v) - right(v) : (v) => l(v) + right(v);
    }
    return left;
  }
  const whole = sum();
  return whole && at === tokens.length ? whole : null;
}

const POINTS = [-2, 0.5, 1, 3, 7];
const OTHER_LETTERS = [5, -3, 2.5, 11];

function sampleValues(letters: string[], point: number, index: number): Values {
  return Object.fromEntries(letters.map((name, i) => [name, i === 0 ? point : OTHER_LETTERS[(i + index) % OTHER_LETTERS.length]! + point]));
}

const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

/** Coefficients of a one-letter expression of degree at most 3 (constant first), or null. */
function polynomial(f: Evaluate, letter: string): number[] | null {
  const xs = [0, 1, 2, 3];
  const ys = xs.map((x) => f({ [letter]: x }));
  // Newton's forward differences, turned into powers of x.
  const d1 = [ys[1]! - ys[0]!, ys[2]! - ys[1]!, ys[3]! - ys[2]!];
  const d2 = [d1[1]! - d1[0]!, d1[2]! - d1[1]!];
  const d3 = d2[1]! - d2[0]!;
  const c3 = d3 / 6;
  const c2 = d2[0]! / 2 - 3 * c3;
  const c1 = d1[0]! - c2 - c3;
  const coefficients = [ys[0]!, c1, c2, c3].map((c) => Math.round(c * 1000) / 1000);
  const at = (x: number) => coefficients.reduce((total, c, power) => total + c * x ** power, 0);
  return [-3, 5, 0.5].every((x) => close(at(x), f({ [letter]: x }))) ? coefficients : null;
}

const writeNumber = (n: number) => String(n).replace('.', ',');

function writePolynomial(coefficients: number[], letter: string): string {
  const terms = coefficients
    .map((c, power) => ({ c, power }))
    .filter(({ c }) => c !== 0)
    .reverse()
    .map(({ c, power }) => {
      const size = Math.abs(c);
      const name = power === 0 ? '' : `${letter}${power === 2 ? '²' : power === 3 ? '³' : ''}`;
      return { negative: c < 0, text: `${size === 1 && name ? '' : writeNumber(size)}${name}` };
    });
  if (terms.length === 0) return '0';
  return terms.map((t, i) => (i === 0 ? `${t.negative ? '-' : ''}${t.text}` : `${t.negative ? '-' : '+'} ${t.text}`)).join(' ');
}

export interface LiteralStep {
  verdict: 'right' | 'wrong';
  /** The first step that is not equal to the one before it, as written. */
  written?: string;
  /** The right expansion of the expression, when it has one letter. */
  expected?: string;
  /** The chain as written, without its name. */
  text: string;
}

/** Letters that are units (metres, grams, litres, hours, seconds), never unknowns. */
const UNIT_LETTERS = new Set(['g', 'h', 'l', 'm', 's']);

const NAMED = /^\s*[A-Z]\s*=\s*(.+)$/u;

/**
 * A named literal expression and its steps ("A = 3(x + 2) = 3x + 6"), judged; null when the line is not
 * one (an equation to solve, "2x + 3 = 7", is not: its sides are equal for one value only).
 */
export function checkLiteralChain(line: string): LiteralStep | null {
  const named = NAMED.exec(line);
  if (!named) return null;
  const sides = named[1]!.split('=').map((s) => s.trim());
  if (sides.length < 2 || sides.some((s) => s === '')) return null;
  const tokens = sides.map(tokenise);
  if (tokens.some((t) => t === null)) return null;
  const steps = tokens.map((t) => parse(t!));
  if (steps.some((s) => s === null)) return null;
  const lettersOf = (t: Token[]) => t.flatMap((token) => (token.kind === 'letter' ? [token.name] : []));
  const letters = [...new Set(tokens.flatMap((t) => lettersOf(t!)))];
  // "A = 2x + 3 = 7": the value for one x, or an equation; not a chain of equal expressions. "5 m x 3 m": units.
  if (letters.length === 0 || tokens.some((t) => lettersOf(t!).length === 0) || letters.some((l) => UNIT_LETTERS.has(l))) return null;
  const equal = (a: Evaluate, b: Evaluate) => POINTS.every((p, i) => close(a(sampleValues(letters, p, i)), b(sampleValues(letters, p, i))));
  const text = named[1]!.trim();
  const first = steps[0]!;
  const wrongAt = steps.findIndex((s, i) => i > 0 && !equal(s!, steps[i - 1]!));
  if (wrongAt < 0) return { verdict: 'right', text };
  const coefficients = letters.length === 1 ? polynomial(first, letters[0]!) : null;
  return { verdict: 'wrong', text, written: sides[wrongAt]!, ...(coefficients ? { expected: writePolynomial(coefficients, letters[0]!) } : {}) };
}
