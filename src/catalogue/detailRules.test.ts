/*
 * Checks the detail screen's rules for bar buttons, media kind, short address and price. Each is a
 * plain function of its arguments, so tables of inputs and results are enough. Buttons are
 * compared whole, which ties the label, the action and the enabled flag together.
 */
import { describe, expect, it } from 'vitest';
import { albumBarButton, hasPrice, itemBarButtons, mediaKind, shortAddress, type BarButton } from './detailRules';

const on = (label: string, action: BarButton['action']): BarButton => ({ label, action, enabled: true });
const off = (label: string): BarButton => ({ label, action: null, enabled: false });

describe('itemBarButtons', () => {
  // Every row is run twice, as owner and as anybody else. A state without a case gives both an
  // empty bar, while 'NONE' gives one only to the owner.
  it.each([
    // status, owner, stranger (or nobody signed in)
    ['SOLD', 'N', [on('转赠', 'gift'), on('立即寄售', 'consign')], [off('已售出')]],
    ['SOLD', 'Y', [on('转赠', 'gift'), on('合成', 'compound')], [off('已售出')]],
    ['SELLING', 'N', [on('取消寄售', 'cancelSale')], [on('购买藏品', 'buy')]],
    ['SELLING', 'Y', [on('取消寄售', 'cancelSale')], [on('购买藏品', 'buy')]],
    ['NONE', 'N', [], [off('已售出')]],
    ['COMPOUNDED', 'N', [off('已销毁')], [off('已销毁')]],
    ['DESTROYED', 'Y', [off('已销毁')], [off('已销毁')]],
    ['LOCKED', 'N', [off('商品锁定中')], [off('商品锁定中')]],
    ['PENDING', 'N', [], []],
    ['', 'N', [], []],
    [undefined, 'N', [], []],
  ] as const)('%s with can_compound %s: owner %j, anybody else %j', (status, canCompound, owner, other) => {
    expect(itemBarButtons(status, true, canCompound)).toEqual(owner);
    expect(itemBarButtons(status, false, canCompound)).toEqual(other);
  });

  // Index 1 is the second button, the one the flag switches; a missing flag or a lowercase one
  // falls back to consigning.
  it('offers synthesis only for the exact flag "Y"', () => {
    expect(itemBarButtons('SOLD', true, undefined)[1].label).toBe('立即寄售');
    expect(itemBarButtons('SOLD', true, 'y')[1].label).toBe('立即寄售');
  });
});

describe('albumBarButton', () => {
  // The time left reaches the label only for a pending sale, and '0s' is still shown. 'SOLD' is a
  // state of items, so an album gets no button for it.
  it.each([
    ['SELLING', '3s', on('购买藏品', 'buy')],
    ['SOLD_OUT', '3s', off('首发售罄')],
    ['PENDING', '1m5s', off('即将开售(1m5s)')],
    ['PENDING', '0s', off('即将开售(0s)')],
    ['SOLD', '0s', null],
    [undefined, '0s', null],
  ])('%s (%s left) shows %j', (status, remaining, expected) => {
    expect(albumBarButton(status, remaining)).toEqual(expected);
  });
});

describe('mediaKind', () => {
  // The name is searched anywhere, query included, and ".glb" is tested last, so it wins in
  // 'a.glb?poster=b.mp4'. A picture after a video stays 'video', because a file with neither
  // ending keeps the previous kind.
  it.each([
    ['https://cdn.test/a.png', '', ''],
    ['https://cdn.test/a.mp4', '', 'video'],
    ['https://cdn.test/a.glb', '', 'glb'],
    ['https://cdn.test/a.mp4.glb', '', 'glb'],
    ['https://cdn.test/a.glb?poster=b.mp4', '', 'glb'],
    ['https://cdn.test/a.png', 'video', 'video'],
    ['https://cdn.test/a.jpg', 'glb', 'glb'],
    [undefined, '', ''],
    [null, 'video', 'video'],
    ['https://cdn.test/a.mp4', 'glb', 'video'],
  ] as const)('%s after %j gives %j', (file, previous, expected) => {
    expect(mediaKind(file, previous)).toBe(expected);
  });
});

describe('shortAddress', () => {
  // Ten characters are split 6 + 4 with none left out, yet the dots are still put between them.
  it.each([
    ['0x1234567890abcdef1234567890abcdef12345678', '0x1234...5678'],
    ['0123456789', '012345...6789'],
    ['', '*****'],
    [undefined, '*****'],
    [null, '*****'],
  ])('%s reads %s', (address, expected) => {
    expect(shortAddress(address)).toBe(expected);
  });
});

describe('hasPrice', () => {
  it.each([
    [12.5, true],
    ['99.00', true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
  ])('%j: %s', (price, expected) => {
    expect(hasPrice(price)).toBe(expected);
  });
});
