// What every route module shares: the service context, request schemas for paging and
// ids, page building, and the signed-in user.
import type { SmsSender } from '../domain/sms';
import { createHash } from 'node:crypto';
import type { Plugin } from 'ajv';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';
import { sessionExpired } from '../domain/errors';
import type { Limits } from './throttle';

export interface WechatSettings {
  appId: string;
  secret: string;
  jsapiTicket: string;
  /** WeChat's OAuth2 access-token endpoint. */
  oauthUrl: string;
  fetch: typeof fetch;
}

export interface Ctx {
  db: DB;
  now: () => number;
  devMode: boolean;
  smsFixedCode: string | undefined;
  /** Where sign-in codes go; none with a fixed code. */
  sms: SmsSender | null;
  wechat: WechatSettings;
  /** The service's public address (its origin starts the sandbox gateway's addresses); unset: the request's own. */
  publicUrl?: string;
  /** The sign-in limits. */
  limits: Limits;
}

// ---- schemas ------------------------------------------------------------------

export const MAX_PER_PAGE = 50;
export const MAX_PAGE = 10000;

/**
 * The validator's coercion turns "Infinity", "-Infinity" and "1e400" into infinite
 * numbers, and its number keywords (`minimum`, `maximum`) pass any number that is not
 * finite. `safeInteger` keeps only whole numbers that a double holds exactly. It is
 * declared for every data type, since keywords limited to numbers skip infinite ones
 * too. Registered on the validator by `schemaKeywords`.
 */
export const SAFE_INTEGER = 'safeInteger';

/** The service's own schema keywords, as a validator plugin. */
export const schemaKeywords: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({
    keyword: SAFE_INTEGER,
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || Number.isSafeInteger(data),
  });
  return ajv;
};

export const pageProps = {
  page: { type: 'integer', [SAFE_INTEGER]: true, minimum: 1, maximum: MAX_PAGE },
  per_page: { type: 'integer', [SAFE_INTEGER]: true, minimum: 1, maximum: MAX_PER_PAGE },
} as const;

export interface PageParams {
  page: number;
  per_page: number;
}

/** A querystring schema with the paging pair, both required, and further properties. */
export function pagedQuery(extra: Record<string, object> = {}, required: string[] = []) {
  return { type: 'object', properties: { ...pageProps, ...extra }, required: ['page', 'per_page', ...required] } as const;
}

/** A path with one id segment of the given name. */
export function idParams(name = 'id') {
  return { type: 'object', properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } }, required: [name] } as const;
}

export const flag = { type: 'string', enum: ['Y', 'N'] } as const;

// ---- pages ----------------------------------------------------------------------

export interface Page<T> {
  result: T[];
  page: number;
  total_page: number;
  total_num: number;
}

/**
 * Runs a counted, limited query. `sql` is the part after SELECT's column list
 * ("FROM ... WHERE ... ORDER BY ..."); `columns` the column list.
 */
export function queryPage<Row, T>(db: DB, columns: string, sql: string, params: unknown[], paging: PageParams, map: (row: Row) => T): Page<T> {
  const fromPart = sql.replace(/\s+ORDER\s+BY[\s\S]*$/i, '');
  const { n } = stmt(db, `SELECT COUNT(*) AS n ${fromPart}`).get(...params) as { n: number };
  const offset = (paging.page - 1) * paging.per_page;
  const rows = offset < n ? (stmt(db, `SELECT ${columns} ${sql} LIMIT ? OFFSET ?`).all(...params, paging.per_page, offset) as Row[]) : [];
  return { result: rows.map(map), page: paging.page, total_page: Math.ceil(n / paging.per_page), total_num: n };
}

/** A page of a list already in memory. */
export function listPage<T>(all: T[], paging: PageParams): Page<T> {
  const offset = (paging.page - 1) * paging.per_page;
  return { result: all.slice(offset, offset + paging.per_page), page: paging.page, total_page: Math.ceil(all.length / paging.per_page), total_num: all.length };
}

// ---- sessions -------------------------------------------------------------------

export const SESSION_HEADER = 'nftsession';
export const SESSION_DAYS = 30;

export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  head_image: string;
  signature: string;
  invite_code: string;
  inviter_id: number | null;
  id_validated: 'Y' | 'N';
  user_name: string;
  id_card: string;
  wallet_address: string;
  bsn_wallet_address: string;
  balance_cents: number;
  brand_desc: string;
  created_at: number;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function sessionToken(req: FastifyRequest): string | null {
  const raw = req.headers[SESSION_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return typeof token === 'string' && /^[0-9a-f]{64,128}$/.test(token) ? token : null;
}

/** Columns of the signed-in user's row, or undefined for a missing, unknown or expired sign-in. */
function signedInRow<T>(ctx: Ctx, req: FastifyRequest, columns: 'u.*' | 'u.id'): T | undefined {
  const token = sessionToken(req);
  if (token === null) return undefined;
  return stmt(ctx.db, `SELECT ${columns} FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`).get(hashToken(token), ctx.now()) as
    | T
    | undefined;
}

/** The id of the user whose live session `token` names, or null: the look-up the routes make. */
export function sessionUserId(ctx: Pick<Ctx, 'db' | 'now'>, token: string): number | null {
  const row = stmt(ctx.db, 'SELECT u.id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?').get(hashToken(token), ctx.now()) as
    | { id: number }
    | undefined;
  return row ? row.id : null;
}

/** The signed-in user, or null when the request carries no valid sign-in. */
export function currentUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  return signedInRow<UserRow>(ctx, req, 'u.*') ?? null;
}

/** The signed-in user; a missing, unknown or expired sign-in answers the expiry code. */
export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = currentUser(ctx, req);
  if (!user) throw sessionExpired();
  return user;
}

/**
 * The signed-in user's id only, for the busy purchase routes that need no more of the
 * record; the same rule as `requireUser`.
 */
export function requireUserId(ctx: Ctx, req: FastifyRequest): number {
  const row = signedInRow<{ id: number }>(ctx, req, 'u.id');
  if (!row) throw sessionExpired();
  return row.id;
}

export function sessionTokenOf(req: FastifyRequest): string | null {
  return sessionToken(req);
}

/** How long a token's look-up is trusted before it is made again. */
export const SESSION_CACHE_MS = 10_000;
/** Tokens remembered per generation of the cache (two generations are kept). */
export const SESSION_CACHE_SIZE = 20_000;

interface Looked {
  user: number | null;
  at: number;
}

/**
 * `lookUp` with its answers remembered for `ttlMs` (by `clock`), in at most two
 * generations of `size` tokens each: when the newer one is full, the older one is
 * dropped. Tokens that name no live session are remembered apart, so that a stream of
 * made-up tokens never pushes out the users' own.
 */
export function cachedSessions(
  lookUp: (token: string) => number | null,
  { ttlMs = SESSION_CACHE_MS, size = SESSION_CACHE_SIZE, clock = () => performance.now() }: { ttlMs?: number; size?: number; clock?: () => number } = {},
) {
  const generations = () => ({ fresh: new Map<string, Looked>(), old: new Map<string, Looked>() });
  const live = generations();
  const dead = generations();
  const keep = (g: ReturnType<typeof generations>, token: string, looked: Looked) => {
    if (g.fresh.size >= size) {
      g.old = g.fresh;
      g.fresh = new Map();
    }
    g.fresh.set(token, looked);
  };
  return (token: string): number | null => {
    const now = clock();
    const seen = live.fresh.get(token) ?? live.old.get(token) ?? dead.fresh.get(token) ?? dead.old.get(token);
    if (seen && now - seen.at < ttlMs) return seen.user;
    const looked = { user: lookUp(token), at: now };
    // A token that changed sides (signed out, say) is remembered on its new side only.
    const [side, other] = looked.user === null ? [dead, live] : [live, dead];
    other.fresh.delete(token);
    other.old.delete(token);
    keep(side, token, looked);
    return looked.user;
  };
}

/**
 * The sender a request is charged to in the fair shares: the user whose live session its
 * sign-in token names, else its address. A header merely shaped like a token names no one.
 */
export function senderKey(req: FastifyRequest, sessionUser: (token: string) => number | null): string {
  const token = sessionTokenOf(req);
  const user = token === null ? null : sessionUser(token);
  return user !== null ? `u:${user}` : `a:${req.ip}`;
}
