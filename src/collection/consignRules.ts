// Consignment arithmetic in exact decimals: a price and a rate become fractions of whole
// numbers, so that a fee is never a binary floating-point product rounded the wrong way.

interface Fraction {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(\d+)(?:\.(\d*))?$/;

function fractionOf(value: unknown): Fraction | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    // Shortest round-trip text, without an exponent for ordinary amounts.
    text = value.toFixed(Math.min(20, Math.max(0, (String(value).split('.')[1] ?? '').length)));
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m || text === '.') return null;
  const frac = m[2] ?? '';
  return { num: BigInt((m[1] || '0') + frac), den: 10n ** BigInt(frac.length) };
}

/** Whole cents as a text with two decimals. */
export function centsText(cents: bigint | number): string {
  const c = BigInt(cents);
  const sign = c < 0n ? '-' : '';
  const abs = c < 0n ? -c : c;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** The typed price in whole cents (rounded down), or null when it is not a positive number. */
export function priceCents(typed: unknown): bigint | null {
  const f = fractionOf(typed);
  if (!f || f.num === 0n) return null;
  return (f.num * 100n) / f.den;
}

/** The fee (rounded down to cents) and the expected income, both with two decimals; "--" without a price. */
export function feeAndIncome(typed: unknown, rate: unknown): { fee: string; income: string } {
  const price = fractionOf(typed);
  const r = fractionOf(rate);
  if (!price || price.num === 0n || !r) return { fee: '--', income: '--' };
  const feeCents = (price.num * r.num * 100n) / (price.den * r.den);
  const priceInCents = (price.num * 100n) / price.den;
  return { fee: centsText(feeCents), income: centsText(priceInCents - feeCents) };
}

/** The rate as a percentage, exactly: 0.0475 gives "4.75". */
export function ratePercent(rate: unknown): string {
  const r = fractionOf(rate);
  if (!r) return '';
  const num = r.num * 100n;
  const den = r.den;
  const whole = num / den;
  let rest = num % den;
  if (rest === 0n) return String(whole);
  let digits = '';
  while (rest !== 0n && digits.length < 12) {
    rest *= 10n;
    digits += String(rest / den);
    rest %= den;
  }
  return `${whole}.${digits}`;
}

/** Whether a price lies within the range, both ends included, compared exactly. */
export function inRange(typed: unknown, min: unknown, max: unknown): boolean {
  const p = fractionOf(typed);
  const lo = fractionOf(min);
  const hi = fractionOf(max);
  if (!p || !lo || !hi) return false;
  return p.num * lo.den >= lo.num * p.den && p.num * hi.den <= hi.num * p.den;
}

/** A typed price is a number: a decimal text, not empty. */
export const isNumber = (typed: unknown): boolean => fractionOf(typed) !== null;
