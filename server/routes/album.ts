// Album lists: first sale, blind boxes, the resale market and the album names of its filter.
import type { FastifyInstance } from 'fastify';
import { albumCard, albumCards } from '../domain/catalog';
import { goodsNum, money, parseId } from '../domain/format';
import { pagedQuery, queryPage, type Ctx, type PageParams } from '../http/http';

type MarketSort = 'NEWEST' | 'PRICE_ASC' | 'PRICE_DESC';

/**
 * Each ordering ends with the listing id, so listings with the same time or price keep a fixed
 * sequence and do not swap places between two pages. The chosen text is put straight into the SQL,
 * so the values must stay constants selected by key.
 */
const MARKET_ORDER: Record<MarketSort, string> = {
  NEWEST: 'l.created_at DESC, l.id DESC',
  PRICE_ASC: 'l.price_cents ASC, l.id ASC',
  PRICE_DESC: 'l.price_cents DESC, l.id DESC',
};

/**
 * The property names must equal the column aliases of the market query. Prices are in cents, and
 * `sell_num` and `sold_num` are the album's figures, repeated on each of its listings.
 */
interface MarketRow {
  listing_id: number;
  price_cents: number;
  created_at: number;
  goods_id: number;
  goods_no: number;
  name: string;
  cover_pic: string;
  album_id: number;
  album_name: string;
  sell_num: number;
  sold_num: number;
}

/** LIKE pattern for a search text, with the wildcards in the text taken literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function registerAlbum(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The page is cut on the albums alone; their figures are then read for its rows only.
  const albumPage = (where: string, params: unknown[], paging: PageParams) => {
    // One clock reading serves the whole page, so its cards are all judged against the same
    // instant.
    const now = ctx.now();
    const ids = queryPage(db, 'a.id', `FROM albums a WHERE ${where} ORDER BY a.sale_start DESC, a.id DESC`, params, paging, (r: { id: number }) => r.id);
    // The spread keeps the paging fields that came with the ids and replaces `result` alone,
    // turning ids into cards.
    return { ...ids, result: albumCards(db, ids.result).map((a) => albumCard(a, now)) };
  };

  app.get<{ Querystring: PageParams & { keyword?: string } }>(
    '/front_api/albums/collections',
    { schema: { querystring: pagedQuery({ keyword: { type: 'string', maxLength: 50 } }) } },
    async (req) => {
      // A keyword of spaces trims to nothing, which drops both the LIKE condition and its
      // parameter.
      const keyword = (req.query.keyword ?? '').trim();
      // The condition and the parameter list must change together, one placeholder for one value.
      // The backslash named by ESCAPE is the one `likePattern` inserts: "50%" becomes `%50\%%` and
      // finds names containing a real percent sign.
      const where = "a.kind = 'COLLECTION' AND a.channel = 'FIRST'" + (keyword ? " AND a.name LIKE ? ESCAPE '\\'" : '');
      return albumPage(where, keyword ? [likePattern(keyword)] : [], req.query);
    },
  );

  app.get<{ Querystring: PageParams }>('/front_api/albums/blinds', { schema: { querystring: pagedQuery() } }, async (req) =>
    albumPage("a.kind = 'BLIND' AND a.channel = 'FIRST'", [], req.query),
  );

  app.get<{ Querystring: PageParams & { album_id?: string; sort?: MarketSort } }>(
    '/front_api/goods_markets',
    {
      schema: {
        querystring: pagedQuery({
          album_id: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' },
          sort: { type: 'string', enum: ['NEWEST', 'PRICE_ASC', 'PRICE_DESC'], default: 'NEWEST' },
        }),
      },
    },
    async (req) => {
      // The schema allows an empty value or up to 15 digits without a leading zero, which stays
      // inside the exact range of a number. A null id means no album filter.
      const albumId = parseId(req.query.album_id);
      const order = MARKET_ORDER[req.query.sort ?? 'NEWEST'];
      // The listing id goes out under both `id` and `sale_order_id`, and the price under both
      // `sale_price` and `price`. The inner joins leave out a listing whose item or album is gone.
      return queryPage(
        db,
        `l.id AS listing_id, l.price_cents, l.created_at, g.id AS goods_id, g.goods_no, g.name, g.cover_pic, a.id AS album_id, a.name AS album_name, a.sell_num, a.sold_num`,
        `FROM listings l JOIN goods g ON g.id = l.goods_id JOIN albums a ON a.id = g.album_id
         WHERE l.status = 'ACTIVE'${albumId !== null ? ' AND g.album_id = ?' : ''} ORDER BY ${order}`,
        albumId !== null ? [albumId] : [],
        req.query,
        (r: MarketRow) => ({
          id: String(r.listing_id),
          sale_order_id: String(r.listing_id),
          goods_id: String(r.goods_id),
          goods_num: goodsNum(r.goods_no, r.sell_num),
          name: r.name,
          cover_pic: r.cover_pic,
          sale_price: money(r.price_cents),
          price: money(r.price_cents),
          album_id: String(r.album_id),
          album_name: r.album_name,
          sell_num: r.sell_num,
          sold_num: r.sold_num,
        }),
      );
    },
  );

  // No condition on kind or channel applies here, so blind-box albums appear among the names too.
  app.get<{ Querystring: PageParams }>('/front_api/albums/show/simple_info', { schema: { querystring: pagedQuery() } }, async (req) =>
    queryPage(db, 'id, name', 'FROM albums ORDER BY id', [], req.query, (r: { id: number; name: string }) => ({ id: String(r.id), name: r.name })),
  );
}
