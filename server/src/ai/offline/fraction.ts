/**
 * Exact rational numbers, so that "0,1 + 0,2 = 0,3" is right and "0,5" equals "1/2",
 * which floating-point numbers cannot promise.
 */
export class Fraction {
  readonly num: bigint;
  readonly den: bigint;

  constructor(num: bigint, den: bigint = 1n) {
    if (den === 0n) throw new RangeError('zero denominator');
    const sign = den < 0n ? -1n : 1n;
    const divisor = gcd(abs(num), abs(den)) || 1n;
    this.num = (sign * num) / divisor;
    this.den = (sign * den) / divisor;
  }

  static of(n: number | bigint): Fraction {
    return new Fraction(BigInt(n));
  }

  add(o: Fraction): Fraction {
    return new Fraction(this.num * o.den + o.num * this.den, this.den * o.den);
  }

  sub(o: Fraction): Fraction {
    return new Fraction(this.num * o.den - o.num * this.den, this.den * o.den);
  }

  mul(o: Fraction): Fraction {
    return new Fraction(this.num * o.num, this.den * o.den);
  }

  /** Null when dividing by zero. */
  div(o: Fraction): Fraction | null {
    return o.num === 0n ? null : new Fraction(this.num * o.den, this.den * o.num);
  }

  neg(): Fraction {
    return new Fraction(-this.num, this.den);
  }

  equals(o: Fraction): boolean {
    return this.num === o.num && this.den === o.den;
  }

  isInteger(): boolean {
    return this.den === 1n;
  }

  isNegative(): boolean {
    return this.num < 0n;
  }

  toNumber(): number {
    return Number(this.num) / Number(this.den);
  }

  /** Digits after the decimal mark of its exact decimal writing, or null when it has none (1/3). */
  decimalPlaces(): number | null {
    let den = this.den;
    let twos = 0;
    let fives = 0;
    while (den % 2n === 0n) {
      den /= 2n;
      twos += 1;
    }
    while (den % 5n === 0n) {
      den /= 5n;
      fives += 1;
    }
    return den === 1n ? Math.max(twos, fives) : null;
  }

  /** Distance to another number, as a plain number (for rounding checks). */
  distanceTo(o: Fraction): number {
    return Math.abs(this.sub(o).toNumber());
  }
}

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

/** "12,5", "12.5", "1 000", "-3" → exact value; null when the text is not such a number. */
export function parseDecimal(text: string): Fraction | null {
  const match = /^([-−]?)(\d+)(?:[.,](\d+))?$/.exec(text.replace(/[ \u00a0\u202f]/g, ''));
  if (!match) return null;
  const [, sign, whole, decimals = ''] = match;
  const value = new Fraction(BigInt(whole! + decimals), 10n ** BigInt(decimals.length));
  return sign ? value.neg() : value;
}

export interface FrenchNumber {
  text: string;
  /** False when the value had to be rounded to be written (1/3 ≈ 0,33). */
  exact: boolean;
}

/** French writing of a number: decimal comma, thousands apart ("1 250,5"); non-terminating values rounded. */
export function formatFrench(value: Fraction, maxRoundedDecimals = 2): FrenchNumber {
  const places = value.decimalPlaces();
  const exact = places !== null;
  const decimals = places ?? maxRoundedDecimals;
  const scale = 10n ** BigInt(decimals);
  const scaled = roundDiv(value.num * scale, value.den);
  const negative = scaled < 0n;
  const digits = abs(scaled).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  const grouped = whole.length > 3 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') : whole;
  const text = `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
  return { text, exact };
}

function roundDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  const r = a % b;
  if (2n * abs(r) >= abs(b)) return q + (a < 0n !== b < 0n ? -1n : 1n);
  return q;
}
