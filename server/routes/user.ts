// The user's own record, and the public part of another user's record.
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import { notFound } from '../domain/errors';
import { parseId } from '../domain/format';
import { currentUser, requireUser, type Ctx, type UserRow } from '../http/http';

/** "110101**********34": enough of an id card number to recognise it, not to use it. */
const maskIdCard = (id: string) => (id.length > 6 ? `${id.slice(0, 6)}${'*'.repeat(id.length - 8)}${id.slice(-2)}` : id);
/**
 * Array.from splits by code point, so a character stored as a surrogate pair is kept whole. "abc"
 * becomes "a**"; a one-character name still gets a star ("a*"), and an empty name stays empty.
 */
const maskName = (name: string) => (name ? `${Array.from(name)[0]}${'*'.repeat(Math.max(1, Array.from(name).length - 1))}` : '');

/**
 * Fields are picked by name rather than spread from the row, so a column added to users stays out
 * of this answer until it is listed here.
 */
export function publicUser(user: UserRow) {
  return {
    id: String(user.id),
    nick_name: user.nick_name,
    head_image: user.head_image,
    signature: user.signature,
    id_validated: user.id_validated,
    wallet_address: user.wallet_address,
    bsn_wallet_address: user.bsn_wallet_address,
  };
}

/**
 * Builds on publicUser, so a field added there shows up here too. The mobile number goes out
 * whole, while the name and id card are masked.
 */
export function ownUser(user: UserRow) {
  return {
    ...publicUser(user),
    mobile: user.mobile,
    invite_code: user.invite_code,
    user_name: maskName(user.user_name),
    id_card: maskIdCard(user.id_card),
  };
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { user_id?: string } }>(
    '/front_api/users/info',
    { schema: { querystring: { type: 'object', properties: { user_id: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const asked = req.query.user_id;
      // Without an id the request means the caller, so a session is required here; with an id, a
      // signed-out visitor can read the public part.
      if (asked === undefined || asked === '') return ownUser(requireUser(ctx, req));
      const id = parseId(asked);
      // An id that does not parse skips the query and ends in the same not-found answer as an
      // unknown one.
      const user = id === null ? undefined : (stmt(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
      if (!user) throw notFound('用户不存在');
      // Another user's page shows no contact or identity data.
      return currentUser(ctx, req)?.id === user.id ? ownUser(user) : publicUser(user);
    },
  );
}
