// Albums and items as the routes read them: the sale state of an album, its card, and the
// detail records of an album and of one numbered item.
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';
import { goodsNum, money } from './format';

export type SaleState = 'PENDING' | 'SELLING' | 'SOLD_OUT';
export type GoodsStatus = 'SOLD' | 'SELLING' | 'LOCKED' | 'COMPOUNDED' | 'DESTROYED' | 'NONE';

export interface AlbumRow {
  id: number;
  name: string;
  kind: 'COLLECTION' | 'BLIND';
  channel: 'FIRST' | 'COMPOUND';
  cover_pic: string;
  source_file: string;
  price_cents: number;
  sell_num: number;
  sold_num: number;
  sale_start: number;
  author_user_id: number;
  contract_address: string;
  album_desc: string;
  created_at: number;
  /** Most items one order may buy; 0: no limit. */
  limit_num: number;
  contract_id: '1' | '2';
}

export interface AlbumView extends AlbumRow {
  author_name: string;
  author_head_image: string;
  brand_desc: string;
  destroy_num: number;
  display_goods_id: number | null;
}

/**
 * The item that stands for a sold-out album: the cheapest one on the market, else the
 * first one. It is only shown once the album is sold out, so it is looked up only then.
 */
const DISPLAY_GOODS_ID = `CASE WHEN a.channel = 'COMPOUND' OR a.sold_num >= a.sell_num THEN COALESCE(
    (SELECT l.goods_id FROM goods lg CROSS JOIN listings l ON l.goods_id = lg.id AND l.status = 'ACTIVE' WHERE lg.album_id = a.id ORDER BY l.price_cents, l.id LIMIT 1),
    (SELECT g.id FROM goods g WHERE g.album_id = a.id ORDER BY g.goods_no LIMIT 1)
  ) END AS display_goods_id`;

/** Columns of `albums a` with its creator (`au`) and the figures derived from its items. */
export const ALBUM_VIEW_COLUMNS = `a.*, au.nick_name AS author_name, au.head_image AS author_head_image, au.brand_desc AS brand_desc,
  (SELECT COUNT(*) FROM goods d WHERE d.album_id = a.id AND d.status IN ('COMPOUNDED', 'DESTROYED')) AS destroy_num,
  ${DISPLAY_GOODS_ID}`;
/** What a card shows of an album: the same, without the texts of the detail. */
const ALBUM_CARD_COLUMNS = `a.id, a.name, a.kind, a.channel, a.cover_pic, a.price_cents, a.sell_num, a.sold_num, a.sale_start,
  au.nick_name AS author_name, ${DISPLAY_GOODS_ID}`;
export const ALBUM_VIEW_FROM = 'FROM albums a JOIN users au ON au.id = a.author_user_id';

export function findAlbum(db: DB, id: number): AlbumView | undefined {
  return stmt(db, `SELECT ${ALBUM_VIEW_COLUMNS} ${ALBUM_VIEW_FROM} WHERE a.id = ?`).get(id) as AlbumView | undefined;
}

export type AlbumCardRow = Pick<AlbumView, 'id' | 'name' | 'kind' | 'channel' | 'cover_pic' | 'price_cents' | 'sell_num' | 'sold_num' | 'sale_start' | 'author_name' | 'display_goods_id'>;

/**
 * The card rows of the albums `ids`, in that order (ids without an album are left out).
 * The figures of an album are worked out only here, for the rows of one page.
 */
export function albumCards(db: DB, ids: number[]): AlbumCardRow[] {
  if (ids.length === 0) return [];
  const rows = stmt(db, `SELECT ${ALBUM_CARD_COLUMNS} ${ALBUM_VIEW_FROM} WHERE a.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as AlbumCardRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The sale state and the milliseconds until the sale opens (0 once open). */
export function saleState(a: Pick<AlbumRow, 'channel' | 'sale_start' | 'sold_num' | 'sell_num'>, now: number): { status: SaleState; count_down: number } {
  // Rewards of synthesis are never sold first-hand.
  if (a.channel === 'COMPOUND') return { status: 'SOLD_OUT', count_down: 0 };
  if (now < a.sale_start) return { status: 'PENDING', count_down: a.sale_start - now };
  return { status: a.sold_num >= a.sell_num ? 'SOLD_OUT' : 'SELLING', count_down: 0 };
}

export function stockOf(a: Pick<AlbumRow, 'channel' | 'sold_num' | 'sell_num'>): number {
  return a.channel === 'COMPOUND' ? 0 : Math.max(0, a.sell_num - a.sold_num);
}

/** An album as a card of the grid. */
export function albumCard(a: AlbumCardRow, now: number) {
  const { status, count_down } = saleState(a, now);
  return {
    id: String(a.id),
    name: a.name,
    cover_pic: a.cover_pic,
    price: money(a.price_cents),
    business_status: status,
    ...(status === 'SOLD_OUT' && a.display_goods_id !== null ? { display_goods_id: String(a.display_goods_id) } : {}),
    sell_num: a.sell_num,
    sold_num: a.sold_num,
    stock: stockOf(a),
    count_down,
    author_name: a.author_name,
    is_blind: a.kind === 'BLIND' ? 'Y' : 'N',
  };
}

/** The album's detail record. */
export function albumDetail(a: AlbumView, now: number) {
  const { status, count_down } = saleState(a, now);
  return {
    id: String(a.id),
    album_id: String(a.id),
    name: a.name,
    album_name: a.name,
    cover_pic: a.cover_pic,
    source_file: a.source_file,
    sell_num: a.sell_num,
    sold_num: a.sold_num,
    destroy_num: a.destroy_num,
    stock: stockOf(a),
    contract_address: a.contract_address,
    author_user_id: String(a.author_user_id),
    author_name: a.author_name,
    author_head_image: a.author_head_image,
    album_desc: a.album_desc,
    brand_desc: a.brand_desc,
    price: money(a.price_cents),
    sale_price: money(a.price_cents),
    status,
    business_status: status,
    can_compound: 'N' as const,
    count_down,
    is_blind: a.kind === 'BLIND' ? 'Y' : 'N',
    limit_num: a.limit_num,
    contract_id: a.contract_id,
    ...(status === 'SOLD_OUT' && a.display_goods_id !== null ? { display_goods_id: String(a.display_goods_id) } : {}),
  };
}

export interface GoodsView {
  id: number;
  album_id: number;
  goods_no: number;
  name: string;
  cover_pic: string;
  source_file: string;
  token_id: string;
  owner_id: number;
  status: GoodsStatus;
  bought_price_cents: number;
  owner_name: string;
  owner_head_image: string;
  listing_id: number | null;
  listing_price_cents: number | null;
}

export const GOODS_VIEW_COLUMNS = `g.*, ow.nick_name AS owner_name, ow.head_image AS owner_head_image, l.id AS listing_id, l.price_cents AS listing_price_cents`;
export const GOODS_VIEW_FROM = `FROM goods g JOIN users ow ON ow.id = g.owner_id LEFT JOIN listings l ON l.goods_id = g.id AND l.status = 'ACTIVE'`;

export function findGoods(db: DB, id: number): GoodsView | undefined {
  return stmt(db, `SELECT ${GOODS_VIEW_COLUMNS} ${GOODS_VIEW_FROM} WHERE g.id = ?`).get(id) as GoodsView | undefined;
}

/** Whether an album's items are a material of a synthesis activity that is running. */
export function albumCompoundable(db: DB, albumId: number, now: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM compound_materials m JOIN compound_activities c ON c.id = m.activity_id WHERE m.album_id = ? AND c.start_time <= ? AND c.end_time > ? LIMIT 1').get(
      albumId,
      now,
      now,
    ) !== undefined
  );
}

/** One numbered item's detail record. */
export function goodsDetail(db: DB, g: GoodsView, a: AlbumView, now: number) {
  const listed = g.status === 'SELLING' && g.listing_price_cents !== null;
  return {
    id: String(g.id),
    goods_id: String(g.id),
    album_id: String(a.id),
    name: g.name,
    album_name: a.name,
    goods_num: goodsNum(g.goods_no, a.sell_num),
    cover_pic: g.cover_pic,
    source_file: g.source_file,
    sell_num: a.sell_num,
    sold_num: a.sold_num,
    destroy_num: a.destroy_num,
    stock: stockOf(a),
    contract_address: a.contract_address,
    token_id: g.token_id,
    author_user_id: String(a.author_user_id),
    author_name: a.author_name,
    author_head_image: a.author_head_image,
    owner_id: String(g.owner_id),
    owner_name: g.owner_name,
    owner_head_image: g.owner_head_image,
    album_desc: a.album_desc,
    brand_desc: a.brand_desc,
    price: money(a.price_cents),
    // Listed: the asking price; otherwise what the owner paid (the consignment screen's purchase price).
    ...(listed ? { sale_price: money(g.listing_price_cents ?? 0), sale_order_id: String(g.listing_id) } : { sale_price: money(g.bought_price_cents) }),
    status: g.status,
    can_compound: g.status === 'SOLD' && albumCompoundable(db, a.id, now) ? ('Y' as const) : ('N' as const),
    count_down: 0,
    limit_num: a.limit_num,
    contract_id: a.contract_id,
  };
}

/**
 * An item's state in item lists: `market_status` for the market side, `status` with
 * "DESTROY" for a destroyed item (an item used up by synthesis is "COMPOUND" instead),
 * so that each item carries exactly one of the two destroyed marks.
 */
export function listStates(status: GoodsStatus): { market_status: string; status: string } {
  switch (status) {
    case 'SELLING':
      return { market_status: 'SELLING', status };
    case 'LOCKED':
      return { market_status: 'LOCKED', status };
    case 'COMPOUNDED':
      return { market_status: 'COMPOUND', status };
    case 'DESTROYED':
      return { market_status: 'DESTROYED', status: 'DESTROY' };
    default:
      return { market_status: 'UN_SELLING', status };
  }
}
