/*
 * Exercises the helpers of AppUtil against the test environment's own localStorage and against
 * replaced navigator objects. Toasts are observed through a recording feedback backend, which a
 * test installs before it calls copy. Storage tests look at the raw stored text as well as the
 * value read back, so both directions of the conversion are pinned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtil } from './AppUtil';
import { setFeedbackBackend, type FeedbackBackend } from './feedback';

/**
 * Installs a backend that logs each toast as `kind:message` and returns the live array, so entries
 * made after this call show up in it. The backend stays installed until another one replaces it.
 */
function recordingFeedback() {
  const calls: string[] = [];
  const backend: FeedbackBackend = {
    success: (m) => calls.push(`success:${m}`),
    fail: (m) => calls.push(`fail:${m}`),
    text: (m) => calls.push(`text:${m}`),
    loading: (m) => calls.push(`loading:${m}`),
    close: () => calls.push('close'),
    confirm: async () => true,
    alert: async () => {},
  };
  setFeedbackBackend(backend);
  return calls;
}

describe('timeout formats durations in seconds', () => {
  // Fractions are cut, not rounded: 119.5 becomes 119 and gives 1m59s. Once a unit appears, the
  // smaller ones follow even at zero, as in 1h0m0s. Input that is no finite number counts as 0.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [59.9, '59s'],
    [60, '1m0s'],
    [119.5, '1m59s'],
    [125, '2m5s'],
    [3600, '1h0m0s'],
    [3605, '1h0m5s'],
    [86400, '1d0h0m0s'],
    [86400 + 3600 + 60 + 1, '1d1h1m1s'],
    [10 * 86400 + 5, '10d0h0m5s'],
    ['90', '1m30s'],
    ['abc', '0s'],
    ['', '0s'],
    [null, '0s'],
    [undefined, '0s'],
    [Number.NaN, '0s'],
  ])('timeout(%j) is %s', (input, expected) => {
    expect(AppUtil.timeout(input)).toBe(expected);
  });
});

describe('storage wrapper', () => {
  beforeEach(() => localStorage.clear());

  it('stores records as JSON and reads them back', () => {
    AppUtil.setItem('user', { id: '7', user_session: 'abc' });
    expect(localStorage.getItem('user')).toBe('{"id":"7","user_session":"abc"}');
    expect(AppUtil.getItem('user')).toEqual({ id: '7', user_session: 'abc' });
  });

  it.each([
    ['123', 123],
    ['abc', 'abc'],
    ['{broken', '{broken'],
    ['"quoted"', 'quoted'],
  ])('stored text %s reads back as %j', (stored, expected) => {
    // Written past setItem on purpose, so that getItem meets text it did not produce, broken JSON
    // included.
    localStorage.setItem('user', stored);
    expect(AppUtil.getItem('user')).toEqual(expected);
  });

  it('a key never written reads as nothing', () => {
    expect(AppUtil.getItem('openid')).toBeUndefined();
  });

  it('plain values are stored as text', () => {
    AppUtil.setItem('invite_code', 'X9');
    expect(localStorage.getItem('invite_code')).toBe('X9');
  });
});

describe('isWx', () => {
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', true],
    ['mozilla/5.0 micromessenger', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', false],
  ])('%s → %s', (ua, expected) => {
    // The replaced global must be in place before the call, because isWx reads the user agent each
    // time it runs.
    vi.stubGlobal('navigator', { ...navigator, userAgent: ua });
    expect(AppUtil.isWx()).toBe(expected);
  });
});

describe('copy', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('puts the text on the clipboard and shows 复制成功', async () => {
    const calls = recordingFeedback();
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    AppUtil.copy('0xabc');
    expect(writeText).toHaveBeenCalledWith('0xabc');
    // Nothing is awaited before this check: the toast appears in the same turn as the call.
    expect(calls).toEqual(['success:复制成功']);
  });

  it.each([[''], [undefined], [null]])('copy(%j) does nothing and shows no toast', (text) => {
    const calls = recordingFeedback();
    const writeText = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    AppUtil.copy(text);
    expect(writeText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
