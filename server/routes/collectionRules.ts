// Money rules of consignment and gifts, in whole cents and exact decimal fractions: a fee
// is never computed on a binary floating-point product.
import { stmt } from '../db/stmt';
import type { DB } from '../db/index';
import { consignSettings as storedConsign, DEFAULT_CONSIGN } from '../domain/payment';

/** A decimal fraction num / den, both whole numbers. */
export interface Fraction {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(\d{1,12})(?:\.(\d{1,12}))?$/;

/** A rate such as "0.0475" or 0.0475 as an exact fraction; null when it is no plain decimal. */
export function parseRate(value: unknown): Fraction | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const frac = m[2] ?? '';
  return { num: BigInt(m[1] + frac), den: 10n ** BigInt(frac.length) };
}

/**
 * An amount in yuan (a number or a decimal text) as whole cents; null when it is not a
 * non-negative amount with at most two decimals.
 */
export function parseCents(value: unknown): number | null {
  const f = parseRate(value);
  if (!f) return null;
  const cents = f.num * 100n;
  if (cents % f.den !== 0n) return null;
  const n = cents / f.den;
  return n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : null;
}

/** The fee of a price at a rate, rounded down to whole cents. */
export function feeCents(priceCents: number, rate: Fraction | null): number {
  if (!rate) return 0;
  return Number((BigInt(priceCents) * rate.num) / rate.den);
}

export interface ConsignSettings {
  minCents: number;
  maxCents: number;
  /** The rate as configured, a fraction such as "0.05". */
  rate: string;
}

/** The consignment range and rate of the `consign` settings, in cents. */
export function consignSettings(db: DB): ConsignSettings {
  const s = storedConsign(db);
  const d = DEFAULT_CONSIGN;
  return {
    minCents: parseCents(s.min_consign_amount) ?? (parseCents(d.min_consign_amount) as number),
    maxCents: parseCents(s.max_consign_amount) ?? (parseCents(d.max_consign_amount) as number),
    rate: parseRate(s.service_fee_rate) ? String(s.service_fee_rate).trim() : d.service_fee_rate,
  };
}

function configOf(db: DB, key: string): Record<string, unknown> | null {
  const row = stmt(db, 'SELECT value FROM configs WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return null;
  try {
    const parsed: unknown = JSON.parse(row.value);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The gift's service fee: the `present` setting's `fee`, else one yuan. */
export function presentFeeCents(db: DB): number {
  return parseCents(configOf(db, 'present')?.fee) ?? 100;
}
