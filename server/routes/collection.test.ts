// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index';
import { startService, type Service, type Rec, type Page } from '../testing';

/**
 * One service and its data are shared by all the cases below, which run in order. Some use up or
 * lock what they work on, so moving a case can change what a later one finds.
 */
let svc: Service;
let first: { id: string; user_session: string };
let second: { id: string; user_session: string };

beforeAll(async () => {
  svc = await startService();
  first = await svc.signIn('13800000001');
  second = await svc.signIn('13800000002');
  // The consignment settings of these cases: 10 to 20000 yuan at 5 per cent.
  const db = new Database(join(svc.dataDir, DATABASE_FILE));
  // The settings are written straight to the table of the running service. The cases below rely on
  // them: at a rate of 0.05, a price of 14 has a fee of 0.70 and leaves 13.30.
  db.prepare("INSERT OR REPLACE INTO configs (key, value) VALUES ('consign', ?)").run(JSON.stringify({ min_consign_amount: '10.00', max_consign_amount: '20000.00', service_fee_rate: '0.05' }));
  db.close();
});
afterAll(async () => {
  await svc.close();
});

/** The goods ids a user holds in one album, by number. */
async function held(albumId: string, token: string): Promise<Rec[]> {
  // Only the first 50 items are fetched, which has to be enough for the albums used here.
  const res = await svc.get<Page>(`/front_api/user_properties/album_properties/${albumId}/page?page=1&per_page=50&type=COLLECTION`, token);
  // A failed lookup stops the case here instead of passing for an empty holding.
  expect(res.status).toBe(200);
  return res.body.result;
}

/**
 * No token is sent, so this reads the item as a visitor sees it.
 */
const detail = async (goodsId: string) => (await svc.get<Rec>(`/front_api/goods/${goodsId}/detail?type=GOODS`)).body;

/** The user's orders, straight from the table (the order list is another group's route). */
function ordersOf(userId: string): Rec[] {
  // A separate read-only connection, so looking at the orders cannot alter what the service works
  // on.
  const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
  try {
    // The API gives ids as text while the table holds numbers, hence the conversion.
    return db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(Number(userId)) as Rec[];
  } finally {
    db.close();
  }
}

function setPrivacy(userId: string, own: 'Y' | 'N', sold: 'Y' | 'N'): void {
  const db = new Database(join(svc.dataDir, DATABASE_FILE));
  try {
    // The upsert makes this work whether or not the user already has a row, so a case can flip the
    // switches repeatedly.
    db.prepare('INSERT INTO user_privacy (user_id, display_own, display_sold) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET display_own = excluded.display_own, display_sold = excluded.display_sold').run(
      Number(userId), own, sold,
    );
  } finally {
    db.close();
  }
}

describe('consignment', () => {
  it('answers the settings', async () => {
    const res = await svc.post<Rec>('/front_api/goods/on_sale_confirm', undefined, first.user_session);
    expect(res.status).toBe(200);
    // The two amounts stay text with two decimals, but the rate is answered as a number although
    // it is stored as text.
    expect(res.body).toEqual({ min_consign_amount: '10.00', max_consign_amount: '20000.00', service_fee_rate: 0.05 });
  });

  // In the negative and wrong-fee rows the three amounts still add up, so the refusal cannot come
  // from the sum alone. For 100 the fee is 5.00; the row sends 4.00 with a matching 96.00.
  it.each([
    ['not a number', { sale_price: 'abc', service_fee: '0.00', actual_price: '0.00' }, 400],
    ['negative', { sale_price: -20, service_fee: '-1.00', actual_price: '-19.00' }, 400],
    ['not whole cents', { sale_price: 20.001, service_fee: '1.00', actual_price: '19.00' }, 400],
    ['below the range', { sale_price: 9.99, service_fee: '0.49', actual_price: '9.50' }, 400],
    ['above the range', { sale_price: 20000.01, service_fee: '1000.00', actual_price: '19000.01' }, 400],
    ['a fee that differs from the service\'s', { sale_price: 100, service_fee: '4.00', actual_price: '96.00' }, 400],
  ])('refuses a price %s and changes nothing', async (_, body, status) => {
    const [item] = (await held('102', first.user_session)).filter((i) => i.status === 'SOLD');
    // The count is taken before the request, so an order written by a refused consignment would
    // show up as a difference.
    const before = ordersOf(first.id).length;
    const res = await svc.post<Rec>(`/front_api/goods/${String(item.goods_id)}/on_sale`, body, first.user_session);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ err_code: expect.any(String), err_msg: expect.any(String) });
    expect((await detail(String(item.goods_id))).status).toBe('SOLD');
    expect(ordersOf(first.id).length).toBe(before);
  });

  it('lists an owned item in the market with a consignment order, and cancel_sale closes both', async () => {
    // Needs an item that is not on sale; the refused prices above have left theirs in the state
    // SOLD.
    const [item] = (await held('102', first.user_session)).filter((i) => i.status === 'SOLD');
    const id = String(item.goods_id);
    // The amounts are valid, so the 403 comes from ownership: the second user tries to list the
    // first user's item.
    expect((await svc.post(`/front_api/goods/${id}/on_sale`, { sale_price: 1.4 * 10, service_fee: '0.70', actual_price: '13.30' }, second.user_session)).status).toBe(403);

    const res = await svc.post(`/front_api/goods/${id}/on_sale`, { sale_price: 14, service_fee: '0.70', actual_price: '13.30' }, first.user_session);
    expect(res.status).toBe(200);
    expect(await detail(id)).toMatchObject({ status: 'SELLING', sale_price: '14.00', sale_order_id: expect.any(String) });
    const market = await svc.get<Page>('/front_api/goods_markets?page=1&per_page=50&album_id=102&sort=NEWEST');
    expect(market.body.result.some((r) => r.goods_id === id)).toBe(true);
    // The table keeps goods_id as a number, so the text id is converted before comparing.
    const consign = ordersOf(first.id).filter((o) => o.order_type === 'CONSIGN' && o.goods_id === Number(id));
    // Matching against an array also checks its length, so exactly one consignment order may exist
    // for the item. The price of 14 yuan is held as 1400 cents.
    expect(consign).toMatchObject([{ order_status: 'CONSIGNED', amount_cents: 1400, listing_id: expect.any(Number) }]);

    // The same valid request again: an item already on sale cannot be listed a second time.
    const twice = await svc.post<Rec>(`/front_api/goods/${id}/on_sale`, { sale_price: 14, service_fee: '0.70', actual_price: '13.30' }, first.user_session);
    expect(twice.status).toBe(400);

    expect((await svc.post(`/front_api/goods/${id}/cancel_sale`, undefined, first.user_session)).status).toBe(200);
    // The order is looked up by the id found earlier: cancelling keeps the row and changes its
    // status.
    expect(ordersOf(first.id).find((o) => o.id === consign[0].id)).toMatchObject({ order_status: 'CANCELLED' });
  });
});

describe('gifts', () => {
  it('answers the fee', async () => {
    const res = await svc.get<Rec>('/front_api/present_orders/service_fee', first.user_session);
    // The fee is text with exactly two decimals; its amount is left open, so a change of the fee
    // does not break the case.
    expect(res.body).toMatchObject({ fee: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  it.each([
    ['an unknown recipient', () => '13899999999', 400],
    ['oneself', () => '13800000001', 400],
    ['an empty recipient', () => '', 400],
  ])('refuses %s and leaves the item unlocked', async (_, address, status) => {
    // These refusals need the first item of album 108 to be free, so they must run before the case
    // that locks it.
    const [item] = await held('108', first.user_session);
    const res = await svc.post<Rec>('/front_api/present_orders', { goods_id: String(item.goods_id), address: address() }, first.user_session);
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toEqual(expect.any(String));
    expect((await detail(String(item.goods_id))).status).toBe('SOLD');
  });

  it('refuses another user\'s item', async () => {
    // The item belongs to the second user and the recipient is the sender's own number, yet the
    // answer is 403: ownership is judged ahead of the 400 for giving to oneself.
    const [item] = await held('104', second.user_session);
    const res = await svc.post<Rec>('/front_api/present_orders', { goods_id: String(item.goods_id), address: '13800000001' }, first.user_session);
    expect(res.status).toBe(403);
  });

  it('creates an unpaid gift order by the recipient\'s wallet address and locks the item', async () => {
    const [item] = await held('108', first.user_session);
    // The address is read from the recipient's own account, signed in as them, so the case does
    // not depend on a fixed wallet address.
    const recipient = (await svc.get<Rec>('/front_api/users/info', second.user_session)).body;
    const res = await svc.post<Rec>('/front_api/present_orders', { goods_id: String(item.goods_id), address: String(recipient.bsn_wallet_address) }, first.user_session);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.any(String), order_number: expect.any(String) });
    expect((await detail(String(item.goods_id))).status).toBe('LOCKED');
    const order = ordersOf(first.id).find((o) => String(o.id) === res.body.id);
    // The order belongs to the giver and names the recipient as counterparty. It is only CREATED,
    // yet the item is locked already, before payment.
    expect(order).toMatchObject({ order_type: 'PRESENTED', order_status: 'CREATED', counterparty_id: Number(second.id), goods_id: Number(item.goods_id) });
    // The deadline is in milliseconds, like Date.now(), and must still lie ahead.
    expect(Number(order?.pay_deadline)).toBeGreaterThan(Date.now());
    // A locked item cannot be given or listed again.
    expect((await svc.post('/front_api/present_orders', { goods_id: String(item.goods_id), address: '13800000002' }, first.user_session)).status).toBe(400);
  });
});

describe('blind-box opening', () => {
  // The quantity is typed unknown so that the cases can send fractions and text, which a number
  // type would not allow.
  const open = (album: string, quantity: unknown, token = first.user_session) => svc.post<Rec>(`/front_api/blinds/${album}/open`, { quantity }, token);

  // The first user holds a single box of album 124, so a quantity of 2 is too many although it
  // lies within the limit of ten.
  it.each([
    ['more boxes than held', '124', 2],
    ['zero', '124', 0],
    ['more than ten', '124', 11],
    ['a fraction', '124', 1.5],
    ['a text', '124', 'one'],
  ])('refuses %s', async (_, album, quantity) => {
    const res = await open(album, quantity);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toEqual(expect.any(String));
  });

  it('opens held boxes into items with levels, and keeps opening records', async () => {
    // This uses up the only box, so the refusals above have to come first and must not have taken
    // it.
    const res = await open('124', 1);
    expect(res.status).toBe(200);
    const items = res.body.opened_items as Rec[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ goods_id: expect.any(String), cover_pic: expect.any(String), level: expect.any(Number) });
    expect([1, 2, 3, 4]).toContain(items[0].level);
    // The opened item is an ordinary one now: it belongs to the opener and is free to be sold or
    // given.
    expect(await detail(String(items[0].goods_id))).toMatchObject({ owner_id: first.id, status: 'SOLD' });
    // The records are read without a token, so visitors can see them too.
    const records = await svc.get<Page>('/front_api/blinds/124/open_transactions?page=1&per_page=3');
    expect(records.body.result[0]).toMatchObject({ user_name: expect.any(String) });
    // Exactly one LUCKY order may exist, which also proves that the refused openings above
    // recorded none.
    expect(ordersOf(first.id).filter((o) => o.order_type === 'LUCKY')).toMatchObject([{ order_status: 'RECEIVED', quantity: 1 }]);
    // None left.
    expect((await open('124', 1)).status).toBe(400);
  });
});

describe('synthesis', () => {
  // The activity is fixed to 302; the token decides whose items are listed.
  const materials = (token: string, sequence: number, search = '') =>
    svc.post<Page>('/front_api/compound_activities/302/material_goods?page=1&per_page=12', { material_sequence: sequence, search_word: search }, token);

  it('answers an activity with numbered, titled materials and the result quantity', async () => {
    const act = (await svc.get<Rec>('/front_api/compound_activities/301')).body;
    // Activity 301 takes two kinds of material, two items of the first and one of the second, and
    // yields one result.
    expect(act).toMatchObject({ quantity: 1, materials: [{ sequence: 1, title: expect.any(String), quantity: 2 }, { sequence: 2, title: expect.any(String), quantity: 1 }] });
  });

  it('lists only the caller\'s own free items of the material, searchable', async () => {
    const mine = (await materials(second.user_session, 1)).body;
    // The next case hands in these same three items, so nothing before it may use them up.
    expect(mine.total_num).toBe(3);
    expect(mine.result[0]).toMatchObject({ goods_id: expect.any(String), name: expect.any(String), goods_num: expect.any(String), cover_pic: expect.any(String) });
    // The first user has no item of this material, and gets an empty list where the second gets
    // three.
    expect((await materials(first.user_session, 1)).body.total_num).toBe(0);
    expect((await materials(second.user_session, 1, '没有这个名字')).body.total_num).toBe(0);
    // A percent sign must be searched for literally. Taken as a wildcard, it would match all three
    // items instead of none.
    expect((await materials(second.user_session, 1, '%')).body.total_num).toBe(0);
  });

  it('refuses a short, doubled or foreign hand-in and changes nothing, then consumes and delivers', async () => {
    const ids = (await materials(second.user_session, 1)).body.result.map((r) => String(r.goods_id));
    // If the lookup fails or finds nothing, the fixed id 100001 below takes its place.
    const [foreign] = await held('104', first.user_session).catch(() => []);
    const order = (goods_ids: string[], token = second.user_session) =>
      svc.post<Rec>('/front_api/compound_orders', { activity_id: '302', compound_materials: [{ material_sequence: 1, goods_ids }] }, token);
    // The hand-in needs three items. The first attempt has two, the second has three entries but
    // only two different items, and the third swaps the last item for one the caller does not own.
    for (const bad of [ids.slice(0, 2), [ids[0], ids[0], ids[1]], [...ids.slice(0, 2), String(foreign?.goods_id ?? '100001')]]) {
      const res = await order(bad);
      // Only a refusal is asked for, since the three attempts may fail with different statuses.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.err_msg).toEqual(expect.any(String));
    }
    // All three items are still free, so no refused attempt consumed part of its list.
    for (const id of ids) expect((await detail(id)).status).toBe('SOLD');

    const done = await order(ids);
    expect(done.status).toBe(200);
    // The consumed items can still be looked up afterwards; only their status has changed.
    for (const id of ids) expect((await detail(id)).status).toBe('COMPOUNDED');
    const result = await held('130', second.user_session);
    expect(result).toHaveLength(1);
    const compound = ordersOf(second.id).filter((o) => o.order_type === 'COMPOUND');
    // A single COMPOUND order shows that the three refused attempts left none behind.
    expect(compound).toMatchObject([{ order_status: 'RECEIVED', compound_activity_id: 302 }]);
    // The order detail names the activity and what was consumed.
    const shown = await svc.get<Rec>(`/front_api/orders/${String(done.body.id)}/detail`, second.user_session);
    expect(shown.body).toMatchObject({ order_type: 'COMPOUND', compound_activity: { name: expect.any(String) } });
    // One entry for each of the three items handed in, so the order remembers what it consumed.
    expect(shown.body.compound_items).toHaveLength(3);
    // Handing in the same items twice.
    expect((await order(ids)).status).toBe(400);
  });
});

describe('privacy of a collection', () => {
  // Without a token the request comes from a visitor; with one, from that signed-in user. The user
  // id says whose collection is shown.
  const owned = (userId: string, token?: string) => svc.get<Page>(`/front_api/user_properties/album_properties?page=1&per_page=10&type=COLLECTION&user_id=${userId}`, token);
  const sold = (userId: string, token?: string) => svc.get<Page>(`/front_api/user_properties/sold?page=1&per_page=10&user_id=${userId}`, token);
  const panel = (userId: string) => svc.get<Page>(`/front_api/user_properties/album_properties/104/page?page=1&per_page=20&type=COLLECTION&user_id=${userId}`);

  it('shows another user\'s holdings without sign-in while the switches are on, and an empty page when off', async () => {
    // This is the second user's id, which is why that user's session counts as the owner below.
    const user = '10002';
    expect((await owned(user)).body.total_num).toBeGreaterThan(0);
    expect((await sold(user)).body.total_num).toBeGreaterThan(0);
    setPrivacy(user, 'N', 'Y');
    try {
      // Being signed in does not help: the first user is a stranger to this collection and gets an
      // empty page, not an error.
      expect((await owned(user, first.user_session)).body).toMatchObject({ result: [], total_num: 0 });
      expect((await panel(user)).body).toMatchObject({ result: [], total_num: 0 });
      // The two switches work apart: hiding what is owned leaves the sold list open, and the
      // second half checks the reverse.
      expect((await sold(user)).body.total_num).toBeGreaterThan(0);
      // The owner still sees their own.
      expect((await owned(user, second.user_session)).body.total_num).toBeGreaterThan(0);
      setPrivacy(user, 'Y', 'N');
      expect((await sold(user)).body).toMatchObject({ result: [], total_num: 0 });
      expect((await owned(user)).body.total_num).toBeGreaterThan(0);
    } finally {
      // Runs even when a check fails, so the cases after this one do not meet a hidden collection.
      setPrivacy(user, 'Y', 'Y');
    }
  });

  it('asks for sign-in without a user id', async () => {
    // With neither a user id nor a token there is nobody whose collection could be shown, so the
    // answer is 401 and not an empty page.
    expect((await svc.get('/front_api/user_properties/sold?page=1&per_page=10')).status).toBe(401);
    expect((await svc.get('/front_api/user_properties/album_properties?page=1&per_page=10&type=BLIND')).status).toBe(401);
  });

  it('marks a sold row with both prices and a listed album with its asking price', async () => {
    const rows = (await sold('10001', first.user_session)).body.result;
    // Both prices are text with two decimals; the amounts themselves are left open.
    expect(rows[0]).toMatchObject({ goods_id: expect.any(String), goods_name: expect.any(String), status: 'SOLD', bought_price: expect.stringMatching(/^\d+\.\d{2}$/), sale_price: expect.stringMatching(/^\d+\.\d{2}$/) });
    const albums = (await owned('10001', first.user_session)).body.result;
    // The album is found by id and not by position. Were it missing, the undefined value would
    // fail the match.
    expect(albums.find((a) => a.album_id === '111')).toMatchObject({ status: 'SHELF', sale_price: '129.00', market_status: 'SELLING' });
  });
});
