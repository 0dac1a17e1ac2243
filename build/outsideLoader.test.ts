/*
 * Runs the generated script text through `new Function`, with fakes for the page's globals passed
 * as parameters that shadow the real ones. The fakes record listeners, delays and added tags, and
 * the tests then fire the events by hand. Everything happens synchronously, so the order of the
 * calls in a test is the order of events on the page.
 */
import { describe, expect, it } from 'vitest';
import { outsideLoader } from './outsideLoader';

describe('the outside components loader', () => {
  it('adds the tags only a while after the page has loaded, each marked late, and settled when its file ends', async () => {
    const heads: Record<string, unknown>[] = [];
    const listeners: Record<string, () => void> = {};
    const delays: number[] = [];
    const window: Record<string, unknown> = {};
    const document = {
      createElement: () => {
        const attrs: Record<string, string> = {};
        const el: Record<string, unknown> = { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) };
        return el;
      },
      head: { appendChild: (el: Record<string, unknown>) => heads.push(el) },
    };
    const script = outsideLoader([
      { name: 'wx', src: 'https://sdk.test/wx.js', integrity: 'sha384-abc' },
      { name: 'ap', src: '/ap.js?a=</script>', integrity: '' },
    ]);
    expect(script).not.toContain('</script>');
    // `requestIdleCallback` is not passed in: the checks after the load count on it being absent,
    // so that the timer's callback adds the tags directly.
    new Function('window', 'document', 'addEventListener', 'setTimeout', script)(
      window,
      document,
      (event: string, fn: () => void) => (listeners[event] = fn),
      (fn: () => void, ms: number) => (delays.push(ms), fn()),
    );
    expect(window.outsideComing).toEqual(['wx', 'ap']);
    expect(heads).toHaveLength(0);
    expect(typeof window.outsideLoad).toBe('function');

    listeners.load();
    expect(delays).toEqual([1500]);
    // A touch after the load adds nothing more.
    listeners.pointerdown();
    expect(window.outsideComing).toEqual([]);
    // An empty integrity is falsy, so the second tag gets neither `integrity` nor `crossOrigin`.
    expect(heads.map((el) => [el.src, (el.attrs as Record<string, string>)['data-outside'], el.integrity ?? '', el.crossOrigin ?? ''])).toEqual([
      ['https://sdk.test/wx.js', 'wx', 'sha384-abc', 'anonymous'],
      ['/ap.js?a=</script>', 'ap', '', ''],
    ]);
    expect(heads.every((el) => 'data-late' in (el.attrs as object))).toBe(true);
    // Load and error share one handler per tag, so a failed file settles its own tag and leaves
    // the other waiting.
    (heads[0].onerror as () => void)();
    expect('data-settled' in (heads[0].attrs as object)).toBe(true);
    expect('data-settled' in (heads[1].attrs as object)).toBe(false);
  });

  it('adds them at the first touch when that comes before the load', () => {
    const heads: unknown[] = [];
    const listeners: Record<string, () => void> = {};
    const document = { createElement: () => ({ setAttribute: () => {} }), head: { appendChild: (el: unknown) => heads.push(el) } };
    new Function('window', 'document', 'addEventListener', 'setTimeout', outsideLoader([{ name: 'ap', src: '/ap.js', integrity: '' }]))(
      {},
      document,
      (event: string, fn: () => void) => (listeners[event] = fn),
      (fn: () => void) => fn(),
    );
    listeners.pointerdown();
    expect(heads).toHaveLength(1);
    // The fake listener ignores `once`, and the load still runs its timer: the script's own flag
    // is what prevents a second tag.
    listeners.load();
    expect(heads).toHaveLength(1);
  });
});
