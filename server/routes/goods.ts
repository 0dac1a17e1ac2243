// Album and item details, blind-box contents, trade and opening records, synthesis
// activities, item lists, withdrawal from the market and agreements.
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import {
  albumDetail, findAlbum, findGoods, GOODS_VIEW_COLUMNS, GOODS_VIEW_FROM, goodsDetail, listStates, type AlbumView, type GoodsView,
} from '../domain/catalog';
import { badRequest, forbidden, notFound } from '../domain/errors';
import { goodsNum, money, parseId, time } from '../domain/format';
import { writeTx } from '../db/tx';
import { currentUser, flag, idParams, pagedQuery, queryPage, requireUser, type Ctx, type PageParams } from '../http/http';
import { privacyOf } from '../domain/ledger';
import { DEFAULT_AVATAR } from './session';
import { closeConsignOrder } from './collection';
import { emptyPage, mayShow } from './property';
import { shownAlbum, shownGoods, sweepOverdue } from '../domain/payment';

/**
 * Texts shown for the `kind` of a trade. The transactions route falls back to an empty remark for
 * a kind that has no entry, so a new kind shows no text until it is added here.
 */
const TRADE_REMARKS: Record<string, string> = {
  FIRST_SALE: '首发购买',
  RESALE: '寄售成交',
  PRESENT: '转赠获得',
  BLIND_OPEN: '开盒获得',
  COMPOUND: '合成获得',
};

/**
 * A row of `compound_activities` as `SELECT c.*` returns it. The two times are numbers in the unit
 * of `ctx.now()`, since both the query and the summary compare them with it directly.
 */
interface ActivityRow {
  id: number;
  name: string;
  cover_pic: string;
  content: string;
  target_album_id: number;
  start_time: number;
  end_time: number;
}

/**
 * The window includes its start and excludes its end: with start 1000 and end 2000, 999 is
 * PENDING, 1000 is ONGOING and 2000 is ENDED. The query that selects activities for an album uses
 * the same bounds, so the two must change together.
 */
const activitySummary = (a: ActivityRow, now: number) => ({
  id: String(a.id),
  name: a.name,
  cover_pic: a.cover_pic,
  start_time: time(a.start_time),
  end_time: time(a.end_time),
  status: now < a.start_time ? 'PENDING' : now >= a.end_time ? 'ENDED' : 'ONGOING',
});

const detailQuery = { type: 'object', properties: { type: { type: 'string', maxLength: 16 } } } as const;

/** How a record names a person whose privacy switches keep them from others. */
export const ANONYMOUS_NAME = '匿名藏家';

/**
 * A record's person as the viewer may see them: named with their avatar, or, when their
 * switches hide them from everyone but themselves, anonymous with the default avatar.
 */
function recordPerson(person: { user_id: number; nick_name: string; head_image: string; hidden: number }, viewerId: number | null) {
  // `hidden` comes from SQL as 0 or 1. With `hidden` 1 and user 7, viewer 7 still sees the name,
  // while viewer 8 and a visitor (null, which equals no id) see the anonymous form.
  return person.hidden && person.user_id !== viewerId ? { user_name: ANONYMOUS_NAME, head_image: DEFAULT_AVATAR } : { user_name: person.nick_name, head_image: person.head_image };
}

/** The signed-in viewer's id, looked up only when a record hides someone. */
function viewerOnce(ctx: Ctx, req: Parameters<typeof currentUser>[1]): () => number | null {
  // The object around the id tells "not looked up yet" (undefined) from "looked up, nobody signed
  // in" (`id: null`). With a bare null, `??=` would repeat the lookup for every hidden record of
  // the page.
  let known: { id: number | null } | undefined;
  return () => (known ??= { id: currentUser(ctx, req)?.id ?? null }).id;
}

/**
 * Adds the routes to `app`. The three lookups at the top turn a path id into a row or throw, so a
 * handler that calls one can use the row without checking it, and its queries bind the row's own
 * id instead of the text from the path.
 */
export function registerGoods(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Text that is no id and an id without an album end in the same 404. `what` lets a caller word
  // that answer for its own kind of thing.
  const albumOr404 = (text: string, what = '专辑不存在'): AlbumView => {
    const id = parseId(text);
    const album = id === null ? undefined : findAlbum(db, id);
    if (!album) throw notFound(what);
    return album;
  };
  const goodsOr404 = (text: string): GoodsView => {
    const id = parseId(text);
    const goods = id === null ? undefined : findGoods(db, id);
    if (!goods) throw notFound('藏品不存在');
    return goods;
  };
  // An album of another kind is answered exactly like a missing one, so the blind-box routes below
  // can rely on `kind` being BLIND.
  const blindOr404 = (text: string): AlbumView => {
    const album = albumOr404(text, '盲盒不存在');
    if (album.kind !== 'BLIND') throw notFound('盲盒不存在');
    return album;
  };

  // Stock and locks of orders whose payment window has ended show as given back, without writing.
  app.get<{ Params: { id: string } }>('/front_api/albums/:id/detail', { schema: { params: idParams(), querystring: detailQuery } }, async (req) => {
    // Taken once, so that the stock given back by overdue orders and the details derived from the
    // time are judged at the same moment.
    const now = ctx.now();
    return albumDetail(shownAlbum(db, albumOr404(req.params.id), now), now);
  });

  app.get<{ Params: { id: string } }>('/front_api/goods/:id/detail', { schema: { params: idParams(), querystring: detailQuery } }, async (req) => {
    // Overdue locks are lifted before anything is decided: an item whose buyer let the payment
    // window pass counts as SELLING again, which also decides below whether its owner is named.
    const goods = shownGoods(db, goodsOr404(req.params.id), ctx.now());
    const album = albumOr404(String(goods.album_id));
    const detail = goodsDetail(db, goods, album, ctx.now());
    // The owner is named to everyone while the item is listed (buyers see whom they buy
    // from) or while their collection is shown to others; otherwise only to themselves.
    if (goods.status === 'SELLING' && goods.listing_id !== null) return detail;
    // The setting is checked first, so the viewer's sign-in is looked up only for an owner who
    // hides the collection. A visitor has no id there and so cannot match the owner.
    if (privacyOf(db, goods.owner_id).display_own === 'Y' || currentUser(ctx, req)?.id === goods.owner_id) return detail;
    // Nor what the owner paid for it, which the record carries in place of an asking price.
    const { owner_id: _id, owner_name: _name, owner_head_image: _head, sale_price: _paid, ...others } = detail;
    // What remains is every field not taken out by name above. A field added to `goodsDetail` that
    // tells something about the owner is sent to everyone unless it is taken out there too.
    return others;
  });

  app.get<{ Params: { id: string } }>('/front_api/blinds/:id/blindItems', { schema: { params: idParams() } }, async (req) => {
    const album = blindOr404(req.params.id);
    // `id` settles the order of items that share a `sequence`, so repeated requests list them
    // alike.
    const rows = stmt(db, 'SELECT * FROM blind_items WHERE album_id = ? ORDER BY sequence, id').all(album.id) as {
      id: number; name: string; cover_pic: string; level: string; priority: string; price_cents: number;
    }[];
    return rows.map((b) => ({ id: String(b.id), name: b.name, cover_pic: b.cover_pic, blind_item_priority: b.priority, price: money(b.price_cents), blind_item_level: b.level }));
  });

  // A recipient without a privacy row counts as showing everything, through COALESCE. Suppose user
  // 5 buys at 100, resells at 200 and buys again at 300, with `display_sold` N: the record at 100
  // is hidden, as a sale by them follows it, while the one at 300 is not. Records of the same time
  // are told apart by the larger id. A trade with price 0 is sent without a `price` field.
  app.get<{ Params: { id: string }; Querystring: PageParams }>(
    '/front_api/goods/:id/transactions',
    { schema: { params: idParams(), querystring: pagedQuery() } },
    async (req) => {
      const goods = goodsOr404(req.params.id);
      const viewer = viewerOnce(ctx, req);
      // Each record names who received the item. Hidden from others: one who keeps what
      // they own to themselves, and one who keeps their sales to themselves and later
      // sold this item on (the record of their purchase would name the seller).
      return queryPage(
        db,
        `t.id, t.kind, t.price_cents, t.created_at, u.id AS user_id, u.nick_name, u.head_image,
         (COALESCE(p.display_own, 'Y') = 'N' OR (COALESCE(p.display_sold, 'Y') = 'N' AND EXISTS (
           SELECT 1 FROM trades n WHERE n.goods_id = t.goods_id AND n.seller_id = t.buyer_id AND n.kind = 'RESALE'
             AND (n.created_at > t.created_at OR (n.created_at = t.created_at AND n.id > t.id))))) AS hidden`,
        'FROM trades t JOIN users u ON u.id = t.buyer_id LEFT JOIN user_privacy p ON p.user_id = t.buyer_id WHERE t.goods_id = ? ORDER BY t.created_at DESC, t.id DESC',
        [goods.id],
        req.query,
        (t: { id: number; kind: string; price_cents: number; created_at: number; user_id: number; nick_name: string; head_image: string; hidden: number }) => ({
          id: String(t.id),
          ...recordPerson(t, t.hidden ? viewer() : null),
          create_time: time(t.created_at),
          remark: TRADE_REMARKS[t.kind] ?? '',
          ...(t.price_cents > 0 ? { price: money(t.price_cents) } : {}),
        }),
      );
    },
  );

  // Each opened box is followed to the item it gave and from there to the blind item drawn, which
  // supplies the name and level. These are inner joins, so a box lacking either link is not in the
  // page. The box id settles openings of the same time, which keeps the order steady from page to
  // page.
  app.get<{ Params: { id: string }; Querystring: PageParams }>(
    '/front_api/blinds/:id/open_transactions',
    { schema: { params: idParams(), querystring: pagedQuery() } },
    async (req) => {
      const album = blindOr404(req.params.id);
      const viewer = viewerOnce(ctx, req);
      // An opening names who opened the box and so what they hold.
      return queryPage(
        db,
        `b.id, b.price_cents, b.opened_at, u.id AS user_id, u.nick_name, u.head_image, bi.name AS item_name, bi.level,
         COALESCE(p.display_own, 'Y') = 'N' AS hidden`,
        `FROM blind_boxes b JOIN users u ON u.id = b.owner_id JOIN goods g ON g.id = b.goods_id JOIN blind_items bi ON bi.id = g.blind_item_id
         LEFT JOIN user_privacy p ON p.user_id = b.owner_id
         WHERE b.album_id = ? AND b.status = 'OPENED' ORDER BY b.opened_at DESC, b.id DESC`,
        [album.id],
        req.query,
        (b: { id: number; price_cents: number; opened_at: number; user_id: number; nick_name: string; head_image: string; item_name: string; level: string; hidden: number }) => ({
          id: String(b.id),
          ...recordPerson(b, b.hidden ? viewer() : null),
          create_time: time(b.opened_at),
          remark: `抽中「${b.item_name}」${b.level}`,
          price: money(b.price_cents),
        }),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/front_api/compound_activities/:id/activities', { schema: { params: idParams() } }, async (req) => {
    const album = albumOr404(req.params.id);
    const now = ctx.now();
    // The join gives one row per matching material, so an activity that lists this album twice
    // would appear twice without DISTINCT.
    const rows = stmt(
      db,
      `SELECT DISTINCT c.* FROM compound_activities c JOIN compound_materials m ON m.activity_id = c.id
       WHERE m.album_id = ? AND c.start_time <= ? AND c.end_time > ? ORDER BY c.id`,
    ).all(album.id, now, now) as ActivityRow[];
    // Uses the moment the query filtered by. A fresh reading of the clock could mark an activity
    // as ENDED that was selected as running.
    return rows.map((a) => activitySummary(a, now));
  });

  // One activity with its materials is answered by the collection routes.

  app.get<{ Params: { albumId: string }; Querystring: PageParams & { sort: 0 | 1; on_sale: 'Y' | 'N' } }>(
    '/front_api/album_goods/:albumId',
    {
      schema: {
        params: idParams('albumId'),
        querystring: pagedQuery({ sort: { type: 'integer', enum: [0, 1], default: 0 }, on_sale: { ...flag, default: 'N' } }),
      },
    },
    async (req) => {
      const album = albumOr404(req.params.albumId);
      // In SQLite `IS NULL` gives 0 or 1, so priced items come first and those without a listing
      // last; a plain sort on the price would put NULL first. Prices NULL, 500 and 300 come out as
      // 300, 500, NULL. `goods_no` settles equal prices. The request only picks between two fixed
      // texts, so none of its own text enters the SQL.
      const order = req.query.sort === 1 ? 'l.price_cents IS NULL, l.price_cents, g.goods_no' : 'g.goods_no';
      // The asking price is sent only while the item is SELLING, so a LOCKED one appears without
      // `sale_price` and drops out altogether when `on_sale` is Y.
      return queryPage(
        db,
        GOODS_VIEW_COLUMNS,
        `${GOODS_VIEW_FROM} WHERE g.album_id = ?${req.query.on_sale === 'Y' ? " AND g.status = 'SELLING'" : ''} ORDER BY ${order}`,
        [album.id],
        req.query,
        (g: GoodsView) => ({
          goods_id: String(g.id),
          goods_num: goodsNum(g.goods_no, album.sell_num),
          ...(g.status === 'SELLING' && g.listing_price_cents !== null ? { sale_price: money(g.listing_price_cents) } : {}),
          ...listStates(g.status),
          token_id: g.token_id,
        }),
      );
    },
  );

  // Answers one user's holdings in an album from one of two tables: unopened boxes for BLIND,
  // items otherwise. Whose holdings, and whether they may be shown, is settled first and holds for
  // both.
  app.get<{ Params: { albumId: string }; Querystring: PageParams & { type: 'COLLECTION' | 'BLIND'; user_id?: string } }>(
    '/front_api/user_properties/album_properties/:albumId/page',
    {
      schema: {
        params: idParams('albumId'),
        querystring: pagedQuery({ type: { type: 'string', enum: ['COLLECTION', 'BLIND'], default: 'COLLECTION' }, user_id: { type: 'string', maxLength: 64 } }),
      },
    },
    async (req) => {
      const album = albumOr404(req.params.albumId);
      const asked = req.query.user_id;
      let userId: number;
      // An empty `user_id` counts as not given. Both mean the caller's own holdings, and only this
      // branch demands a sign-in.
      if (asked === undefined || asked === '') {
        userId = requireUser(ctx, req).id;
      } else {
        const id = parseId(asked);
        // Existence is checked before privacy, so an unknown user is a 404, while a known one who
        // hides the collection gets an empty page from the check below.
        if (id === null || !stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('用户不存在');
        userId = id;
        if (!mayShow(ctx, req, id, 'display_own')) return emptyPage(req.query);
      }
      // A box has no item yet, so its row is filled out to the fields of the item answer:
      // `goods_id` and `token_id` stay empty, `box_id` identifies it, and the box number stands
      // where the item number would.
      if (req.query.type === 'BLIND') {
        return queryPage(
          db,
          'b.id, b.box_no',
          "FROM blind_boxes b WHERE b.album_id = ? AND b.owner_id = ? AND b.status = 'UNOPENED' ORDER BY b.box_no",
          [album.id, userId],
          req.query,
          (b: { id: number; box_no: number }) => ({
            goods_id: '',
            box_id: String(b.id),
            goods_num: goodsNum(b.box_no, album.sell_num),
            name: album.name,
            cover_pic: album.cover_pic,
            market_status: 'UN_SELLING',
            status: 'UNOPENED',
            token_id: '',
          }),
        );
      }
      // SOLD is an item in its owner's hands and not on offer: it is the status that cancelling a
      // sale puts back.
      return queryPage(
        db,
        GOODS_VIEW_COLUMNS,
        `${GOODS_VIEW_FROM} WHERE g.album_id = ? AND g.owner_id = ? AND g.status IN ('SOLD', 'SELLING', 'LOCKED') ORDER BY g.goods_no`,
        [album.id, userId],
        req.query,
        (g: GoodsView) => ({
          goods_id: String(g.id),
          goods_num: goodsNum(g.goods_no, album.sell_num),
          name: g.name,
          cover_pic: g.cover_pic,
          ...(g.status === 'SELLING' && g.listing_price_cents !== null ? { sale_price: money(g.listing_price_cents) } : {}),
          ...listStates(g.status),
          token_id: g.token_id,
        }),
      );
    },
  );

  app.post<{ Params: { id: string } }>('/front_api/goods/:id/cancel_sale', { schema: { params: idParams() } }, async (req) => {
    const user = requireUser(ctx, req);
    const goodsId = parseId(req.params.id);
    const now = ctx.now();
    // Runs before the checks, so a lock left by a purchase whose window has ended is released
    // first and the seller is not refused for it. It stands outside the transaction below, so a
    // refusal there does not undo it.
    sweepOverdue(db, now);
    // The item is read in the same transaction that changes it, so the checks and the three
    // updates go by one state.
    writeTx(db, () => {
      const goods = goodsId === null ? undefined : (stmt(db, 'SELECT id, owner_id, status FROM goods WHERE id = ?').get(goodsId) as Pick<GoodsView, 'id' | 'owner_id' | 'status'> | undefined);
      if (!goods) throw notFound('藏品不存在');
      // Checked before the status, so someone who is not the owner gets the same answer whatever
      // state the item is in.
      if (goods.owner_id !== user.id) throw forbidden('只能取消自己寄售的藏品');
      // Needs its place before the next check, which would otherwise tell the seller that an item
      // in the middle of a purchase is not on offer.
      if (goods.status === 'LOCKED') throw badRequest('藏品交易中，暂不能取消寄售');
      if (goods.status !== 'SELLING') throw badRequest('该藏品未在寄售中');
      const closed = stmt(db, "UPDATE listings SET status = 'CANCELLED', closed_at = ? WHERE goods_id = ? AND status = 'ACTIVE'").run(now, goods.id);
      // A SELLING item must have exactly one ACTIVE listing. None or several stop here, before the
      // item's own status is changed.
      if (closed.changes !== 1) throw badRequest('该藏品未在寄售中');
      stmt(db, "UPDATE goods SET status = 'SOLD' WHERE id = ? AND status = 'SELLING'").run(goods.id);
      closeConsignOrder(db, goods.id, now);
    });
    return {};
  });

  app.get<{ Params: { code: string } }>(
    '/front_api/agreements/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', minLength: 1, maxLength: 32 } }, required: ['code'] } } },
    async (req) => {
      // Codes are text and matched as they come, without `parseId`. The row is the answer itself,
      // so a column added to this SELECT is sent to clients.
      const row = stmt(db, 'SELECT code, name, content FROM agreements WHERE code = ?').get(req.params.code) as { code: string; name: string; content: string } | undefined;
      if (!row) throw notFound('协议不存在');
      return row;
    },
  );
}
