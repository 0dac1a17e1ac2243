// Sign-in by SMS code. A code is six digits, valid five minutes, good for one sign-in and
// five wrong guesses; signing in with a number that has no account opens one. Sends,
// wrong codes and registration look-ups are limited (see http/throttle.ts).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import { ApiError, badRequest, ErrorCodes, forbidden, rateLimited } from '../domain/errors';
import { hashToken, SESSION_DAYS, sessionTokenOf, type Ctx, type UserRow } from '../http/http';
import { money } from '../domain/format';
import { writeTx } from '../db/tx';
import { countRecent, DAY_MS, forgetEvents, HOUR_MS, lastEvent, recordEvent, takeNumberLookup } from '../http/throttle';
import { maskMobile, SMS_NOT_SENT, type SmsMessage } from '../domain/sms';

/**
 * The end is exclusive: a code is refused from exactly 300,000 ms after it was made, since sign-in
 * tests `expires_at <= now`.
 */
export const SMS_TTL_MS = 5 * 60 * 1000;
/** The avatar of a new account, and of a person a record does not name. */
export const DEFAULT_AVATAR = '/media/avatars/default.svg';
/**
 * Counts against one stored code and starts again at 0 with the next. The hourly limit on wrong
 * codes is separate and runs on across codes.
 */
export const SMS_MAX_ATTEMPTS = 5;
const SMS_LOGIN = 'SMS_LOGIN';
/**
 * One text for a wrong, expired, used up or never requested code, so the answer does not tell
 * which it was.
 */
const WRONG_CODE = '验证码错误';

/**
 * Eleven digits starting with 1. The slicing in `maskMobile` and in the default nickname relies on
 * this length.
 */
const mobile = { type: 'string', pattern: '^1\\d{10}$' } as const;

/**
 * The number is part of the hash, so the same six digits give different digests for two numbers.
 * The digest is always 32 bytes, which the comparison at sign-in needs.
 */
const codeHash = (mobileNo: string, code: string) => createHash('sha256').update(`${mobileNo}:${code}`).digest();

/**
 * Limits that pass within a minute answer 429, which the client shows as "try again
 * shortly". Limits that last an hour or a day answer 403 with their own message instead,
 * since the client shows a fixed text for 429 and the user must read how long to wait.
 */
const tooMany = rateLimited;
export const LOCKED_OUT = '验证码错误次数过多，请一小时后再试';
export const ADDRESS_HOUR_CAP = '获取验证码过于频繁，请一小时后再试';
export const NUMBER_DAY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试';
export const RESEND_INTERVAL = '验证码发送过于频繁，请稍后再试';
export const LOOKUPS_PER_MINUTE = '查询过于频繁，请稍后再试';

/**
 * Draws eight upper-case hex digits until no user has them. It is called within the sign-in
 * transaction, just before the insert that uses the code.
 */
function newInviteCode(ctx: Ctx): string {
  for (;;) {
    const code = randomBytes(4).toString('hex').toUpperCase();
    if (!stmt(ctx.db, 'SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

/** The sign-in answer: the user's record with the new token. */
export function userRecord(user: UserRow, token: string) {
  // This is where the client receives the token in plain form; the sessions table holds only its
  // hash.
  return {
    id: String(user.id),
    user_session: token,
    mobile: user.mobile,
    nick_name: user.nick_name,
    head_image: user.head_image,
    signature: user.signature,
    invite_code: user.invite_code,
    id_validated: user.id_validated,
    wallet_address: user.wallet_address,
    bsn_wallet_address: user.bsn_wallet_address,
    balance: money(user.balance_cents),
  };
}

export function registerSession(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: { mobile: string; type: string } }>(
    '/front_api/messages/sms_code',
    {
      schema: {
        body: { type: 'object', properties: { mobile, type: { type: 'string', enum: [SMS_LOGIN] } }, required: ['mobile', 'type'], additionalProperties: false },
      },
    },
    async (req) => {
      const now = ctx.now();
      const { mobile: to, type } = req.body;
      const { limits, sms } = ctx;
      const address = req.ip;
      const code = ctx.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const message: SmsMessage = { mobile: to, code, purpose: type, expiresAt: now + SMS_TTL_MS };
      const storeCode = () => {
        stmt(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
        stmt(
          db,
          `INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`,
        ).run(to, type, codeHash(to, code).toString('hex'), now, message.expiresAt);
      };
      // The send is counted before the code goes out, so that requests at once cannot all
      // pass the limits; a delivery the receiver refuses takes its count back.
      const reserved = writeTx(db, (): ApiError | number[] => {
        if (countRecent(db, 'SMS_ADDRESS', address, HOUR_MS, now) >= limits.smsPerAddressHour) return forbidden(ADDRESS_HOUR_CAP);
        // A fixed code (tests and demos) is not a real message: no resend interval for it.
        const last = lastEvent(db, 'SMS_NUMBER', to);
        if (ctx.smsFixedCode === undefined && last !== null && now - last < limits.smsIntervalMs) return tooMany(RESEND_INTERVAL);
        if (countRecent(db, 'SMS_NUMBER', to, DAY_MS, now) >= limits.smsPerNumberDay) return forbidden(NUMBER_DAY_CAP);
        const events = [recordEvent(db, 'SMS_ADDRESS', address, now), recordEvent(db, 'SMS_NUMBER', to, now)];
        // A fixed code goes nowhere: it is stored at once.
        if (sms === null) storeCode();
        return events;
      });
      if (reserved instanceof ApiError) {
        req.log.warn({ mobile: maskMobile(to), address }, `SMS code refused: ${reserved.errMsg}`);
        throw reserved;
      }
      if (sms !== null) {
        // The old code of the number keeps working until the new one is out.
        const { outcome, detail } = await sms.deliver(message);
        if (outcome === 'REFUSED') {
          writeTx(db, () => forgetEvents(db, reserved));
          req.log.warn({ mobile: maskMobile(to) }, `SMS code not delivered: ${detail ?? 'refused'}; not counted`);
          throw new ApiError(503, ErrorCodes.unavailable, SMS_NOT_SENT);
        }
        // The text may have gone out all the same: the code is kept and the send counts.
        if (outcome === 'TIMED_OUT') req.log.warn({ mobile: maskMobile(to) }, `SMS delivery unconfirmed: ${detail ?? 'timed out'}; counted as sent`);
        writeTx(db, () => {
          storeCode();
          sms.keep?.(db, message, now);
        });
        sms.delivered?.(message);
      }
      // Outside development mode the log shows no digit of the code.
      if (ctx.devMode) req.log.info(`SMS code for ${maskMobile(to)}: ${code}`);
      else req.log.info(`SMS code for ${maskMobile(to)} sent`);
      return {};
    },
  );

  app.post<{ Body: { mobile: string; sms_verify_code: string; invite_code?: string } }>(
    '/front_api/users/sms_login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mobile, sms_verify_code: { type: 'string', maxLength: 12 }, invite_code: { type: 'string', maxLength: 32 } },
          required: ['mobile', 'sms_verify_code'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const now = ctx.now();
      const { mobile: number, sms_verify_code: code } = req.body;
      const inviteCode = (req.body.invite_code ?? '').trim();
      const token = randomBytes(32).toString('hex');
      const outcome = writeTx(db, (): UserRow | 'LOCKED' | 'WRONG' | 'WRONG_LOCKED' | null => {
        // Wrong codes count per number over an hour, whichever code they were meant for.
        const wrong = countRecent(db, 'WRONG_CODE', number, HOUR_MS, now);
        if (wrong >= ctx.limits.wrongCodesPerHour) return 'LOCKED';
        const row = stmt(db, 'SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND type = ?').get(number, SMS_LOGIN) as
          | { code_hash: string; expires_at: number; attempts: number }
          | undefined;
        if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return null;
        const expected = Buffer.from(row.code_hash, 'hex');
        if (!/^\d{1,12}$/.test(code) || !timingSafeEqual(expected, codeHash(number, code))) {
          stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?').run(number, SMS_LOGIN);
          recordEvent(db, 'WRONG_CODE', number, now);
          return wrong + 1 >= ctx.limits.wrongCodesPerHour ? 'WRONG_LOCKED' : 'WRONG';
        }
        stmt(db, 'DELETE FROM sms_codes WHERE mobile = ? AND type = ?').run(number, SMS_LOGIN);
        // A used code leaves the sandbox's inbox too.
        stmt(db, 'DELETE FROM sms_inbox WHERE mobile = ?').run(number);

        let user = stmt(db, 'SELECT * FROM users WHERE mobile = ?').get(number) as UserRow | undefined;
        if (!user) {
          const inviter = inviteCode ? (stmt(db, 'SELECT id FROM users WHERE invite_code = ?').get(inviteCode) as { id: number } | undefined) : undefined;
          const info = stmt(
            db,
            `INSERT INTO users (mobile, nick_name, head_image, invite_code, inviter_id, wallet_address, bsn_wallet_address, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(number, `岚珀用户${number.slice(-4)}`, DEFAULT_AVATAR, newInviteCode(ctx), inviter?.id ?? null, `0x${randomBytes(20).toString('hex')}`, `0x${randomBytes(20).toString('hex')}`, now);
          user = stmt(db, 'SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
        }
        stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
        stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), user.id, now, now + SESSION_DAYS * 86_400_000);
        return user;
      });
      if (outcome === 'LOCKED') {
        req.log.warn({ mobile: maskMobile(number), address: req.ip }, 'sign-in refused: the number is locked out after too many wrong codes');
        throw forbidden(LOCKED_OUT);
      }
      if (outcome === 'WRONG_LOCKED') req.log.warn({ mobile: maskMobile(number), address: req.ip }, 'too many wrong codes: the number is locked out for an hour');
      if (outcome === null || outcome === 'WRONG' || outcome === 'WRONG_LOCKED') throw badRequest(WRONG_CODE);
      return userRecord(outcome, token);
    },
  );

  app.post('/front_api/users/logout', async (req) => {
    const token = sessionTokenOf(req);
    if (token !== null) writeTx(db, () => stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)));
    return {};
  });

  app.get<{ Params: { mobile: string } }>(
    '/front_api/users/:mobile/registered',
    { schema: { params: { type: 'object', properties: { mobile }, required: ['mobile'] } } },
    async (req) => {
      const now = ctx.now();
      const address = req.ip;
      const found = writeTx(db, (): boolean | null => {
        if (!takeNumberLookup(db, address, ctx.limits.registeredPerAddressMinute, now)) return null;
        return stmt(db, 'SELECT 1 FROM users WHERE mobile = ?').get(req.params.mobile) !== undefined;
      });
      if (found === null) {
        req.log.warn({ address }, 'registration look-up refused: too many from this address');
        throw tooMany(LOOKUPS_PER_MINUTE);
      }
      return { registered: found ? 'Y' : 'N' };
    },
  );
}
