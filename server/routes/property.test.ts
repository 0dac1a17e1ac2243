// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service, type Rec, type Page } from '../testing';

let svc: Service;
/**
 * Two accounts with different holdings; `first` is also the subject when `second` asks about
 * another user.
 */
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

/**
 * Returns the whole response, so the refusal tests can check the status and error body too.
 * Without a token the request is not signed in.
 */
const owned = (query: string, token?: string) => svc.get<Page>(`/front_api/user_properties/album_properties?${query}`, token);

/** Every row of every page of a user's owned albums. */
async function allOwned(type: 'COLLECTION' | 'BLIND', token: string, userId = ''): Promise<Rec[]> {
  const rows: Rec[] = [];
  // Has no end condition of its own: the page count in each answer decides. With 23 rows at 10 a
  // page it makes three requests; a user without rows has `total_page` 0 and the loop ends after
  // the first.
  for (let page = 1; ; page++) {
    const res = await owned(`page=${page}&per_page=10&type=${type}${userId ? `&user_id=${userId}` : ''}`, token);
    expect(res.status).toBe(200);
    rows.push(...res.body.result);
    if (page >= res.body.total_page) return rows;
  }
}

describe('owned albums', () => {
  it.each(['COLLECTION', 'BLIND'] as const)('%s: one row per album, each counting what the holdings panel of that album lists', async (type) => {
    const rows = await allOwned(type, first.user_session);
    // Without this, an empty answer would pass, as the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    // A repeated album would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.album_id)).size).toBe(rows.length);
    for (const row of rows) {
      expect(row).toMatchObject({ album_id: expect.stringMatching(/^\d+$/), name: expect.any(String), cover_pic: expect.any(String), count: expect.any(Number) });
      const panel = await svc.get<Page>(`/front_api/user_properties/album_properties/${String(row.album_id)}/page?page=1&per_page=20&type=${type}`, first.user_session);
      // Compares with `total_num`, not with the rows returned, so an album with more than 20 items
      // is still counted in full.
      expect(row.count, `album ${String(row.album_id)}`).toBe(panel.body.total_num);
    }
  });

  it('answers the signed-in user without a user id, and the named user with one', async () => {
    const mine = await allOwned('COLLECTION', first.user_session);
    expect(await allOwned('COLLECTION', first.user_session, first.id)).toEqual(mine);
    // Works only while the first user's `display_own` switch is "Y"; otherwise another caller gets
    // an empty page.
    expect(await allOwned('COLLECTION', second.user_session, first.id)).toEqual(mine);
    // Shows that the equality above comes from the user id, not from both users holding the same
    // albums.
    expect(await allOwned('COLLECTION', second.user_session)).not.toEqual(mine);
  });

  it('pages the rows without repeats and answers an empty page beyond the last', async () => {
    const all = await allOwned('COLLECTION', first.user_session);
    const seen: unknown[] = [];
    // With one row a page, there are as many pages as rows, so each page boundary is crossed once.
    for (let page = 1; page <= all.length; page++) {
      const res = await owned(`page=${page}&per_page=1&type=COLLECTION`, first.user_session);
      expect(res.body).toMatchObject({ page, total_page: all.length, total_num: all.length });
      seen.push(...res.body.result.map((r) => r.album_id));
    }
    // Compares order as well as content: a row repeated, skipped or moved between pages fails
    // here.
    expect(seen).toEqual(all.map((r) => r.album_id));
    expect((await owned(`page=${all.length + 1}&per_page=1&type=COLLECTION`, first.user_session)).body.result).toEqual([]);
  });

  it('counts a listed item as held, so withdrawing it changes no count', async () => {
    const before = await allOwned('COLLECTION', second.user_session);
    // Relies on the second user holding a listed item in album 116; the `toBeDefined` check below
    // fails first if the data changes.
    const panel = await svc.get<Page>('/front_api/user_properties/album_properties/116/page?page=1&per_page=20&type=COLLECTION', second.user_session);
    const listed = panel.body.result.find((r) => r.status === 'SELLING');
    expect(listed).toBeDefined();
    expect((await svc.post(`/front_api/goods/${String(listed?.goods_id)}/cancel_sale`, undefined, second.user_session)).status).toBe(200);
    // The row's listing marks change with it; its count does not.
    const counts = (rows: Rec[]) => rows.map((r) => [r.album_id, r.count]);
    expect(counts(await allOwned('COLLECTION', second.user_session))).toEqual(counts(before));
  });
});

describe('owned albums refuse', () => {
  // The text 'first' stands for the first user's token, which does not exist yet when this table
  // is built. The test body swaps it in; other values are sent as they are.
  it.each([
    ['no sign-in', 'page=1&per_page=10&type=COLLECTION', undefined, 401],
    ['an unknown token', 'page=1&per_page=10&type=COLLECTION', 'ab'.repeat(32), 401],
    ['an unknown user', 'page=1&per_page=10&type=COLLECTION&user_id=999999', 'first', 404],
    ['a malformed user id', 'page=1&per_page=10&type=COLLECTION&user_id=../1', 'first', 404],
    ['an unknown kind', 'page=1&per_page=10&type=SOLD', 'first', 400],
    ['a missing page', 'per_page=10&type=COLLECTION', 'first', 400],
    ['per_page above 50', 'page=1&per_page=51&type=COLLECTION', 'first', 400],
    ['page 0', 'page=0&per_page=10&type=COLLECTION', 'first', 400],
  ] as const)('%s', async (_case, query, token, status) => {
    const res = await owned(query, token === 'first' ? first.user_session : token);
    expect(res.status).toBe(status);
    // `toEqual` allows no further fields, so a refusal carries exactly these three.
    expect(res.body).toEqual({ err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) });
    // Both ways of not being signed in, no token and an unknown one, share this error code.
    if (status === 401) expect(res.body).toMatchObject({ err_code: '500002' });
  });
});
