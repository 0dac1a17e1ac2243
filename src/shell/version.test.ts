/*
 * Pins the segment-by-segment comparison: 6 against 10 is older as numbers though not as text, and
 * '1..6' reads as 1.0.6, hence older than 1.0.7.
 */
import { describe, expect, it } from 'vitest';
import { isOlderVersion } from './version';

describe('isOlderVersion', () => {
  it.each([
    ['1.0.6', '1.0.10', true],
    ['1.0.6', '1.0.6', false],
    ['1.0.6', '1.0.5', false],
    ['1.0.6', '1.1', true],
    ['1.0.6', '1.0.6.1', true],
    ['1.1', '1.1.0', false],
    ['1.0.6.1', '1.0.6', false],
    ['2.0', '1.9.9', false],
    ['1..6', '1.0.7', true],
    ['', '1.0.7', false],
    ['1.0.6', '', false],
    ['1.0.6', undefined, false],
  ])('%s against %s is older: %s', (app, announced, older) => {
    expect(isOlderVersion(app, announced)).toBe(older);
  });
});
