// Limits on sign-in by SMS: how often codes are sent to a number and to one client
// address, how many wrong codes a number may enter in an hour, and how often one address
// may ask whether a number is registered. Every counted event is a row in the database,
// so that all worker processes of the service (and a restarted service) see the same
// counts; windows slide, and rows older than their window are purged as new ones come.
// The upload quota is here too; its count is the user's uploaded files of the hour.
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';

export interface Limits {
  /** Least time between two codes sent to one number (not applied to a fixed code). */
  smsIntervalMs: number;
  /** Codes sent to one number within 24 hours. */
  smsPerNumberDay: number;
  /** Codes sent on behalf of one client address within an hour. */
  smsPerAddressHour: number;
  /** Wrong codes one number may enter within an hour before it is locked out. */
  wrongCodesPerHour: number;
  /** `registered` look-ups from one client address within a minute. */
  registeredPerAddressMinute: number;
  /** Pictures one user may upload within an hour. */
  uploadsPerUserHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsIntervalMs: 60_000,
  smsPerNumberDay: 10,
  smsPerAddressHour: 30,
  wrongCodesPerHour: 10,
  registeredPerAddressMinute: 60,
  uploadsPerUserHour: 20,
};

/** The environment variables of the limits (README lists them), with their units. */
export const LIMIT_SETTINGS: Record<keyof Limits, { env: string; unitMs: number }> = {
  smsIntervalMs: { env: 'SMS_SEND_INTERVAL_SECONDS', unitMs: 1000 },
  smsPerNumberDay: { env: 'SMS_SENDS_PER_NUMBER_DAY', unitMs: 0 },
  smsPerAddressHour: { env: 'SMS_SENDS_PER_ADDRESS_HOUR', unitMs: 0 },
  wrongCodesPerHour: { env: 'SMS_WRONG_CODES_PER_HOUR', unitMs: 0 },
  registeredPerAddressMinute: { env: 'REGISTERED_PER_ADDRESS_MINUTE', unitMs: 0 },
  uploadsPerUserHour: { env: 'UPLOADS_PER_USER_HOUR', unitMs: 0 },
};

/** The limits from the environment; a value that is not a whole number >= 1 is an error. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, { env: name, unitMs }] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, { env: string; unitMs: number }][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
    limits[key] = unitMs > 0 ? n * unitMs : n;
  }
  return limits;
}

export type RateKind = 'SMS_NUMBER' | 'SMS_ADDRESS' | 'WRONG_CODE' | 'REGISTERED';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** How long each kind of event is kept: the longest window it is counted over. */
const KEEP_MS: Record<RateKind, number> = {
  SMS_NUMBER: DAY_MS,
  SMS_ADDRESS: HOUR_MS,
  WRONG_CODE: HOUR_MS,
  REGISTERED: 60_000,
};

/** Events of one kind and subject newer than `windowMs`, as of `now`. */
export function countRecent(db: DB, kind: RateKind, subject: string, windowMs: number, now: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?').get(kind, subject, now - windowMs) as { n: number };
  return row.n;
}

/** The newest event of one kind and subject, if any. */
export function lastEvent(db: DB, kind: RateKind, subject: string): number | null {
  const row = stmt(db, 'SELECT MAX(at) AS at FROM rate_events WHERE kind = ? AND subject = ?').get(kind, subject) as { at: number | null };
  return row.at;
}

/** Counts one event, and drops the events of its kind that no window needs any more; the event's id. */
export function recordEvent(db: DB, kind: RateKind, subject: string, now: number): number {
  stmt(db, 'DELETE FROM rate_events WHERE kind = ? AND at <= ?').run(kind, now - KEEP_MS[kind]);
  return Number(stmt(db, 'INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now).lastInsertRowid);
}

/** Takes back events counted by `recordEvent` (by their ids), as if they had not happened. */
export function forgetEvents(db: DB, ids: readonly number[]): void {
  const forget = stmt(db, 'DELETE FROM rate_events WHERE id = ?');
  for (const id of ids) forget.run(id);
}

/**
 * Counts one look-up that tells a registered number from an unregistered one (the
 * `registered` check, and the receiver of a gift), within the caller's transaction;
 * false when the address has used up its look-ups of the last minute.
 */
export function takeNumberLookup(db: DB, address: string, perMinute: number, now: number): boolean {
  if (countRecent(db, 'REGISTERED', address, 60_000, now) >= perMinute) return false;
  recordEvent(db, 'REGISTERED', address, now);
  return true;
}
