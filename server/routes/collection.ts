// What an owner does with a collection: consignment (listing on the resale market), gifts,
// blind-box opening and synthesis. Every change runs in one IMMEDIATE transaction with its
// checks inside, so that two requests for the same item or box cannot both succeed.
import { stmt } from '../db/stmt';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findAlbum } from '../domain/catalog';
import type { DB } from '../db/index';
import { badRequest, forbidden, notFound, rateLimited } from '../domain/errors';
import { takeNumberLookup } from '../http/throttle';
import { LOOKUPS_PER_MINUTE } from './session';
import { goodsNum, money, parseId, time } from '../domain/format';
import { idParams, pagedQuery, requireUser, SAFE_INTEGER, type Ctx, type PageParams, type UserRow, queryPage } from '../http/http';
import { addOrderGoods, insertOrder, payDeadlineFrom, recordTrade, setOrderStatus } from '../domain/ledger';
import { writeTx } from '../db/tx';
import { orderTx } from '../domain/payment';
import { consignSettings, feeCents, parseCents, parseRate, presentFeeCents } from './collectionRules';

/** At most this many boxes open in one request. */
export const MAX_OPEN = 10;

/** Seeded levels as the reveal's glow levels (1 the rarest). */
const LEVELS: Record<string, number> = { SSR: 1, SR: 2, R: 3 };
/**
 * The look-up is case-sensitive, and a level outside the table ranks below R: "SR" gives 2, while
 * an unlisted "N" gives 4.
 */
export const levelOf = (seeded: string): number => LEVELS[seeded] ?? 4;

/**
 * In this module `status` acts as the lock on an item. SOLD means held by its owner and free to be
 * listed, given or used up; SELLING, LOCKED and COMPOUNDED each bar all three.
 */
interface GoodsRow {
  id: number;
  album_id: number;
  goods_no: number;
  name: string;
  cover_pic: string;
  owner_id: number;
  status: string;
  bought_price_cents: number;
}

/**
 * Both times are compared with `ctx.now()`, so they share its unit. The start belongs to the
 * activity and the end does not.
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
 * Sequence and quantity come from the activity's recipe, while id, name and picture come from the
 * album whose items serve as the material.
 */
interface MaterialRow {
  material_sequence: number;
  quantity: number;
  album_id: number;
  name: string;
  cover_pic: string;
}

/**
 * `weight` is relative to the sum over the box's contents, not a percentage. The weights must be
 * whole numbers with a sum above zero, because `randomInt` rejects an empty or fractional range.
 */
interface BlindItemRow {
  id: number;
  name: string;
  cover_pic: string;
  source_file: string;
  level: string;
  weight: number;
}

/** How many of the result one synthesis delivers. */
const COMPOUND_QUANTITY = 1;

/** Marks the consignment order of an item's just-withdrawn listing cancelled (inside the caller's transaction). */
export function closeConsignOrder(db: DB, goodsId: number, now: number): void {
  // The caller must set the listing to CANCELLED before this runs, otherwise the query finds
  // nothing and the order stays open. Orders that have already left CONSIGNED are not matched, so
  // a repeated call changes nothing.
  const open = stmt(db, 
      `SELECT o.id FROM orders o JOIN listings l ON l.id = o.listing_id
       WHERE o.order_type = 'CONSIGN' AND o.order_status = 'CONSIGNED' AND l.goods_id = ? AND l.status = 'CANCELLED'`,
    )
    .all(goodsId) as { id: number }[];
  for (const o of open) setOrderStatus(db, o.id, 'CANCELLED', '已取消寄售', now, { closed: true });
}

const goodsRow = (db: DB, id: number) => stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined;

/** The next free number of an album, and a chain token id of the same form as the seeded ones. */
function mintGoods(db: DB, albumId: number, item: { name: string; cover_pic: string; source_file: string; blind_item_id: number | null }, ownerId: number, priceCents: number, now: number): GoodsRow {
  // COALESCE turns the NULL of an empty album into 0, so numbering starts at 1. Reading the
  // maximum and inserting the next number must share one write transaction, or two requests could
  // take the same number.
  const { n } = stmt(db, 'SELECT COALESCE(MAX(goods_no), 0) AS n FROM goods WHERE album_id = ?').get(albumId) as { n: number };
  const no = n + 1;
  // The new item starts as SOLD, so its owner can list, give or combine it at once. For album 12
  // and number 42 the token id is "12000042": the album id followed by the number padded to six
  // digits.
  const info = stmt(db, 
      `INSERT INTO goods (album_id, goods_no, name, cover_pic, source_file, token_id, owner_id, status, blind_item_id, bought_price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'SOLD', ?, ?, ?)`,
    )
    .run(albumId, no, item.name, item.cover_pic, item.source_file, `${albumId}${String(no).padStart(6, '0')}`, ownerId, item.blind_item_id, priceCents, now);
  // Reading the row back gives callers the stored item with its new id, which they need for the
  // trade and order records.
  return goodsRow(db, Number(info.lastInsertRowid)) as GoodsRow;
}

/** Draws one of the contents by weight, from a cryptographic source. */
function draw(contents: BlindItemRow[]): BlindItemRow {
  // With weights 1, 9 and 90 the total is 100 and the roll is between 0 and 99. Roll 0 takes the
  // first entry, 1 to 9 the second and 10 to 99 the third.
  const total = contents.reduce((s, c) => s + c.weight, 0);
  let roll = randomInt(0, total);
  // Each entry takes its weight off the roll, and the one that pushes it below zero wins. Roll 5
  // goes to 4, then to -5, so the second entry is drawn. An entry of weight 0 cannot win, since it
  // leaves the roll unchanged.
  for (const c of contents) {
    roll -= c.weight;
    if (roll < 0) return c;
  }
  // The roll is smaller than the total, so the loop has returned by now; this line satisfies the
  // return type.
  return contents[contents.length - 1];
}

/**
 * Blank text finds nobody and runs no query. Otherwise the same trimmed text is compared exactly
 * with the mobile number and both wallet addresses, so the sender need not say which kind it is.
 */
function findRecipient(db: DB, text: string): UserRow | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return stmt(db, 'SELECT * FROM users WHERE mobile = ? OR wallet_address = ? OR bsn_wallet_address = ? LIMIT 1').get(t, t, t) as UserRow | undefined;
}

/**
 * The fee and the income are sent along to be checked, not to be stored: the handler works out
 * both again and refuses the request when they differ.
 */
const onSaleBody = {
  type: 'object',
  properties: {
    sale_price: { type: ['number', 'string'] },
    service_fee: { type: ['string', 'number'] },
    actual_price: { type: ['string', 'number'] },
  },
  required: ['sale_price', 'service_fee', 'actual_price'],
} as const;

/**
 * The limits bound the work of one synthesis to 20 materials of 100 items each, since each
 * accepted id costs a query inside the write transaction.
 */
const compoundBody = {
  type: 'object',
  properties: {
    activity_id: { type: ['string', 'integer'] },
    compound_materials: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        properties: {
          material_sequence: { type: 'integer', [SAFE_INTEGER]: true, minimum: 1 },
          goods_ids: { type: 'array', maxItems: 100, items: { type: ['string', 'integer'] } },
        },
        required: ['material_sequence', 'goods_ids'],
      },
    },
  },
  required: ['activity_id', 'compound_materials'],
} as const;

interface CompoundBody {
  activity_id: string | number;
  compound_materials: { material_sequence: number; goods_ids: (string | number)[] }[];
}

export function registerCollection(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Malformed and unknown ids end in the same 404, so callers can rely on getting a row.
  const activityOr404 = (text: string): ActivityRow => {
    const id = parseId(text);
    const act = id === null ? undefined : (stmt(db, 'SELECT * FROM compound_activities WHERE id = ?').get(id) as ActivityRow | undefined);
    if (!act) throw notFound('活动不存在');
    return act;
  };
  // The fixed order by sequence also decides which material is checked first, and so which error a
  // faulty synthesis request reports.
  const materialsOf = (activityId: number) =>
    stmt(db, 
        `SELECT m.material_sequence, m.quantity, a.id AS album_id, a.name, a.cover_pic FROM compound_materials m JOIN albums a ON a.id = m.album_id
         WHERE m.activity_id = ? ORDER BY m.material_sequence`,
      )
      .all(activityId) as MaterialRow[];

  // ---- consignment --------------------------------------------------------------

  app.post('/front_api/goods/on_sale_confirm', async (req) => {
    requireUser(ctx, req);
    // These figures come from the same function the listing route uses, so the form shows the
    // limits and rate that a listing is held to.
    const s = consignSettings(db);
    return { min_consign_amount: money(s.minCents), max_consign_amount: money(s.maxCents), service_fee_rate: Number(s.rate) };
  });

  app.post<{ Params: { id: string }; Body: { sale_price: number | string; service_fee: string | number; actual_price: string | number } }>(
    '/front_api/goods/:id/on_sale',
    { schema: { params: idParams(), body: onSaleBody } },
    async (req) => {
      const user = requireUser(ctx, req);
      const goodsId = parseId(req.params.id);
      // The price becomes whole cents before any comparison: 12.5 gives 1250, while 12.345 gives
      // null and is refused because it has a third decimal.
      const priceCents = parseCents(req.body.sale_price);
      if (priceCents === null || priceCents <= 0) throw badRequest('售价必须是大于 0 的金额，最多两位小数');
      const now = ctx.now();
      // Overdue unpaid orders are expired first, so that a lapsed gift no longer locks the item.
      orderTx(db, now, () => {
        // The settings are read inside the transaction, so the range check, the fee and the stored
        // listing rest on one version of them.
        const s = consignSettings(db);
        // Both limits are themselves accepted; a price is refused when it lies outside them.
        if (priceCents < s.minCents || priceCents > s.maxCents) throw badRequest(`售价必须大于${money(s.minCents)}元，小于${money(s.maxCents)}元`);
        // The fee is rounded down. At a rate of "0.05" a price of 19.99 gives 1999 * 5 / 100 = 99
        // cents, so the request must state a fee of 0.99 and an income of 19.00.
        const fee = feeCents(priceCents, parseRate(s.rate));
        // Comparing in cents makes 1, "1" and "1.00" equal. Text that is no amount parses to null,
        // which equals neither figure and is refused.
        if (parseCents(req.body.service_fee) !== fee || parseCents(req.body.actual_price) !== priceCents - fee) {
          throw badRequest(`服务费或预计收入有误：服务费应为${money(fee)}元，预计收入应为${money(priceCents - fee)}元`);
        }
        const goods = goodsId === null ? undefined : goodsRow(db, goodsId);
        if (!goods) throw notFound('藏品不存在');
        // Ownership is checked before status, so the messages about an item's state go to its
        // owner alone.
        if (goods.owner_id !== user.id) throw forbidden('只能寄售自己的藏品');
        if (goods.status === 'SELLING') throw badRequest('该藏品已在寄售中');
        if (goods.status === 'LOCKED') throw badRequest('藏品交易中，暂不能寄售');
        // Any status not named above, such as COMPOUNDED for an item used up in synthesis, is
        // stopped here.
        if (goods.status !== 'SOLD') throw badRequest('该藏品不能寄售');
        // The listing is inserted before the order because the order stores its id. The fee is
        // fixed on the listing now, so a later change of the rate leaves this row as it is.
        const listing = stmt(db, "INSERT INTO listings (goods_id, seller_id, price_cents, service_fee_cents, status, created_at) VALUES (?, ?, ?, ?, 'ACTIVE', ?)")
          .run(goods.id, user.id, priceCents, fee, now);
        // SELLING is what makes the gift, synthesis and repeated listing checks refuse the item
        // from here on.
        stmt(db, "UPDATE goods SET status = 'SELLING' WHERE id = ? AND status = 'SOLD'").run(goods.id);
        // `listing_id` ties the order to its listing; `closeConsignOrder` follows that link to
        // find the order when the listing is withdrawn.
        insertOrder(
          db,
          { user_id: user.id, order_type: 'CONSIGN', order_status: 'CONSIGNED', album_id: goods.album_id, goods_id: goods.id, listing_id: Number(listing.lastInsertRowid), amount_cents: priceCents, name: goods.name, cover_pic: goods.cover_pic },
          '藏品上架成功',
          now,
        );
      });
      return {};
    },
  );

  // ---- gifts --------------------------------------------------------------------

  app.get('/front_api/present_orders/service_fee', async (req) => {
    requireUser(ctx, req);
    return { fee: money(presentFeeCents(db)) };
  });

  app.post<{ Body: { goods_id: string | number; address: string } }>(
    '/front_api/present_orders',
    {
      schema: {
        body: {
          type: 'object',
          properties: { goods_id: { type: ['string', 'integer'] }, address: { type: 'string', maxLength: 128 } },
          required: ['goods_id', 'address'],
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      // The body may carry the id as a number or as text, so it is made text before parsing. A
      // malformed id becomes null and is answered as a missing item inside the transaction.
      const goodsId = parseId(String(req.body.goods_id));
      const now = ctx.now();
      // The answer tells whether a number has an account, as the `registered` look-up does,
      // so it draws on the same per-address budget; counted on its own, before the gift's
      // transaction, so that a refused gift still counts.
      if (!writeTx(db, () => takeNumberLookup(db, req.ip, ctx.limits.registeredPerAddressMinute, now))) {
        req.log.warn({ address: req.ip }, 'gift refused: too many number look-ups from this address');
        throw rateLimited(LOOKUPS_PER_MINUTE);
      }
      // `orderTx` is used here for the same reason as in consignment: an earlier gift whose
      // payment time has run out should not keep the item LOCKED.
      const order = orderTx(db, now, () => {
        const goods = goodsId === null ? undefined : goodsRow(db, goodsId);
        if (!goods) throw notFound('藏品不存在');
        if (goods.owner_id !== user.id) throw forbidden('只能转赠自己的藏品');
        // The recipient is looked up after the ownership check, so a sender who does not hold the
        // item learns nothing about the address from this answer.
        const recipient = findRecipient(db, req.body.address);
        if (!recipient) throw badRequest('受赠用户不存在，请检查手机号或区块链地址');
        if (recipient.id === user.id) throw badRequest('不能转赠给自己');
        if (goods.status === 'SELLING') throw badRequest('寄售中的藏品不能转赠，请先取消寄售');
        if (goods.status === 'LOCKED') throw badRequest('藏品交易中，暂不能转赠');
        if (goods.status !== 'SOLD') throw badRequest('该藏品不能转赠');
        // The item is locked but `owner_id` stays with the giver at this step. While LOCKED it
        // cannot be listed, given again or combined.
        stmt(db, "UPDATE goods SET status = 'LOCKED' WHERE id = ? AND status = 'SOLD'").run(goods.id);
        // The amount is the service fee, not the value of the item. The payment deadline is
        // derived from the same `now` that was used to expire overdue orders.
        return insertOrder(
          db,
          {
            user_id: user.id, order_type: 'PRESENTED', order_status: 'CREATED', album_id: goods.album_id, goods_id: goods.id, counterparty_id: recipient.id,
            amount_cents: presentFeeCents(db), name: goods.name, cover_pic: goods.cover_pic, pay_deadline: payDeadlineFrom(now),
          },
          '转赠订单已创建，等待支付服务费',
          now,
        );
      });
      return { id: String(order.id), order_number: order.order_number };
    },
  );

  // ---- blind boxes --------------------------------------------------------------

  app.post<{ Params: { id: string }; Body: { quantity: number } }>(
    '/front_api/blinds/:id/open',
    {
      schema: {
        params: idParams(),
        body: { type: 'object', properties: { quantity: { type: 'integer', [SAFE_INTEGER]: true, minimum: 1, maximum: MAX_OPEN } }, required: ['quantity'] },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const albumId = parseId(req.params.id);
      const album = albumId === null ? undefined : findAlbum(db, albumId);
      if (!album || album.kind !== 'BLIND') throw notFound('盲盒不存在');
      const quantity = req.body.quantity;
      const now = ctx.now();
      // Choosing boxes, drawing and minting form one unit: an error at any box must undo the whole
      // request, so that no box is spent without its prize.
      const opened = writeTx(db, () => {
        // The user's boxes are taken from the lowest number up. LIMIT caps the rows at the
        // requested quantity, so a shorter result holds all the unopened boxes and its length is
        // the true count for the message.
        const boxes = stmt(db, "SELECT id, price_cents FROM blind_boxes WHERE album_id = ? AND owner_id = ? AND status = 'UNOPENED' ORDER BY box_no LIMIT ?")
          .all(album.id, user.id, quantity) as { id: number; price_cents: number }[];
        if (boxes.length < quantity) throw badRequest(boxes.length === 0 ? '您没有可打开的盲盒' : `您只有${boxes.length}个盲盒可打开`);
        // The contents are read once for all boxes. An empty list is refused before anything is
        // written, as `draw` needs at least one entry.
        const contents = stmt(db, 'SELECT id, name, cover_pic, source_file, level, weight FROM blind_items WHERE album_id = ? ORDER BY sequence, id').all(album.id) as BlindItemRow[];
        if (contents.length === 0) throw badRequest('该盲盒暂无可开出的藏品');
        // The order comes before the loop because each box and prize is attached to its id. Its
        // amount is 0; the price of each box is carried over to its prize instead.
        const order = insertOrder(
          db,
          { user_id: user.id, order_type: 'LUCKY', order_status: 'RECEIVED', album_id: album.id, quantity, amount_cents: 0, name: album.name, cover_pic: album.cover_pic },
          `打开盲盒 ${quantity} 个`,
          now,
        );
        // Each box is drawn independently and the contents are not reduced, so one request can
        // yield the same item several times, each with its own number.
        const prizes = boxes.map((box) => {
          const drawn = draw(contents);
          // The prize is minted into the blind-box album itself, so its different contents share
          // one run of numbers. The box's price becomes the item's purchase price.
          const goods = mintGoods(db, album.id, { name: drawn.name, cover_pic: drawn.cover_pic, source_file: drawn.source_file, blind_item_id: drawn.id }, user.id, box.price_cents, now);
          // The box records which item came out of it. The condition on UNOPENED makes the update
          // count zero if the box was already used, and the next line then abandons the whole
          // opening.
          const done = stmt(db, "UPDATE blind_boxes SET status = 'OPENED', goods_id = ?, opened_at = ? WHERE id = ? AND status = 'UNOPENED'").run(goods.id, now, box.id);
          if (done.changes !== 1) throw badRequest('盲盒已被打开');
          // A freshly minted item has no previous holder, hence the null seller. The trade is
          // followed by two order entries, the box as CONSUMED and the item as DELIVERED.
          recordTrade(db, { goodsId: goods.id, kind: 'BLIND_OPEN', sellerId: null, buyerId: user.id, priceCents: box.price_cents }, now);
          addOrderGoods(db, order.id, 'CONSUMED', { boxId: box.id });
          addOrderGoods(db, order.id, 'DELIVERED', { goodsId: goods.id });
          return { goods, drawn };
        });
        return prizes;
      });
      return {
        opened_items: opened.map(({ goods, drawn }) => ({
          goods_id: String(goods.id),
          name: goods.name,
          cover_pic: goods.cover_pic,
          goods_num: goodsNum(goods.goods_no, album.sell_num),
          level: levelOf(drawn.level),
          blind_item_level: drawn.level,
        })),
      };
    },
  );

  // ---- synthesis ----------------------------------------------------------------

  app.get<{ Params: { id: string } }>('/front_api/compound_activities/:id', { schema: { params: idParams() } }, async (req) => {
    const act = activityOr404(req.params.id);
    // The status below is worked out from the clock at each request. With a start of 1000 and an
    // end of 2000, the activity is PENDING at 999, ONGOING at 1000 and ENDED at 2000.
    const now = ctx.now();
    // A missing target album does not fail the page; its name and picture are sent as empty text.
    // Placing the order is stricter and answers 404.
    const target = findAlbum(db, act.target_album_id);
    return {
      id: String(act.id),
      name: act.name,
      cover_pic: act.cover_pic,
      start_time: time(act.start_time),
      end_time: time(act.end_time),
      status: now < act.start_time ? 'PENDING' : now >= act.end_time ? 'ENDED' : 'ONGOING',
      content: act.content,
      compound_album_id: String(act.target_album_id),
      compound_album_name: target?.name ?? '',
      compound_album_cover_pic: target?.cover_pic ?? '',
      quantity: COMPOUND_QUANTITY,
      materials: materialsOf(act.id).map((m) => ({
        sequence: m.material_sequence,
        material_sequence: m.material_sequence,
        quantity: m.quantity,
        title: m.name,
        album_id: String(m.album_id),
        name: m.name,
        cover_pic: m.cover_pic,
      })),
    };
  });

  app.post<{ Params: { id: string }; Querystring: PageParams; Body: { material_sequence: number; search_word?: string } }>(
    '/front_api/compound_activities/:id/material_goods',
    {
      schema: {
        params: idParams(),
        querystring: pagedQuery(),
        body: {
          type: 'object',
          properties: { material_sequence: { type: 'integer', [SAFE_INTEGER]: true, minimum: 1 }, search_word: { type: 'string', maxLength: 64 } },
          required: ['material_sequence'],
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const act = activityOr404(req.params.id);
      // The material is matched by its sequence number within this activity, not by its position
      // in the list, so gaps in the numbering do no harm.
      const material = materialsOf(act.id).find((m) => m.material_sequence === req.body.material_sequence);
      if (!material) throw notFound('合成材料不存在');
      // The album supplies the edition size for the displayed number, with 0 standing in if it is
      // not found.
      const album = findAlbum(db, material.album_id);
      const word = (req.body.search_word ?? '').trim();
      // The search word matches the name or the number; LIKE's own wildcards are taken literally.
      const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The five values fill the placeholders in order: album, owner, the bare word, then the
      // pattern twice. An empty word makes the first alternative true and lists everything. The
      // number is searched as plain digits, so "4" finds 4, 14 and 40. Items in SOLD alone are
      // offered, matching what the order accepts.
      return queryPage(
        db,
        'g.id, g.goods_no, g.name, g.cover_pic',
        `FROM goods g WHERE g.album_id = ? AND g.owner_id = ? AND g.status = 'SOLD'
         AND (? = '' OR g.name LIKE ? ESCAPE '\\' OR CAST(g.goods_no AS TEXT) LIKE ? ESCAPE '\\') ORDER BY g.goods_no`,
        [material.album_id, user.id, word, like, like],
        req.query,
        (g: { id: number; goods_no: number; name: string; cover_pic: string }) => ({
          goods_id: String(g.id),
          name: g.name,
          goods_num: goodsNum(g.goods_no, album?.sell_num ?? 0),
          cover_pic: g.cover_pic,
        }),
      );
    },
  );

  app.post<{ Body: CompoundBody }>('/front_api/compound_orders', { schema: { body: compoundBody } }, async (req) => {
    const user = requireUser(ctx, req);
    const act = activityOr404(String(req.body.activity_id));
    const now = ctx.now();
    // The start counts as open and the end as closed, as in the status shown on the activity page.
    if (now < act.start_time || now >= act.end_time) throw badRequest('合成活动未在进行中');
    const order = orderTx(db, now, () => {
      const materials = materialsOf(act.id);
      // Ids are grouped by material sequence. A repeated sequence is refused because a second
      // `set` would silently replace the first selection.
      const chosen = new Map<number, number[]>();
      for (const entry of req.body.compound_materials) {
        if (chosen.has(entry.material_sequence)) throw badRequest('合成材料重复提交');
        const ids = entry.goods_ids.map((g) => parseId(String(g)));
        if (ids.some((id) => id === null)) throw badRequest('藏品编号不正确');
        chosen.set(entry.material_sequence, ids as number[]);
      }
      // The set spans all materials, so one item cannot count twice even when two materials draw
      // on the same album.
      const seen = new Set<number>();
      const consumed: GoodsRow[] = [];
      // The loop follows the activity's recipe, not the request. A material missing from the
      // request counts as zero chosen and fails on quantity, unless the recipe asks for none of
      // it.
      for (const m of materials) {
        const ids = chosen.get(m.material_sequence) ?? [];
        if (ids.length !== m.quantity) throw badRequest(`材料「${m.name}」需要${m.quantity}个，已选${ids.length}个`);
        for (const id of ids) {
          if (seen.has(id)) throw badRequest('同一藏品不能重复提交');
          seen.add(id);
          const goods = goodsRow(db, id);
          if (!goods) throw notFound('藏品不存在');
          if (goods.owner_id !== user.id) throw forbidden('只能使用自己的藏品合成');
          if (goods.album_id !== m.album_id) throw badRequest(`藏品不是材料「${m.name}」`);
          if (goods.status === 'SELLING') throw badRequest('寄售中的藏品无法参与合成');
          if (goods.status !== 'SOLD') throw badRequest('藏品当前不能参与合成');
          // Items are only collected here and used up later, after every material and the
          // remaining supply have been checked.
          consumed.push(goods);
        }
      }
      // The loop above does not look at sequences outside the recipe, so they are caught here: for
      // materials 1 and 2, a request with 1, 2 and 7 has three entries against two and is refused.
      if (chosen.size !== materials.length || [...chosen.keys()].some((seq) => !materials.some((m) => m.material_sequence === seq))) {
        throw badRequest('合成材料与活动不符');
      }
      const target = findAlbum(db, act.target_album_id);
      if (!target) throw notFound('合成藏品不存在');
      // The supply check counts the album's existing items. With a `sell_num` of 100, a count of
      // 99 still passes and a count of 100 is refused.
      const minted = (stmt(db, 'SELECT COUNT(*) AS n FROM goods WHERE album_id = ?').get(target.id) as { n: number }).n;
      if (minted + COMPOUND_QUANTITY > target.sell_num) throw badRequest('合成藏品已发完');
      const o = insertOrder(
        db,
        { user_id: user.id, order_type: 'COMPOUND', order_status: 'RECEIVED', album_id: target.id, compound_activity_id: act.id, quantity: COMPOUND_QUANTITY, name: target.name, cover_pic: target.cover_pic },
        '合成成功',
        now,
      );
      // The update repeats the status and owner conditions, and a row that no longer meets them
      // aborts the synthesis. The item keeps its row and owner as COMPOUNDED, and the order lists
      // it as CONSUMED.
      for (const g of consumed) {
        const done = stmt(db, "UPDATE goods SET status = 'COMPOUNDED' WHERE id = ? AND status = 'SOLD' AND owner_id = ?").run(g.id, user.id);
        if (done.changes !== 1) throw badRequest('藏品当前不能参与合成');
        addOrderGoods(db, o.id, 'CONSUMED', { goodsId: g.id });
      }
      // The result is minted at price 0 with no seller and no blind-box content behind it. The
      // loop ties the number of items made to the quantity stored on the order.
      for (let i = 0; i < COMPOUND_QUANTITY; i++) {
        const made = mintGoods(db, target.id, { name: target.name, cover_pic: target.cover_pic, source_file: target.source_file, blind_item_id: null }, user.id, 0, now);
        recordTrade(db, { goodsId: made.id, kind: 'COMPOUND', sellerId: null, buyerId: user.id, priceCents: 0 }, now);
        addOrderGoods(db, o.id, 'DELIVERED', { goodsId: made.id });
      }
      return o;
    });
    return { id: String(order.id), order_number: order.order_number };
  });
}
