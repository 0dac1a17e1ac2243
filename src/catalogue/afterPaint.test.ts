/*
 * Steps afterPaint and afterPictureShown through faked frames and timeouts, so a test can stop
 * between a frame, the task queued behind it and a later timeout. For the picture tests
 * PerformanceObserver is replaced by a fake whose callbacks the test fires itself through painted.
 * Both functions return a cancel function, which must stop the work at whichever stage it is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, afterPictureShown } from './afterPaint';

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const work = vi.fn();
    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    // The frame callback alone queues the work behind the paint.
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and the task', 1],
  ])('cancelled %s, runs nothing', (_, frames) => {
    const work = vi.fn();
    const cancel = afterPaint(work);
    // Zero frames cancels while the frame is still awaited; one frame cancels once the task is
    // queued but has not run.
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
  });
});

describe('afterPictureShown', () => {
  // A stand-in for the browser's paint reports: the test says which element was painted.
  const reports = { supported: ['largest-contentful-paint'], observers: [] as { fn: PerformanceObserverCallback; live: boolean }[] };
  class FakeObserver {
    /**
     * A getter, so a test that empties reports.supported is noticed even though the class is
     * already installed.
     */
    static get supportedEntryTypes() {
      return reports.supported;
    }
    private entry: { fn: PerformanceObserverCallback; live: boolean };
    constructor(fn: PerformanceObserverCallback) {
      // The entry object is shared with reports.observers, so observe and disconnect switch what
      // painted sees.
      this.entry = { fn, live: false };
      reports.observers.push(this.entry);
    }
    observe() {
      this.entry.live = true;
    }
    disconnect() {
      this.entry.live = false;
    }
  }
  const painted = (element: Element) => {
    // Observers that have not started or have disconnected get no report, as in a browser.
    for (const o of reports.observers.filter((x) => x.live)) o.fn({ getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver);
  };

  let picture: HTMLImageElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    reports.supported = ['largest-contentful-paint'];
    reports.observers = [];
    picture = document.createElement('img');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once the browser reports the picture painted, not for another element', () => {
    const work = vi.fn();
    afterPictureShown(picture, work);
    painted(document.createElement('div'));
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(work).not.toHaveBeenCalled();
    painted(picture);
    // A repeated report must not run the work again, nor may the 300 ms fallback, which the 1000
    // ms below passes.
    painted(picture);
    expect(work).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs 300 ms after the load when no paint is reported for it', () => {
    const work = vi.fn();
    afterPictureShown(picture, work);
    // One millisecond short of the limit, to pin the wait at exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed picture', () => null],
    ['a browser without paint reports', () => ((reports.supported = []), picture)],
  ])('for %s, runs after the next paint', (_case, target) => {
    const work = vi.fn();
    // target is called here and not in the table, because beforeEach creates the picture and
    // restores the supported types just before the test. The second case empties that list, then
    // returns the picture.
    afterPictureShown(target(), work);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it('cancelled, runs nothing', () => {
    const work = vi.fn();
    const cancel = afterPictureShown(picture, work);
    cancel();
    // Cancelling has to cover both triggers: this paint report and the fallback timeout that
    // follows.
    painted(picture);
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
