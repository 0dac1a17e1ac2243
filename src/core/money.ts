// Exact money arithmetic for amounts the client computes: everything is whole cents, read
// from the decimal text (or number) the service sends, never a binary floating-point product.
import type { Money } from './api/shapes';

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The amount in whole cents, digits past the second decimal cut off; null when it is no amount. */
export function toCents(value: Money | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Ten places hold every price exactly enough to read its cents (0.1 is "0.1000000000").
    text = value.toFixed(10);
  } else {
    text = value.trim();
  }
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const whole = match[2] === '' ? 0 : Number(match[2]);
  const cents = Number(((match[3] ?? '') + '00').slice(0, 2));
  const total = whole * 100 + cents;
  if (!Number.isSafeInteger(total)) return null;
  return match[1] === '-' && total !== 0 ? -total : total;
}

/** Whole cents as yuan with two decimals: 2970 gives "29.70". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The price of `quantity` units, with two decimals; "0.00" when the price is no amount. */
export function timesQuantity(price: Money | null | undefined, quantity: number): string {
  const cents = toCents(price) ?? 0;
  const count = Number.isFinite(quantity) ? Math.trunc(quantity) : 0;
  return formatCents(cents * count);
}
