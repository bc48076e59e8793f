import Rational from 'fraction.js';

/**
 * Exact rational numbers (fraction.js underneath), so that "0,1 + 0,2 = 0,3" is right and "0,5"
 * equals "1/2", which floating-point numbers cannot promise.
 */
export class Fraction {
  private readonly exact: Rational;

  constructor(num: bigint, den: bigint = 1n) {
    if (den === 0n) throw new RangeError('zero denominator');
    this.exact = new Rational(num, den);
  }

  private static from(exact: Rational): Fraction {
    return new Fraction(exact.s * exact.n, exact.d);
  }

  static of(n: number | bigint): Fraction {
    return new Fraction(BigInt(n));
  }

  /** Numerator of the irreducible fraction, with the sign. */
  get num(): bigint {
    return this.exact.s * this.exact.n;
  }

  /** Denominator of the irreducible fraction, always positive. */
  get den(): bigint {
    return this.exact.d;
  }

  add(o: Fraction): Fraction {
    return Fraction.from(this.exact.add(o.exact));
  }

  sub(o: Fraction): Fraction {
    return Fraction.from(this.exact.sub(o.exact));
  }

  mul(o: Fraction): Fraction {
    return Fraction.from(this.exact.mul(o.exact));
  }

  /** Null when dividing by zero. */
  div(o: Fraction): Fraction | null {
    return o.num === 0n ? null : Fraction.from(this.exact.div(o.exact));
  }

  /** The number to a whole power; null for 0 to a power that is not positive, or an exponent beyond `maxExponent`. */
  pow(exponent: number, maxExponent: number): Fraction | null {
    if (!Number.isInteger(exponent) || Math.abs(exponent) > maxExponent) return null;
    if (this.num === 0n && exponent <= 0) return null;
    const magnitude = BigInt(Math.abs(exponent));
    const raised = new Fraction(this.num ** magnitude, this.den ** magnitude);
    return exponent < 0 ? Fraction.of(1).div(raised) : raised;
  }

  neg(): Fraction {
    return Fraction.from(this.exact.neg());
  }

  equals(o: Fraction): boolean {
    return this.exact.equals(o.exact);
  }

  isInteger(): boolean {
    return this.den === 1n;
  }

  isNegative(): boolean {
    return this.num < 0n;
  }

  toNumber(): number {
    return this.exact.valueOf();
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
    return this.exact.sub(o.exact).abs().valueOf();
  }

  /** The number times 10^places, rounded to a whole number (half away from zero). */
  scaledTo(places: number): bigint {
    const scaled = this.exact.mul(10n ** BigInt(places));
    const rounded = scaled.abs().round();
    return scaled.s * rounded.n;
  }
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
  const scaled = value.scaledTo(decimals);
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  const grouped = whole.length > 3 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') : whole;
  const text = `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
  return { text, exact };
}
