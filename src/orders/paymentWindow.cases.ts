// The payment window's cases, run once per device time zone by the files beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceTime, usePaymentWindow, windowLeft } from './paymentWindow';

// 2026-12-23 10:00:00 at +08:00, the zone the service writes its times in.
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Writes an instant as the service would. The eight hours are added first and the parts read with
 * the UTC getters, so the device zone has no influence: `minutesAgo(2)` gives "2026-12-23
 * 09:58:00".
 */
const minutesAgo = (m: number, s = 0) => {
  const t = new Date(NOW - m * 60000 - s * 1000 + 8 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
};

/**
 * `offsetMinutes` follows `getTimezoneOffset`, which is negative east of UTC: -480 for +08:00.
 */
export function paymentWindowCases(zone: string, offsetMinutes: number): void {
  describe(`payment window with the device in ${zone}`, () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    // Guards the rest: if the zone setting had no effect, the other cases would pass without
    // testing a second zone.
    it('runs in the zone it was started for', () => {
      expect(new Date(NOW).getTimezoneOffset()).toBe(offsetMinutes);
    });

    // At 4:59 the sum is 300000 - 299000 = 1000. Past the end the result goes negative; it is not
    // clamped to 0.
    it.each([
      [minutesAgo(2), 180000],
      [minutesAgo(0), 300000],
      [minutesAgo(4, 59), 1000],
      [minutesAgo(6), -60000],
    ])('an order created at %s has %i ms left', (created, left) => {
      expect(windowLeft(created)).toBe(left);
    });

    it('reads service times at the service offset, whatever the device zone', () => {
      expect(serviceTime('2026-12-23 10:00:00')).toBe(NOW);
      expect(serviceTime('2026-12-23 02:00:00', '+00:00')).toBe(NOW);
      // A "T" separator is accepted and missing seconds count as "00".
      expect(serviceTime('2026-12-23T10:00')).toBe(NOW);
      expect([serviceTime('23/12/2026 10:00'), serviceTime(''), serviceTime(undefined)].every(Number.isNaN)).toBe(true);
    });

    it('ticks once a second and ends one tick after the time left drops below 0', () => {
      const onEnd = vi.fn();
      const win = usePaymentWindow(onEnd);
      win.start(minutesAgo(4, 57));
      expect(win.time.value).toBe(3000);
      vi.advanceTimersByTime(1000);
      expect(win.time.value).toBe(2000);
      // Three more ticks give 1000, 0 and -1000. Zero does not end the window, so `onEnd` comes
      // four seconds after a start with three left.
      vi.advanceTimersByTime(3000);
      expect(win.time.value).toBe(-1000);
      expect(onEnd).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(5000);
      expect(win.time.value).toBe(-1000);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });

    // Exactly five minutes leaves 0, and an unreadable time leaves NaN; neither is greater than 0,
    // so no interval is set.
    it.each([[minutesAgo(6)], [minutesAgo(5)], ['not a time']])('a window already over (%s) starts no tick', (created) => {
      const onEnd = vi.fn();
      usePaymentWindow(onEnd).start(created);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starting again replaces the running tick, and stop ends it', () => {
      const win = usePaymentWindow(vi.fn());
      win.start(minutesAgo(1));
      win.start(minutesAgo(2));
      // `start` stops the earlier interval first; otherwise two would count the same value down.
      expect(vi.getTimerCount()).toBe(1);
      expect(win.time.value).toBe(180000);
      win.stop();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
}
