/*
 * Runs whenIdle on fake timers, once left alone and once cancelled at once, and counts how often
 * the work ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['runs the work a while after the load', false, 1],
    ['runs nothing once cancelled, so a screen left early leaves no timer behind', true, 0],
  ])('%s', (_name, cancel, runs) => {
    const work = vi.fn();
    const stop = whenIdle(work);
    if (cancel) stop();
    // Covers the longest wait: 1500 ms after the load plus 3000 ms for idleness make 4500.
    vi.advanceTimersByTime(5000);
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(runs);
  });
});
