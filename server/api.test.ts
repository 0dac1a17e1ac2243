// @vitest-environment node
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db';
import { startService, type Service, type Rec, type Page } from './testing';

/**
 * One service for the whole file, started once and shared by all the blocks except the
 * stalled-request one, which needs its own time limit. Tests assert exact totals, such as 45 notes
 * or 22 albums, so a test that writes rows of its own has to take them out again.
 */
let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * An amount as the service writes it: digits, a point and exactly two decimals. "99.00" passes,
 * while "99", "99.0" and "-1.00" fail.
 */
const MONEY = /^\d+\.\d{2}$/;
/**
 * Holds matchers rather than values. Compared with toEqual it also rejects extra fields, so a
 * refusal carries exactly these three texts. Where the wording matters, a test spreads this object
 * and replaces err_msg.
 */
const ERROR_BODY = { err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) };
/** Numbers that are not whole numbers a double holds exactly, as texts of a query or a body. */
const notWhole = ['Infinity', '-Infinity', '1e400', '-1e400', '1.5', '9007199254740993', 'NaN'];

/**
 * Checks the envelope of a paged list and, by returning normally, narrows the body to Page for the
 * code after the call. toMatchObject leaves room for further fields.
 */
function expectPage(body: unknown, page: number): asserts body is Page {
  expect(body).toMatchObject({ result: expect.any(Array), page, total_page: expect.any(Number), total_num: expect.any(Number) });
}

describe('pages', () => {
  // The last number of a row is the size of that list in the seeded data, so a change to the seed
  // has to be matched here. The page sizes are chosen against it: 45 notes at 20 make pages of 20,
  // 20 and 5, while 6 blind boxes at 12 fit on one.
  it.each([
    ['/front_api/notes', 20, 45],
    ['/front_api/albums/collections', 12, 22],
    ['/front_api/albums/blinds', 12, 6],
    ['/front_api/goods_markets?album_id=&sort=NEWEST', 12, 40],
    ['/front_api/albums/show/simple_info', 15, 31],
  ])('%s pages its %i-row pages over all %i records', async (path, perPage, total) => {
    // The market path already carries a query, so its paging is joined with "&" and the others'
    // with "?".
    const sep = path.includes('?') ? '&' : '?';
    const first = await svc.get<Page>(`${path}${sep}page=1&per_page=${perPage}`);
    expect(first.status).toBe(200);
    expectPage(first.body, 1);
    expect(first.body.total_num).toBe(total);
    expect(first.body.total_page).toBe(Math.ceil(total / perPage));
    expect(first.body.result).toHaveLength(Math.min(perPage, total));

    const last = await svc.get<Page>(`${path}${sep}page=${first.body.total_page}&per_page=${perPage}`);
    // What the full pages before it leave over. For the notes that is 45 - (3 - 1) * 20 = 5, for
    // the market 40 - (4 - 1) * 12 = 4.
    expect(last.body.result).toHaveLength(total - (first.body.total_page - 1) * perPage);
    // A page past the end is an ordinary empty answer, not an error, so a client that asks for one
    // page too many simply gets no rows.
    const beyond = await svc.get<Page>(`${path}${sep}page=${first.body.total_page + 1}&per_page=${perPage}`);
    expect(beyond.status).toBe(200);
    expect(beyond.body.result).toEqual([]);

    // Walks all the pages and collects the ids. If the order of rows were not settled between
    // requests, a row could show up on two pages and another on none. The set would then be
    // smaller than the total even though each page had the right length.
    const seen = new Set<unknown>();
    for (let p = 1; p <= first.body.total_page; p++) {
      const page = await svc.get<Page>(`${path}${sep}page=${p}&per_page=${perPage}`);
      for (const row of page.body.result) seen.add(row.id);
    }
    expect(seen.size).toBe(total);
  });

  const badPaging: [string, string][] = [
    ['missing page', 'per_page=10'],
    ['missing per_page', 'page=1'],
    ['zero page', 'page=0&per_page=10'],
    ['negative page', 'page=-1&per_page=10'],
    ['non-numeric page', 'page=abc&per_page=10'],
    ['fractional page', 'page=1.5&per_page=10'],
    ['huge page', 'page=99999999999&per_page=10'],
    ['zero per_page', 'page=1&per_page=0'],
    ['negative per_page', 'page=1&per_page=-5'],
    ['per_page above 50', 'page=1&per_page=51'],
    ['huge per_page', 'page=1&per_page=1000000'],
    ['empty per_page', 'page=1&per_page='],
  ];
  // The first column only names the case in the test title. Each bad query is tried on five lists,
  // and the path goes into the assertion message so that a failure tells which of them let it
  // through.
  it.each(badPaging)('refuses %s with 400 and the error body', async (_case, query) => {
    for (const path of ['/front_api/notes', '/front_api/albums/collections', '/front_api/goods_markets', '/front_api/album_goods/102', '/front_api/goods/100011/transactions']) {
      const res = await svc.get(`${path}?${query}`);
      expect(res.status, `${path}?${query}`).toBe(400);
      expect(res.body).toEqual(ERROR_BODY);
      expect((res.body as Rec).err_msg).toMatch(/page|per_page/);
    }
  });

  // Every paged list, with the rest of its query as the client sends it.
  const lists = [
    '/front_api/notes?',
    '/front_api/albums/collections?keyword=&',
    '/front_api/albums/blinds?',
    '/front_api/goods_markets?album_id=&sort=NEWEST&',
    '/front_api/albums/show/simple_info?',
    '/front_api/album_goods/102?sort=0&on_sale=N&',
    '/front_api/goods/100011/transactions?',
    '/front_api/blinds/123/open_transactions?',
    '/front_api/user_properties/album_properties?type=COLLECTION&',
    '/front_api/user_properties/album_properties/102/page?type=COLLECTION&',
  ];
  // Crosses ten lists with seven values, which gives 70 tests of two requests each. A list added
  // to the table gets the whole set of values without further code.
  describe.each(lists)('%s', (list) => {
    it.each(notWhole)('refuses page or per_page "%s" with 400 and the error body', async (value) => {
      let token: string | undefined;
      // Only the lists of a user's own property are asked with a session; for the others the token
      // stays undefined.
      if (list.startsWith('/front_api/user_properties/')) token = (await svc.signIn('13800000001')).user_session;
      // One of the two numbers is bad at a time and the other is a valid 1 or 10, so a check
      // missing on either parameter shows up.
      for (const query of [`page=${value}&per_page=10`, `page=1&per_page=${value}`]) {
        const res = await svc.get(`${list}${query}`, token);
        expect(res.status, `${list}${query}`).toBe(400);
        expect(res.body).toEqual(ERROR_BODY);
        // The message has to open with the name of the parameter, so a general refusal that merely
        // has status 400 does not pass.
        expect((res.body as Rec).err_msg).toMatch(/^参数 (page|per_page) /);
      }
    });
  });

  // The accepted side of the limit, next to the refused 51 in the table above. Album 102 has 40
  // items, so the page holds all 40 rather than 50.
  it('accepts per_page 50, the largest page', async () => {
    const res = await svc.get<Page>('/front_api/album_goods/102?page=1&per_page=50&sort=0&on_sale=N');
    expect(res.status).toBe(200);
    expect(res.body.result).toHaveLength(40);
  });
});

describe('catalogue reads', () => {
  it('lists albums newest first as cards with sale states', async () => {
    const res = await svc.get<Page>('/front_api/albums/collections?page=1&per_page=50');
    const cards = res.body.result;
    // Comparing sets asks for two things at once: no status outside these three, and at least one
    // album in each of them. The branches in the loop below therefore all have rows to check.
    expect(new Set(cards.map((c) => c.business_status))).toEqual(new Set(['PENDING', 'SELLING', 'SOLD_OUT']));
    for (const c of cards) {
      expect(c).toMatchObject({ id: expect.any(String), name: expect.any(String), cover_pic: expect.stringMatching(/^\/media\//), price: expect.stringMatching(MONEY) });
      if (c.business_status === 'SOLD_OUT') expect(c.display_goods_id).toEqual(expect.any(String));
      // The countdown belongs to pending sales alone; a selling or sold-out card has to carry 0,
      // not a negative remainder or a missing field.
      if (c.business_status === 'PENDING') expect(c.count_down).toBeGreaterThan(0);
      else expect(c.count_down).toBe(0);
    }
    // Pending sales start in the future, so they are the newest.
    expect(cards[0].business_status).toBe('PENDING');
  });

  // The "%" row guards the search text. In an SQL LIKE pattern a bare "%" matches anything, so a
  // keyword passed through unescaped would return all 22 albums instead of none. The empty
  // keyword, by contrast, means no narrowing.
  it.each([
    ['', 22],
    ['江南', 1],
    ['%', 0],
    ['不存在的名字', 0],
  ])('narrows first-sale albums by the keyword "%s"', async (keyword, count) => {
    // The keyword has to be encoded: a raw "%" in an address starts an escape sequence, so it
    // would not arrive as the one-character text meant here.
    const res = await svc.get<Page>(`/front_api/albums/collections?page=1&per_page=50&keyword=${encodeURIComponent(keyword)}`);
    expect(res.body.total_num).toBe(count);
    for (const c of res.body.result) expect(String(c.name)).toContain(keyword);
  });

  it('opens a sold-out album as one of its own items', async () => {
    const cards = (await svc.get<Page>('/front_api/albums/collections?page=1&per_page=50')).body.result.filter((c) => c.business_status === 'SOLD_OUT');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(cards.length).toBeGreaterThanOrEqual(1);
    for (const card of cards) {
      const item = await svc.get<Rec>(`/front_api/goods/${String(card.display_goods_id)}/detail?type=GOODS`);
      expect(item.status).toBe(200);
      // The item shown for a sold-out card has to belong to that same album; an id that merely
      // exists is not enough.
      expect(item.body.album_id).toBe(card.id);
    }
  });

  // The second column is the sign used in the comparison further down. NEWEST has null because the
  // rows are not checked for a date here, so that case covers only the number of rows and their
  // shape.
  it.each([
    ['NEWEST', null],
    ['PRICE_ASC', 1],
    ['PRICE_DESC', -1],
  ] as const)('orders the market by %s', async (sort, direction) => {
    const res = await svc.get<Page>(`/front_api/goods_markets?page=1&per_page=50&album_id=&sort=${sort}`);
    const rows = res.body.result;
    expect(rows).toHaveLength(40);
    for (const r of rows) expect(r).toMatchObject({ id: expect.any(String), goods_id: expect.any(String), sale_price: expect.stringMatching(MONEY), name: expect.any(String), cover_pic: expect.any(String) });
    if (direction !== null) {
      // Prices are compared as numbers, since as texts "100.00" would come before "99.00".
      const prices = rows.map((r) => Number(r.sale_price));
      // Multiplying by the sign turns one comparator into both orders: for 3 and 5, 1 * (3 - 5) is
      // negative and puts 3 first, while -1 * (3 - 5) is positive and puts 5 first. The copy
      // matters because sort works in place; without it the array would be compared with itself.
      expect(prices).toEqual([...prices].sort((a, b) => direction * (a - b)));
    }
  });

  it('filters the market by album', async () => {
    const res = await svc.get<Page>('/front_api/goods_markets?page=1&per_page=50&album_id=102&sort=NEWEST');
    expect(res.body.total_num).toBeGreaterThan(0);
    for (const r of res.body.result) expect(r.album_id).toBe('102');
  });

  it('answers an album detail with its figures and an item detail with its chain data and owner', async () => {
    const album = await svc.get<Rec>('/front_api/albums/102/detail?type=ALBUM');
    // The figures have to agree with each other: 500 for sale less 40 sold leaves a stock of 460.
    expect(album.body).toMatchObject({
      id: '102', album_id: '102', name: '赛博长安·不夜城', status: 'SELLING', sell_num: 500, sold_num: 40, stock: 460, destroy_num: 0,
      contract_address: expect.stringMatching(/^0x[0-9a-f]{40}$/), author_user_id: expect.any(String), author_name: expect.any(String),
      sale_price: '99.00', can_compound: 'N', count_down: 0, source_file: '/media/models/album-102.glb',
    });
    // Takes the first item by number from the list, so the detail can be checked against a row the
    // service itself gave out. Its number "#0001/0500" pairs the item's place with the album's
    // 500, both padded to four digits. The contract address has to be the album's own.
    const rows = (await svc.get<Page>('/front_api/album_goods/102?page=1&per_page=1&sort=0&on_sale=N')).body.result;
    const item = await svc.get<Rec>(`/front_api/goods/${String(rows[0].goods_id)}/detail?type=GOODS`);
    expect(item.body).toMatchObject({
      goods_id: rows[0].goods_id, album_id: '102', album_name: '赛博长安·不夜城', goods_num: '#0001/0500', token_id: rows[0].token_id,
      contract_address: album.body.contract_address, owner_id: expect.any(String), owner_name: expect.any(String),
    });
  });

  it('counts items used up by synthesis as destroyed', async () => {
    const album = await svc.get<Rec>('/front_api/albums/104/detail');
    expect(album.body.destroy_num).toBe(3);
  });

  it('gives a pending album the milliseconds until its sale', async () => {
    const album = await svc.get<Rec>('/front_api/albums/119/detail');
    expect(album.body.status).toBe('PENDING');
    expect(album.body.count_down).toBeGreaterThan(0);
    // The upper bound is 120,000 ms. Time passing only lowers the figure, but the sale must still
    // lie ahead when this test runs, or the status above would no longer be PENDING.
    expect(album.body.count_down).toBeLessThanOrEqual(2 * 60 * 1000);
  });

  it('lists a blind box\'s contents with chances, levels and prices', async () => {
    const items = await svc.get<Rec[]>('/front_api/blinds/123/blindItems');
    expect(items.body.length).toBeGreaterThanOrEqual(3);
    for (const b of items.body) expect(b).toMatchObject({ name: expect.any(String), blind_item_priority: expect.stringMatching(/^\d+%$/), price: expect.stringMatching(MONEY), blind_item_level: expect.stringMatching(/^(SSR|SR|R)$/) });
    // parseInt stops at the percent sign, so "35%" counts as 35. The chances are whole percentages
    // and have to add up to exactly 100; changing one in the seed means adjusting another.
    const chances = items.body.map((b) => parseInt(String(b.blind_item_priority), 10));
    expect(chances.reduce((s, n) => s + n, 0)).toBe(100);
    const opened = await svc.get<Page>('/front_api/blinds/123/open_transactions?page=1&per_page=3');
    // The page size is 3 but the total is 4, which shows that total_num counts all the openings
    // and not just the rows returned.
    expect(opened.body.total_num).toBe(4);
    expect(opened.body.result[0]).toMatchObject({ user_name: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), remark: expect.any(String) });
  });

  it('pages an item\'s trades newest first', async () => {
    const res = await svc.get<Page>('/front_api/goods/100011/transactions?page=1&per_page=3');
    expect(res.body.total_num).toBeGreaterThanOrEqual(1);
    const times = res.body.result.map((t) => String(t.create_time));
    // Sorting the times as text gives their order in time only while they are written year first
    // with fixed widths, the form checked for box openings above. The copy keeps the in-place sort
    // and reverse away from the list under test.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers synthesis activities for an album and one activity with its materials', async () => {
    // Album 103 is one of the materials of activity 301, as the detail below shows. An album
    // without activities, such as 110, answers an empty list rather than 404.
    const list = await svc.get<Rec[]>('/front_api/compound_activities/103/activities');
    expect(list.body.map((a) => a.id)).toEqual(['301']);
    expect(list.body[0]).toMatchObject({ name: expect.any(String), cover_pic: expect.any(String) });
    const act = await svc.get<Rec>('/front_api/compound_activities/301');
    expect(act.body).toMatchObject({ id: '301', compound_album_name: '飞天·金色传说', materials: [{ material_sequence: 1, album_id: '103', quantity: 2 }, { material_sequence: 2, album_id: '105', quantity: 1 }] });
    expect((await svc.get<Rec[]>('/front_api/compound_activities/110/activities')).body).toEqual([]);
  });

  it('sorts and filters an album\'s items', async () => {
    const byNumber = (await svc.get<Page>('/front_api/album_goods/102?page=1&per_page=25&sort=0&on_sale=N')).body;
    // The 40 items of the album at 25 a page make two pages.
    expect(byNumber.total_page).toBe(2);
    expect(byNumber.result.map((r) => r.goods_num).slice(0, 2)).toEqual(['#0001/0500', '#0002/0500']);
    // The other sort value, together with on_sale=Y, has to give only items being sold, cheapest
    // first.
    const onSale = (await svc.get<Page>('/front_api/album_goods/102?page=1&per_page=25&sort=1&on_sale=Y')).body;
    expect(onSale.total_num).toBeGreaterThan(0);
    for (const r of onSale.result) expect(r).toMatchObject({ market_status: 'SELLING', sale_price: expect.stringMatching(MONEY) });
    const prices = onSale.result.map((r) => Number(r.sale_price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('marks used-up and destroyed items once each', async () => {
    const rows = [
      ...(await svc.get<Page>('/front_api/album_goods/104?page=1&per_page=50&sort=0&on_sale=N')).body.result,
      ...(await svc.get<Page>('/front_api/album_goods/106?page=1&per_page=50&sort=0&on_sale=N')).body.result,
    ];
    // Counts how many of the two end states a row shows: 0 for an ordinary item, 1 for one that
    // was used up or destroyed, 2 if it were reported as both. The two albums together have to
    // hold four rows with one mark and none with two.
    const marks = (r: Rec) => Number(r.market_status === 'COMPOUND') + Number(r.status === 'DESTROY');
    expect(rows.filter((r) => marks(r) === 1)).toHaveLength(4);
    expect(rows.filter((r) => marks(r) > 1)).toEqual([]);
  });

  it('answers home banners of all four kinds', async () => {
    const res = await svc.get<Rec[]>('/front_api/home_links/flash_views');
    expect(res.body).toHaveLength(10);
    expect(new Set(res.body.map((b) => b.subject_type))).toEqual(new Set(['ALBUM', 'GOODS', 'ALBUM_INVITE_RANK', 'OUTER_LINK']));
    for (const b of res.body) {
      // Outer links carry an address and the other kinds a numeric id. The helper is declared
      // further down as a const, which works because the test bodies run only after the whole
      // describe block has been read.
      if (b.subject_type === 'OUTER_LINK') await expectOwnNotice(b.link_url);
      else expect(b.subject_id).toMatch(/^\d+$/);
    }
  });

  /** A whole address of the service itself that opens one of its notices in the app. */
  const expectOwnNotice = async (address: unknown) => {
    // The page sits behind "#" in the address, so the number has to be taken out of the text.
    // Fetching the client page alone would not show whether that notice exists; the request to the
    // notes route does.
    const m = /^http:\/\/[^/]+\/#\/notice-list\?id=(\d+)$/.exec(String(address));
    expect(m, String(address)).not.toBeNull();
    expect((await svc.get(`/front_api/notes/${m?.[1]}`)).status).toBe(200);
  };

  it('announces a version whose download addresses open a notice of the service, with the proxy\'s public address when set', async () => {
    const res = await svc.get<Rec>('/front_api/versions');
    await expectOwnNotice(res.body.android_url);
    await expectOwnNotice(res.body.ios_url);
    // The public address is an option given at start-up, so this needs a second service. It has
    // its own pattern below because the helper accepts plain http addresses only.
    const behind = await startService({ publicUrl: 'https://shop.example.com' });
    try {
      expect((await behind.get<Rec>('/front_api/versions')).body.android_url).toMatch(/^https:\/\/shop\.example\.com\/#\/notice-list\?id=\d+$/);
    } finally {
      // Closed in finally so that a failed assertion does not leave the second service running.
      await behind.close();
    }
  });

  it.each([
    ['/front_api/versions', { version_no: '1.0.8', remark: expect.any(String), android_url: expect.any(String), ios_url: expect.any(String) }],
    ['/front_api/configs/invite_poster', { invite_poster: expect.any(String), image_width: 750, image_height: 1334, qrcode_color: expect.any(String), qrcode_back_color: expect.any(String) }],
    ['/front_api/agreements/100001', { name: '用户协议', content: expect.stringContaining('<') }],
    ['/front_api/agreements/100006', { name: '隐私政策' }],
    ['/front_api/agreements/100007', { name: '关于我们' }],
    ['/front_api/notes/1', { id: '1', name: expect.any(String), content: expect.stringContaining('<p>'), last_modify_time: expect.any(String) }],
  ])('answers the record %s', async (path, shape) => {
    const res = await svc.get(path);
    expect(res.status).toBe(200);
    // Only the listed fields are compared, so a record may carry more than its row names.
    expect(res.body).toMatchObject(shape);
  });

  it('keeps an unsafe description as stored, for the client to sanitise', async () => {
    const hostile =
      "<p>好运</p><script>alert('script')</script><p><img src=\"/media/art/missing.png\" onerror=\"alert('onerror')\"></p>" +
      '<p><a href="javascript:alert(1)">领取</a></p><p><img src="/media/art/desc-2.webp" width="3000"></p>';
    // Opens the service's own database file over a second connection, because the row has to hold
    // text of the test's choosing. The statement runs synchronously and outside a transaction, so
    // the row is there before the request goes out.
    const db = new Database(join(svc.dataDir, DATABASE_FILE));
    // Copies album 113 under the id 990 and changes only the sold count and the description. The
    // other columns stay valid without being spelled out here. The description is bound as a
    // parameter, so its quotes need no escaping.
    db.prepare(
      `INSERT INTO albums (id, name, kind, channel, cover_pic, source_file, price_cents, sell_num, sold_num, sale_start, author_user_id, contract_address, album_desc, created_at, limit_num, contract_id)
       SELECT 990, name, kind, channel, cover_pic, source_file, price_cents, sell_num, 0, sale_start, author_user_id, contract_address, ?, created_at, limit_num, contract_id FROM albums WHERE id = 113`,
    ).run(hostile);
    try {
      const album = await svc.get<Rec>('/front_api/albums/990/detail');
      // toBe asks for the identical text: a service that stripped or escaped part of the markup
      // would fail here. Whoever displays a description must therefore treat it as raw HTML.
      expect(album.body.album_desc).toBe(hostile);
    } finally {
      // Removes the row even when the assertion fails, so that album 990 cannot turn up in the
      // lists and totals of other tests.
      db.prepare('DELETE FROM albums WHERE id = 990').run();
      db.close();
    }
  });
});

describe('missing things', () => {
  // Some rows hold a finer rule. An id that is not a number, such as "abc", is a missing album and
  // not a bad request. Album 102 exists, yet asked for as a blind box it is answered as a missing
  // box.
  it.each([
    ['/front_api/albums/999/detail', '专辑不存在'],
    ['/front_api/albums/abc/detail', '专辑不存在'],
    ['/front_api/goods/1/detail', '藏品不存在'],
    ['/front_api/goods/999999/transactions?page=1&per_page=3', '藏品不存在'],
    ['/front_api/blinds/102/blindItems', '盲盒不存在'],
    ['/front_api/blinds/999/open_transactions?page=1&per_page=3', '盲盒不存在'],
    ['/front_api/compound_activities/999', '活动不存在'],
    ['/front_api/album_goods/999?page=1&per_page=25&sort=0&on_sale=N', '专辑不存在'],
    ['/front_api/notes/999', '公告不存在'],
    ['/front_api/agreements/123456', '协议不存在'],
    ['/front_api/users/info?user_id=42', '用户不存在'],
  ])('%s answers 404 "%s"', async (path, msg) => {
    const res = await svc.get(path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: msg });
  });

  // A known path with the wrong method counts as no such operation: DELETE on the versions route
  // gives 404, not 405.
  it.each([
    ['GET', '/front_api/nothing/here'],
    ['POST', '/front_api/nothing/here'],
    ['DELETE', '/front_api/versions'],
    ['GET', '/front_api/'],
  ])('%s %s (no such operation) answers 404 with the error body', async (method, path) => {
    const res = await fetch(`${svc.base}${path}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ...ERROR_BODY, err_msg: '接口不存在' });
  });

  it('serves the client at / and for unknown page addresses, but not for missing files', async () => {
    // Page addresses that match no file still get the client's HTML, so a deep link can be opened
    // or reloaded directly.
    for (const path of ['/', '/index.html', '/detail', '/some/deep/route']) {
      const res = await fetch(`${svc.base}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain('<div id="app">');
    }
    // A missing script has to be a real 404 with the JSON error body. Answered with the HTML page
    // instead, it would reach the browser as a script that cannot be parsed.
    const missing = await fetch(`${svc.base}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual(ERROR_BODY);
  });

  it('serves the seeded media with their types', async () => {
    for (const [path, type] of [
      ['/media/covers/album-101.webp', 'image/webp'],
      ['/media/banners/banner-1.webp', 'image/webp'],
      ['/media/models/album-102.glb', 'model/gltf-binary'],
      ['/media/video/album-103.mp4', 'video/mp4'],
    ]) {
      const res = await fetch(`${svc.base}${path}`);
      expect(res.status, path).toBe(200);
      // Looks for the type inside the header, which leaves room for a parameter such as a charset
      // after it.
      expect(res.headers.get('content-type')).toContain(type);
      // Read to the end: a body left unread keeps the connection busy and the service open.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('answers a body that is not JSON with 400 and the error body', async () => {
    // The body is written by hand and breaks off after the colon, something JSON.stringify cannot
    // produce.
    const res = await fetch(`${svc.base}/front_api/messages/sms_code`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(ERROR_BODY);
  });
});

describe('numbers that are not whole, on every route that takes one', () => {
  let token: string;
  // Runs after the file's own beforeAll, so the service is already up. One session then serves all
  // the requests in this block.
  beforeAll(async () => {
    token = (await svc.signIn('13800000001')).user_session;
  });

  /** The body with `value` in place of the field: as a JSON text, and as a bare JSON number where JSON has one. */
  const bodies = (make: (v: unknown) => Rec, value: string): string[] => {
    const asText = JSON.stringify(make(value));
    // A bare number has to be written into the finished JSON text, since a JavaScript number would
    // not survive: 1e400 becomes Infinity and is serialised as null, and 9007199254740993 is
    // rounded to 9007199254740992. So a placeholder is serialised first and its quoted form
    // replaced, giving {"quantity":1e400}. Infinity, -Infinity and NaN have no JSON number form
    // and yield only the quoted body. The seven values make eleven bodies.
    const bare = /^-?\d/.test(value) ? JSON.stringify(make('\u0000')).replace('"\\u0000"', value) : null;
    return bare === null ? [asText] : [asText, bare];
  };
  // Sends a text exactly as built, with the session in the nftSession header, because parsing and
  // serialising it again would undo the bare numbers. It expects a JSON answer whatever the
  // status.
  const postRaw = async (path: string, body: string) => {
    const res = await fetch(`${svc.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', nftSession: token }, body });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  // Paged lists of the signed-in user, and the other numbers of a query.
  const queries = [
    '/front_api/user_properties/sold?page={}&per_page=10',
    '/front_api/orders?type=ALL&page={}&per_page=15',
    '/front_api/wallets/balance_flow?type=BALANCE&page={}&per_page=20',
    '/front_api/wallets/withdraw_records?page=1&per_page={}',
    '/front_api/user_invitations/records?page={}&per_page=10',
    '/front_api/album_goods/102?page=1&per_page=25&on_sale=N&sort={}',
  ];
  it.each(queries)('%s refuses each with 400 and the error body', async (template) => {
    for (const value of notWhole) {
      // The "{}" in the template marks the one number under test; the rest of the query stays
      // valid.
      const res = await svc.get(template.replace('{}', value), token);
      expect(res.status, `${template} ${value}`).toBe(400);
      expect(res.body).toEqual(ERROR_BODY);
    }
  });

  it('refuses them in the paging of the synthesis candidates, which a POST carries in its query', async () => {
    for (const value of notWhole) {
      // The body is a valid one, so the refusal has to come from the page number in the query.
      const res = await svc.post(`/front_api/compound_activities/301/material_goods?page=${value}&per_page=12`, { material_sequence: 1 }, token);
      expect(res.status, value).toBe(400);
      expect(res.body).toEqual(ERROR_BODY);
    }
  });

  // Fields that are counts or amounts: always 400 with a message about the field.
  const numberFields: [string, string, (v: unknown) => Rec][] = [
    ['quantity of a box opening', '/front_api/blinds/123/open', (v) => ({ quantity: v })],
    ['material of the synthesis candidates', '/front_api/compound_activities/301/material_goods?page=1&per_page=12', (v) => ({ material_sequence: v })],
    ['material of a synthesis', '/front_api/compound_orders', (v) => ({ activity_id: '301', compound_materials: [{ material_sequence: v, goods_ids: ['1'] }] })],
    ['quantity of a first-sale order', '/front_api/sale_orders', (v) => ({ album_id: '102', quantity: v })],
    ['asking price of a listing', '/front_api/goods/100011/on_sale', (v) => ({ sale_price: v, service_fee: '0.05', actual_price: '0.95' })],
    ['amount of a withdrawal', '/front_api/wallets/withdraw', (v) => ({
      balance: v, service_fee: '0.00', actual_balance: '1.00', name: '张三', bank_card: '6222020000000000', bank_name: '银行', sub_bank_name: '支行', province: '省', city: '市', area: '区', area_code: '110101',
    })],
  ];
  // Prices and amounts are held to the same list as the counts, so "1.5" is refused for them too
  // although they need not be whole. The body is part of the assertion message, which tells the
  // quoted form from the bare one.
  it.each(numberFields)('the %s is refused with 400 and the error body', async (_what, path, make) => {
    for (const value of notWhole) {
      for (const body of bodies(make, value)) {
        const res = await postRaw(path, body);
        expect(res.status, `${path} ${body}`).toBe(400);
        expect(res.body).toEqual(ERROR_BODY);
      }
    }
  });

  // Ids are texts that may come as numbers: such a number names nothing.
  const idFields: [string, (v: unknown) => Rec][] = [
    ['/front_api/present_orders', (v) => ({ goods_id: v, address: '13800000002' })],
    ['/front_api/compound_orders', (v) => ({ activity_id: v, compound_materials: [] })],
    ['/front_api/compound_orders', (v) => ({ activity_id: '301', compound_materials: [{ material_sequence: 1, goods_ids: [v] }] })],
    ['/front_api/sale_orders', (v) => ({ album_id: v, quantity: 1 })],
    ['/front_api/trade_orders', (v) => ({ sale_order_id: v })],
    ['/front_api/payments/balance_pay', (v) => ({ sale_order_id: v })],
    ['/front_api/inc_cloud_payments/to_pay', (v) => ({ sale_order_id: v })],
    ['/front_api/inc_cloud_payments/to_ali_app_pay', (v) => ({ sale_order_id: v })],
    ['/front_api/payments/to_wx_h5_pay', (v) => ({ sale_order_id: v, open_id: 'sandbox-open-id' })],
  ];
  it.each(idFields)('%s answers an id that is such a number with a refusal, never a failure', async (path, make) => {
    for (const value of notWhole) {
      for (const body of bodies(make, value)) {
        const res = await postRaw(path, body);
        // Both answers are right for an id: 400 if its form is refused, 404 if it is looked up and
        // names nothing. What must not happen is a server error, for instance from a number too
        // large for the database.
        expect([400, 404], `${path} ${body}`).toContain(res.status);
        expect(res.body).toEqual(ERROR_BODY);
      }
    }
  });
});

describe('uploads the form reader cannot read', () => {
  // Two ways for a form to be unreadable: without a boundary the parts cannot be told apart, and
  // in the second case the closing "--abc--" never comes although the request itself is complete.
  it.each([
    ['no boundary', 'multipart/form-data', 'anything'],
    ['a body that ends inside its part', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answer %s with 400 and the error body', async (_case, contentType, body) => {
    // Signs in and uses the user's own id as owner, so that the form is the only thing wrong with
    // the request.
    const user = await svc.signIn('13800000001');
    const res = await fetch(`${svc.base}/front_api/files?path=USER&category=AVATAR&owner_id=${user.id}`, { method: 'POST', headers: { 'content-type': contentType, nftSession: user.user_session }, body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ...ERROR_BODY, err_msg: '上传的表单不正确' });
  });
});

describe('requests that stop arriving', () => {
  let slow: Service;
  beforeAll(async () => {
    // A limit of 300 ms keeps these tests short. It is set on a separate service so that the
    // slower requests of other tests are not cut off.
    slow = await startService({ requestTimeoutMs: 300 });
  });
  afterAll(async () => {
    await slow.close();
  });

  /** Sends the text and keeps the connection open; resolves with what came back once the service closed it. */
  const stall = (text: string) =>
    new Promise<{ answer: string; closedAfterMs: number }>((resolve, reject) => {
      const started = Date.now();
      // A raw socket is used because fetch cannot send a request that stops halfway.
      const socket = connect(Number(new URL(slow.base).port), '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Resolves on close and not on the first data, so a service that answers but leaves the
      // connection open runs into the timer below and fails.
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
      socket.on('error', reject);
      // The timer is not cleared when the connection closes. It still fires later, but the promise
      // is settled by then and the reject has no effect.
      setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after 5 s: ${answer}`));
      }, 5000);
    });

  it('answers 408 with the error body and closes the connection, whether the headers or the body stall', async () => {
    const user = await slow.signIn('13800000001');
    // The three texts stall at different points: the first lacks the blank line that ends the
    // headers, the second sends 10 of 100 announced bytes of JSON, and the third breaks off inside
    // an upload by a signed-in user.
    for (const text of [
      'GET /front_api/versions HTTP/1.1\r\nHost: x\r\n',
      'POST /front_api/messages/sms_code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
      `POST /front_api/files?path=USER&category=AVATAR&owner_id=${user.id} HTTP/1.1\r\nHost: x\r\nnftSession: ${user.user_session}\r\n` +
        'Content-Type: multipart/form-data; boundary=abc\r\nContent-Length: 100000\r\n\r\n--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG',
    ]) {
      const { answer, closedAfterMs } = await stall(text);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body starts after the blank line, four characters past the position found. Parsing all
      // the rest as JSON also shows that nothing follows it.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ err_code: '408001', err_msg: '请求超时', message: '请求超时' });
      // Well above the 300 ms limit, to allow for a busy machine, and below the 5 s at which the
      // helper gives up.
      expect(closedAfterMs).toBeLessThan(3000);
    }
    // The service goes on serving.
    expect((await slow.get('/front_api/versions')).status).toBe(200);
  });
});
