/*
 * Checks the timing of drawnNextTask: flags stay false until their own timer runs, and a flag
 * whose scope has ended is never set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { drawnNextTask } from './firstScreen';

describe('a part drawn a task later', () => {
  beforeEach(() => {
    // Fakes only the two timer functions the flag uses; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is set one task after it is made, flags made one after the other each in its own task and in that order', () => {
    const scope = effectScope();
    const set: string[] = [];
    scope.run(() => {
      // With flush 'sync' the watcher runs inside the assignment itself, so the recorded order is
      // that of the timers.
      for (const name of ['first', 'second']) watch(drawnNextTask(), () => set.push(name), { flush: 'sync' });
    });
    expect(set).toEqual([]);
    // One timer each: each flag is set by a task of its own.
    expect(vi.getTimerCount()).toBe(2);
    vi.runAllTimers();
    expect(set).toEqual(['first', 'second']);
    scope.stop();
  });

  it('is never set once the scope that made it has ended', () => {
    const scope = effectScope();
    const drawn = scope.run(() => drawnNextTask())!;
    scope.stop();
    vi.runAllTimers();
    expect(drawn.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
