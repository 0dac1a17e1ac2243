/*
 * Checks what the service groups put on the wire and what they hand back: masked mobile numbers,
 * paths and queries, the session header of a logout, and ids used as path segments. Calls run
 * against a stubbed fetch that records each request, and the assertions read method, URL, headers
 * and body from that record. The id cases also record feedback, since a refused id may or may not
 * show a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../../test/fetchStub';
import { recordFeedback } from '../../test/feedbackRecorder';
import { AlbumApi, GoodsApi, UserApi, CommonApi, HomeApi, OrderApi, SessionApi } from './index';
import { maskMobile } from './UserApi';
import { plainSegment } from './path';

afterEach(() => vi.unstubAllGlobals());

describe('mobile masking of info', () => {
  // For "13800000001", characters 0 to 3 give "1380" and 7 to 10 give "0001", so the three between
  // are hidden. "12345" has nothing from position 7 on, so the stars end it. Empty and undefined
  // come back unchanged.
  it.each([
    ['13800000001', '1380***0001'],
    ['', ''],
    [undefined, undefined],
    ['12345', '1234***'],
  ])('%j is shown as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('callers of info only ever see the masked number', async () => {
    stubFetch(() => ({ body: { id: '1', mobile: '13800000001', invite_code: 'AB12' } }));
    await expect(UserApi.info()).resolves.toMatchObject({ mobile: '1380***0001', invite_code: 'AB12' });
  });

  it('info sends user_id only for another user', async () => {
    const sent = stubFetch(() => ({ body: { id: '2' } }));
    await UserApi.info();
    await UserApi.info('2');
    // Without an argument there is no query at all, not an empty `user_id`.
    expect(sent.map((r) => r.url.search)).toEqual(['', '?user_id=2']);
  });
});

describe('request shapes', () => {
  it.each([
    ['GOODS', '/front_api/goods/g-1/detail'],
    ['ALBUM', '/front_api/albums/g-1/detail'],
    ['OTHER', '/front_api/albums/g-1/detail'],
  ])('detail of type %s asks %s', async (type, path) => {
    const sent = stubFetch();
    await GoodsApi.detail('g-1', type);
    expect(sent[0].url.pathname).toBe(path);
    // The type is sent as given, even when an unknown one such as "OTHER" falls back to the album
    // path.
    expect(sent[0].url.searchParams.get('type')).toBe(type);
  });

  // Pages count from 1, so both a missing page and page 0 ask for the first one.
  it.each([
    [undefined, '?page=1&per_page=15'],
    [3, '?page=3&per_page=15'],
    [0, '?page=1&per_page=15'],
  ])('simple_info(%j) builds its own query %s', async (page, search) => {
    const sent = stubFetch(() => ({ body: { result: [], page: 1, total_page: 1, total_num: 0 } }));
    await AlbumApi.simple_info(page);
    expect(sent[0].url.pathname).toBe('/front_api/albums/show/simple_info');
    expect(sent[0].url.search).toBe(search);
  });

  it('goods_markets for all albums sends album_id with an empty value', async () => {
    const sent = stubFetch(() => ({ body: { result: [] } }));
    await AlbumApi.goods_markets({ page: 1, per_page: 12, album_id: '', sort: 'PRICE_ASC' });
    // An empty text stays in the query, unlike an undefined value, which is dropped as in the
    // `payment_types` test below.
    expect(sent[0].url.search).toBe('?page=1&per_page=12&album_id=&sort=PRICE_ASC');
  });

  it('material_goods sends paging in the query and the filter in the body', async () => {
    const sent = stubFetch(() => ({ body: { result: [] } }));
    await GoodsApi.material_goods('act-1', 2, { material_sequence: 1, search_word: '#12' });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url.pathname).toBe('/front_api/compound_activities/act-1/material_goods');
    expect(sent[0].url.search).toBe('?page=2&per_page=12');
    expect(JSON.parse(sent[0].body)).toEqual({ material_sequence: 1, search_word: '#12' });
  });

  it('payment_types leaves balance_pay out when none is given', async () => {
    const sent = stubFetch(() => ({ body: [] }));
    await OrderApi.payment_types('H5');
    await OrderApi.payment_types('APP', 'Y');
    expect(sent.map((r) => r.url.search)).toEqual(['?channel=H5', '?channel=APP&balance_pay=Y']);
  });

  it('exchange_token carries the code as its path segment and no body', async () => {
    const sent = stubFetch(() => ({ body: { open_id: 'o1' } }));
    await expect(CommonApi.exchange_token('0a1B_c')).resolves.toEqual({ open_id: 'o1' });
    expect(sent[0].url.pathname).toBe('/front_api/payments/0a1B_c/exchange_token');
    expect(sent[0].body).toBe('');
  });
});

describe('logout', () => {
  it.each([
    ['the given token, with no user stored', null, 'tok-9', 'tok-9'],
    ['the given token over a stored one', 'stored', 'tok-9', 'tok-9'],
    ['no token when none is given and none is stored', null, undefined, null],
  ])('sends %s', async (_name, stored, token, header) => {
    // The stored session is set or removed explicitly, so each row starts from a known state
    // whatever ran before.
    if (stored) localStorage.setItem('user', JSON.stringify({ id: '1', user_session: stored }));
    else localStorage.removeItem('user');
    const sent = stubFetch();
    await SessionApi.logout(token);
    expect(sent[0].url.pathname).toBe('/front_api/users/logout');
    // `Headers.get` gives null for an absent header, so the last row proves that none is sent, not
    // even an empty one.
    expect(sent[0].headers.get('nftSession')).toBe(header);
    localStorage.removeItem('user');
  });
});

describe('ids in paths', () => {
  it.each([
    ['12', '12'],
    ['a b', 'a%20b'],
    ['x?y#z', 'x%3Fy%23z'],
    ['甲', '%E7%94%B2'],
  ])('a plain id %j is percent-encoded as %j', (id, encoded) => {
    expect(plainSegment(id)).toBe(encoded);
  });

  // The number is the count of toasts: a malformed id shows one, an absent id none. "%252F"
  // becomes "%2F" and then "/" through repeated decoding, so it is refused. "%E0%A4%A" makes
  // `decodeURIComponent` throw, which counts as malformed. A single space is blank once trimmed
  // but is not an absent id, so it still shows a toast.
  it.each([
    ['.', 1],
    ['..', 1],
    ['../users/info', 1],
    ['a/b', 1],
    ['a\\b', 1],
    ['%2e%2e', 1],
    ['..%2F..%2Fusers', 1],
    ['%252F', 1],
    ['%E0%A4%A', 1],
    [' ', 1],
    [['1', '2'], 1],
    // No id at all: the screen was opened without it, and draws its empty state unprompted.
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('the id %j makes no request and fails with %i toast(s)', async (id, toasts) => {
    const feedback = recordFeedback();
    const sent = stubFetch();
    // The cast lets null, undefined and an array reach the runtime check. The refusal arrives as a
    // rejected promise, so callers handle it like a failed request.
    await expect(HomeApi.notes_det(id as string)).rejects.toThrow();
    expect(sent).toHaveLength(0);
    expect(feedback.toasts).toHaveLength(toasts);
  });
});
