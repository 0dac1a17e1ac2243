/*
 * Checks the pure rules of the card grid and the home banners against tables of inputs and
 * expected results. Two small builders supply a complete card or banner, so a row names just the
 * fields that decide its case. Nothing is mounted or mocked, and no state passes from one row to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../core/api/AlbumTypes';
import type { Banner } from '../core/api/HomeTypes';
import { bannerTarget, detailLinkFor, ribbonText, showsRibbon } from './cardRules';

/**
 * Overrides are spread last, so an explicit `undefined` removes a default. The two ids differ, so
 * a link shows which one was used.
 */
const card = (over: Partial<Card> = {}): Card => ({ id: 'a1', name: '星海', display_goods_id: 'g7', ...over });

describe('ribbonText', () => {
  // The 'toString' row guards the own-key test: a plain lookup would find the function every
  // object inherits and return it as ribbon text.
  it.each([
    ['PENDING', '即将开售'],
    ['SELLING', '热卖中'],
    ['SOLD_OUT', '首发售罄'],
    ['CLOSED', ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('%s → "%s"', (state, text) => {
    expect(ribbonText(state)).toBe(text);
  });
});

describe('showsRibbon', () => {
  // A state without a text of its own, such as 'UNKNOWN', still counts as shown: this rule asks
  // only whether a state is present, and the mode decides the rest.
  it.each([
    [1, 'SELLING', true],
    [2, 'SOLD_OUT', true],
    [2, 'UNKNOWN', true],
    [9, 'SELLING', false],
    [9, 'SOLD_OUT', false],
    [0, 'SELLING', false],
    [4, 'PENDING', false],
    [1, '', false],
    [1, undefined, false],
  ])('active %i with state %s → %s', (active, state, shown) => {
    expect(showsRibbon(card({ business_status: state }), active)).toBe(shown);
  });
});

describe('detailLinkFor', () => {
  // Encoding keeps an id inside its parameter: the "&" and "=" of 'a&b=1/..' become %26 and %3D,
  // so they cannot begin another one.
  it.each([
    ['sold-out album opens its representative item', card({ business_status: 'SOLD_OUT' }), 1, '/detail?active=9&id=g7'],
    ['album on sale opens itself', card({ business_status: 'SELLING' }), 1, '/detail?active=1&id=a1'],
    ['blind box opens as a marked album, whatever its state', card({ business_status: 'SOLD_OUT' }), 2, '/detail?mh=1&active=1&id=a1'],
    ['listed item opens itself', card({ business_status: 'SOLD_OUT' }), 9, '/detail?active=9&id=a1'],
    ['other modes pass through', card(), 4, '/detail?active=4&id=a1'],
    ['ids are encoded', card({ id: 'a&b=1/..' }), 9, '/detail?active=9&id=a%26b%3D1%2F..'],
    ['a missing representative item gives an empty id', card({ business_status: 'SOLD_OUT', display_goods_id: undefined }), 1, '/detail?active=9&id='],
  ])('%s', (_, c, active, link) => {
    expect(detailLinkFor(c, active)).toBe(link);
  });
});

describe('bannerTarget', () => {
  const banner = (over: Partial<Banner>): Banner => ({ pic_url: '/b.png', subject_type: 'ALBUM', subject_id: 's1', name: '邀请 榜', link_url: '', ...over });

  // The refused addresses fail in different ways: '/#/me' does not parse without a base, while the
  // script address parses but has a protocol other than http or https.
  it.each([
    ['ALBUM', banner({}), { kind: 'route', path: '/detail?active=1&id=s1' }],
    ['GOODS', banner({ subject_type: 'GOODS' }), { kind: 'route', path: '/detail?active=9&id=s1' }],
    ['ALBUM_INVITE_RANK', banner({ subject_type: 'ALBUM_INVITE_RANK', name: '榜&单' }), { kind: 'route', path: '/ranking-list?id=s1&name=%E6%A6%9C%26%E5%8D%95' }],
    ['OUTER_LINK https', banner({ subject_type: 'OUTER_LINK', link_url: 'https://example.com/a?b=1' }), { kind: 'outside', url: 'https://example.com/a?b=1' }],
    ['OUTER_LINK http', banner({ subject_type: 'OUTER_LINK', link_url: 'http://example.com' }), { kind: 'outside', url: 'http://example.com' }],
    ['OUTER_LINK empty', banner({ subject_type: 'OUTER_LINK', link_url: '' }), null],
    ['OUTER_LINK missing', banner({ subject_type: 'OUTER_LINK', link_url: undefined }), null],
    ['OUTER_LINK script scheme', banner({ subject_type: 'OUTER_LINK', link_url: 'javascript:alert(1)' }), null],
    ['OUTER_LINK relative', banner({ subject_type: 'OUTER_LINK', link_url: '/#/me' }), null],
    ['unknown kind', banner({ subject_type: 'VIDEO' }), null],
  ])('%s', (_, b, target) => {
    expect(bannerTarget(b)).toEqual(target);
  });
});
