/*
 * Checks the profile screen's display rules with literal inputs and outputs; the rules are plain
 * functions, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { addressToCopy, avatarFileName, flagOf, introForDisplay, shortAddress, switchOn } from './profileRules';

describe('introduction for display', () => {
  it.each([
    ['', '--'],
    [undefined, '--'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    // Ten emoji are ten characters, although twenty UTF-16 units.
    ['😀'.repeat(10), '😀'.repeat(10)],
    ['😀'.repeat(11), `${'😀'.repeat(10)}...`],
  ])('%j shows %j', (text, shown) => expect(introForDisplay(text)).toBe(shown));
});

describe('wallet addresses and privacy switches', () => {
  it('abbreviates an address and stands in "*****" for an empty one, also when copied', () => {
    expect(shortAddress('0x1234567890abcdef')).toBe('0x1234...cdef');
    expect(shortAddress('')).toBe('*****');
    expect(addressToCopy('')).toBe('*****');
    expect(addressToCopy('0xabc')).toBe('0xabc');
  });

  // The stored flag runs opposite to the switch: "N" means on. Both directions are checked
  // together, since a flip in one alone would show the reverse of what was just set.
  it('turns a switch on for "N" and sets "N" when turned on', () => {
    expect([switchOn('N'), switchOn('Y'), flagOf(true), flagOf(false)]).toEqual([true, false, 'N', 'Y']);
  });
});

describe('the avatar upload name', () => {
  // The extension comes from after the last dot, lower-cased, so "JPG" gives "jpg". A name without
  // one, such as "photo.", falls back to the type, and with neither the result is "png".
  it.each([
    ['my..photo.png', 'image/png', 'avatar.png'],
    ['IMG_0001.JPG', 'image/jpeg', 'avatar.jpg'],
    ['../../evil.webp', 'image/webp', 'avatar.webp'],
    ['相册图片', 'image/gif', 'avatar.gif'],
    ['', 'image/jpeg', 'avatar.jpg'],
    [undefined, undefined, 'avatar.png'],
    ['photo.', 'image/webp', 'avatar.webp'],
  ])('%j of type %j goes up as %s', (name, type, sent) => {
    expect(avatarFileName(name, type)).toBe(sent);
  });
});
