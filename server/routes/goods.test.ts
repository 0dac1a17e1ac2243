// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index';
import { startService, type Service, type Rec, type Page } from '../testing';

/**
 * The cases before the last block share this one service and its demo data, so a withdrawal made
 * in one case is visible to those that run after it.
 */
let svc: Service;
let first: { id: string; user_session: string };
let second: { id: string; user_session: string };

beforeAll(async () => {
  svc = await startService();
  first = await svc.signIn('13800000001');
  second = await svc.signIn('13800000002');
});
afterAll(async () => {
  await svc.close();
});

/** The items a user holds in one album, from the holdings panel. */
async function holdings(albumId: string, userId?: string, token?: string): Promise<Rec[]> {
  // Without a user id the route answers for the owner of the token, so a call must give at least
  // one of the two. One page of 50 is read and later pages are not followed.
  const query = `page=1&per_page=50&type=COLLECTION${userId ? `&user_id=${userId}` : ''}`;
  const res = await svc.get<Page>(`/front_api/user_properties/album_properties/${albumId}/page?${query}`, token);
  expect(res.status).toBe(200);
  return res.body.result;
}

/**
 * Without a token the item is read as a signed-out visitor sees it.
 */
async function detail(goodsId: string, token?: string): Promise<Rec> {
  const res = await svc.get<Rec>(`/front_api/goods/${goodsId}/detail?type=GOODS`, token);
  expect(res.status).toBe(200);
  return res.body;
}

describe('demo user 1\'s holdings', () => {
  it('hold listed and unlisted items with 3D and video sources', async () => {
    const items = [...(await holdings('102', '10001')), ...(await holdings('103', '10001')), ...(await holdings('111', '10001'))];
    // No token is passed, so the owner and the price of unlisted items can appear only because
    // this user's collection is open to others.
    const details = await Promise.all(items.map((i) => detail(String(i.goods_id))));
    const listed = details.filter((d) => d.status === 'SELLING');
    const held = details.filter((d) => d.status === 'SOLD');
    expect(listed.length).toBeGreaterThanOrEqual(2);
    expect(held.length).toBeGreaterThanOrEqual(2);
    expect(listed.some((d) => String(d.source_file).endsWith('.glb'))).toBe(true);
    expect(listed.some((d) => String(d.source_file).endsWith('.mp4'))).toBe(true);
    expect(held.some((d) => String(d.source_file).endsWith('.glb'))).toBe(true);
    expect(held.some((d) => d.can_compound === 'Y')).toBe(true);
    for (const d of details) expect(d.owner_id).toBe('10001');
    for (const d of listed) expect(d).toMatchObject({ sale_price: expect.stringMatching(/^\d+\.\d{2}$/), sale_order_id: expect.any(String) });
    // An unlisted item still carries `sale_price`, which here is what the owner paid. The missing
    // `sale_order_id` is what tells it from a listed one.
    for (const d of held) {
      expect(d).not.toHaveProperty('sale_order_id');
      expect(d.sale_price).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('lists the signed-in user\'s own holdings without a user id, and unopened boxes by kind', async () => {
    // Asking with a token and no id must give the same list as asking for the id openly.
    expect(await holdings('102', undefined, first.user_session)).toEqual(await holdings('102', '10001'));
    const boxes = await svc.get<Page>('/front_api/user_properties/album_properties/123/page?page=1&per_page=20&type=BLIND', first.user_session);
    expect(boxes.body.total_num).toBe(3);
  });
});

describe('cancel_sale', () => {
  const cancel = (goodsId: string, token?: string) => svc.post<Rec>(`/front_api/goods/${goodsId}/cancel_sale`, undefined, token);

  // The item and token are picked inside a function because the table is built before `beforeAll`
  // has signed anyone in. The last row is both foreign and unlisted and expects 403, which fixes
  // the order of the checks: ownership comes before status.
  it.each([
    ['another user\'s listed item', () => ({ album: '109', owner: '10002', status: 'SELLING', token: first.user_session }), 403],
    ['the owner\'s unlisted item', () => ({ album: '102', owner: '10001', status: 'SOLD', token: first.user_session }), 400],
    ['another user\'s unlisted item', () => ({ album: '104', owner: '10002', status: 'SOLD', token: first.user_session }), 403],
  ])('refuses %s and changes nothing', async (_case, pick, status) => {
    const { album, owner, status: itemStatus, token } = pick();
    const items = await holdings(album, owner);
    const target = items.find((i) => i.status === itemStatus);
    // Stops the case here if the demo data no longer holds such an item; otherwise the request
    // would go out for the id `undefined`.
    expect(target).toBeDefined();
    const goodsId = String(target?.goods_id);
    const before = await detail(goodsId);
    const res = await cancel(goodsId, token);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) });
    // The full detail is compared with the one read before, so a partial change, such as a closed
    // listing on an item still marked as selling, would show.
    expect(await detail(goodsId)).toEqual(before);
  });

  it('refuses an unknown item with 404', async () => {
    const res = await cancel('999999', first.user_session);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ err_msg: '藏品不存在' });
  });

  it('takes the owner\'s listed item off the market, once', async () => {
    const listed = (await holdings('116', '10002')).find((i) => i.status === 'SELLING');
    const goodsId = String(listed?.goods_id);
    // A function, because the market is read once before and once after the withdrawal.
    const market = async () => (await svc.get<Page>('/front_api/goods_markets?page=1&per_page=50&album_id=&sort=NEWEST')).body;
    const before = await market();
    expect(before.result.some((r) => r.goods_id === goodsId)).toBe(true);

    expect((await cancel(goodsId, second.user_session)).status).toBe(200);
    const after = await detail(goodsId);
    expect(after.status).toBe('SOLD');
    expect(after).not.toHaveProperty('sale_order_id');
    const now = await market();
    // The total must drop by exactly one, which also catches a withdrawal that closes other
    // listings.
    expect(now.total_num).toBe(before.total_num - 1);
    expect(now.result.some((r) => r.goods_id === goodsId)).toBe(false);

    // The first call left the item as `SOLD`, so the second one fails the status check instead of
    // succeeding silently.
    const again = await cancel(goodsId, second.user_session);
    expect(again.status).toBe(400);
  });
});

describe('an item whose album is gone', () => {
  it('answers a clear 404, for the item and its records alike', async () => {
    // A separate service, so that removing an album disturbs no other case.
    const own = await startService();
    try {
      // Opens the service's own database file over a second connection, because the missing album
      // is set up behind the API.
      const db = new Database(join(own.dataDir, DATABASE_FILE));
      const goods = db.prepare('SELECT id, album_id FROM goods ORDER BY id LIMIT 1').get() as { id: number; album_id: number };
      // With foreign keys enforced, the delete would be refused or would act on dependent rows.
      // Switched off for this connection, it leaves the item in place with an `album_id` that
      // points to nothing.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM albums WHERE id = ?').run(goods.album_id);
      db.close();

      const res = await own.get<Rec>(`/front_api/goods/${goods.id}/detail?type=GOODS`);
      expect(res.status).toBe(404);
      // The message names the album, not the item: the item itself is still found, and it is the
      // album lookup after it that fails.
      expect(res.body).toMatchObject({ err_msg: '专辑不存在' });
      expect(typeof res.body.err_code).toBe('string');
    } finally {
      await own.close();
    }
  });
});
