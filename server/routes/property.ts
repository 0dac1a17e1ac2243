// What a user owns: the albums of which a user holds items, or unopened blind boxes,
// one row per album with the number held, and the items the user sold. Another user's
// holdings show only while that user's privacy switches allow it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stmt } from '../db/stmt';
import { notFound } from '../domain/errors';
import { money, parseId } from '../domain/format';
import { currentUser, listPage, pagedQuery, queryPage, requireUser, type Ctx, type Page, type PageParams } from '../http/http';
import { privacyOf, type Privacy } from '../domain/ledger';

type HoldingKind = 'COLLECTION' | 'BLIND';

interface OwnedAlbumRow {
  album_id: number;
  name: string;
  cover_pic: string;
  count: number;
  listed: number;
  locked: number;
  min_listing_cents: number | null;
  bought_price_cents: number | null;
}

// Held means owned and not used up: the same items the album's holdings panel lists.
const OWNED_SQL: Record<HoldingKind, string> = {
  COLLECTION: `SELECT a.id AS album_id, a.name, a.cover_pic, COUNT(*) AS count,
      SUM(g.status = 'SELLING') AS listed, SUM(g.status = 'LOCKED') AS locked,
      MIN(l.price_cents) AS min_listing_cents, MAX(g.bought_price_cents) AS bought_price_cents
    FROM goods g JOIN albums a ON a.id = g.album_id LEFT JOIN listings l ON l.goods_id = g.id AND l.status = 'ACTIVE'
    WHERE g.owner_id = ? AND g.status IN ('SOLD', 'SELLING', 'LOCKED')
    GROUP BY a.id ORDER BY a.created_at DESC, a.id DESC`,
  BLIND: `SELECT a.id AS album_id, a.name, a.cover_pic, COUNT(*) AS count, 0 AS listed, 0 AS locked, NULL AS min_listing_cents, NULL AS bought_price_cents
    FROM blind_boxes b JOIN albums a ON a.id = b.album_id
    WHERE b.owner_id = ? AND b.status = 'UNOPENED'
    GROUP BY a.id ORDER BY a.created_at DESC, a.id DESC`,
};

/**
 * The states an album row shows: "SHELF" with the lowest asking price when every held item
 * is listed; a single unlisted item's purchase price; an item being given away is "in
 * transfer" (`sale_status` "SOLD" without a `market_status`).
 */
export function albumRowStates(r: OwnedAlbumRow): Record<string, string> {
  const states: Record<string, string> = {};
  if (r.locked > 0) states.sale_status = 'SOLD';
  else states.market_status = r.listed > 0 ? 'SELLING' : 'UN_SELLING';
  if (r.listed > 0 && r.listed === r.count && r.min_listing_cents !== null) {
    states.status = 'SHELF';
    states.sale_price = money(r.min_listing_cents);
  } else if (r.count === 1 && r.listed === 0 && r.locked === 0 && r.bought_price_cents !== null) {
    states.status = 'SOLD';
    states.bought_price = money(r.bought_price_cents);
  }
  return states;
}

export const emptyPage = (paging: PageParams): Page<never> => ({ result: [], page: paging.page, total_page: 0, total_num: 0 });

/** Whether the caller may see this user's holdings (`display_own`) or sales (`display_sold`). */
export function mayShow(ctx: Ctx, req: FastifyRequest, userId: number, what: keyof Privacy): boolean {
  if (currentUser(ctx, req)?.id === userId) return true;
  return privacyOf(ctx.db, userId)[what] === 'Y';
}

/** The user a holdings request is about: the named one (sign-in not needed), else the signed-in one. */
function subjectOf(ctx: Ctx, req: FastifyRequest, asked: string | undefined): { userId: number; named: boolean } {
  if (asked === undefined || asked === '') return { userId: requireUser(ctx, req).id, named: false };
  const id = parseId(asked);
  if (id === null || !stmt(ctx.db, 'SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('用户不存在');
  return { userId: id, named: true };
}

const userQuery = { user_id: { type: 'string', maxLength: 64 } };

export function registerProperty(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: PageParams & { type: HoldingKind; user_id?: string } }>(
    '/front_api/user_properties/album_properties',
    { schema: { querystring: pagedQuery({ type: { type: 'string', enum: ['COLLECTION', 'BLIND'], default: 'COLLECTION' }, ...userQuery }) } },
    async (req) => {
      const { userId, named } = subjectOf(ctx, req, req.query.user_id);
      if (named && !mayShow(ctx, req, userId, 'display_own')) return emptyPage(req.query);
      // A user holds items of a few dozen albums at most: page them in memory.
      const rows = stmt(db, OWNED_SQL[req.query.type]).all(userId) as OwnedAlbumRow[];
      return listPage(
        rows.map((r) => ({
          id: String(r.album_id),
          album_id: String(r.album_id),
          name: r.name,
          cover_pic: r.cover_pic,
          count: r.count,
          ...(req.query.type === 'COLLECTION' ? albumRowStates(r) : { market_status: 'UN_SELLING' }),
        })),
        req.query,
      );
    },
  );

  app.get<{ Querystring: PageParams & { user_id?: string } }>(
    '/front_api/user_properties/sold',
    { schema: { querystring: pagedQuery(userQuery) } },
    async (req) => {
      const { userId, named } = subjectOf(ctx, req, req.query.user_id);
      if (named && !mayShow(ctx, req, userId, 'display_sold')) return emptyPage(req.query);
      return queryPage(
        db,
        `t.id, t.goods_id, t.price_cents, g.album_id, g.name, g.cover_pic,
         (SELECT b.price_cents FROM trades b WHERE b.goods_id = t.goods_id AND b.buyer_id = t.seller_id AND (b.created_at < t.created_at OR (b.created_at = t.created_at AND b.id < t.id))
          ORDER BY b.created_at DESC, b.id DESC LIMIT 1) AS bought_cents`,
        "FROM trades t JOIN goods g ON g.id = t.goods_id WHERE t.seller_id = ? AND t.kind = 'RESALE' ORDER BY t.created_at DESC, t.id DESC",
        [userId],
        req.query,
        (t: { id: number; goods_id: number; price_cents: number; album_id: number; name: string; cover_pic: string; bought_cents: number | null }) => ({
          id: String(t.id),
          goods_id: String(t.goods_id),
          album_id: String(t.album_id),
          name: t.name,
          goods_name: t.name,
          cover_pic: t.cover_pic,
          status: 'SOLD',
          sale_status: 'SOLD',
          market_status: 'SOLD',
          bought_price: money(t.bought_cents ?? 0),
          sale_price: money(t.price_cents),
        }),
      );
    },
  );
}
