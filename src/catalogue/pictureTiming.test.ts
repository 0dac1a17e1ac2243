/*
 * Checks when deferred picture work runs and how it is cancelled. Browser globals are replaced by
 * stubs whose callbacks the tests fire themselves, or removed to reach the fallbacks. Both stubs
 * and fake timers are undone after each test, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, whenNear } from './pictureTiming';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('asks for idle time with the latest moment, and cancels it', () => {
    // The 7 is the handle that the cancel call below must receive.
    const request = vi.fn((_cb: IdleRequestCallback, _opts?: IdleRequestOptions) => 7);
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const work = vi.fn();
    const stop = whenIdle(work, 1000);
    expect(request.mock.calls[0][1]).toEqual({ timeout: 1000 });
    request.mock.calls[0][0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(work).toHaveBeenCalledOnce();
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('without idle callbacks waits a moment, and can be cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work, 1000);
    // The fallback waits the smaller of the timeout and 200 ms, so with 1000 given the work is due
    // at 200.
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledOnce();
    const other = vi.fn();
    // The returned function is called at once, cancelling before the timer can fire.
    whenIdle(other, 1000)();
    vi.advanceTimersByTime(1000);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('whenNear', () => {
  it('runs once, when the element comes within the margin, then stops watching', () => {
    let report: IntersectionObserverCallback = () => {};
    const observer = { observe: vi.fn(), disconnect: vi.fn() };
    const made: IntersectionObserverInit[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      vi.fn(function (this: unknown, cb: IntersectionObserverCallback, init: IntersectionObserverInit) {
        report = cb;
        made.push(init);
        return observer;
      }),
    );
    const el = document.createElement('section');
    const work = vi.fn();
    whenNear(el, work, 300);
    expect(made[0].rootMargin).toBe('300px 0px');
    expect(observer.observe).toHaveBeenCalledWith(el);
    const entry = (isIntersecting: boolean) => ({ isIntersecting }) as IntersectionObserverEntry;
    // A report of an element still outside the margin must neither run the work nor use up its
    // single run.
    report([entry(false)], observer as unknown as IntersectionObserver);
    expect(work).not.toHaveBeenCalled();
    report([entry(true)], observer as unknown as IntersectionObserver);
    expect(work).toHaveBeenCalledOnce();
    expect(observer.disconnect).toHaveBeenCalled();
  });

  it('runs at once where the browser cannot tell', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const work = vi.fn();
    whenNear(document.createElement('div'), work, 300);
    expect(work).toHaveBeenCalledOnce();
  });
});
