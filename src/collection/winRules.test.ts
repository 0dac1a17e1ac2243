/*
 * Checks the prize reveal's layout rules on both sides of each list-position threshold, and the
 * glow colour for numeric, textual, unknown and missing levels, where the last two give null.
 */
import { describe, expect, it } from 'vitest';
import { glowColor, listTop } from './winRules';

describe('the reveal layout', () => {
  it.each([
    [1, '30vh'],
    [2, '30vh'],
    [3, '15vh'],
    [4, '15vh'],
    [5, '40px'],
    [10, '40px'],
  ])('%i prizes begin at %s', (count, top) => {
    expect(listTop(count)).toBe(top);
  });

  it.each([
    [1, '#FF0000'],
    ['2', '#FFD812'],
    [3, '#01FF9F'],
    [4, '#696969'],
    [5, null],
    [undefined, null],
  ])('level %s glows %s', (level, color) => {
    expect(glowColor(level)).toBe(color);
  });
});
