/*
 * Checks the countdown through its visible effects: the remaining time, the running flag, the
 * calls to `reload` and the number of timers left pending. Fake timers move the clock, and a small
 * host component gives the composable a setup to run in, so that unmounting and deactivation can
 * be tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { MAX_TIMER_MS, useCountDown, type CountDown } from './useCountDown';

/**
 * The countdown exists only after the host is mounted, so it is handed out through `get` instead
 * of directly.
 */
function host(reload: () => void) {
  let countDown!: CountDown;
  const Host = defineComponent({
    setup() {
      countDown = useCountDown(reload);
      return () => h('span', String(countDown.remaining.value));
    },
  });
  return { Host, get: () => countDown };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useCountDown', () => {
  it('takes a second off per tick and reloads once at the loaded time', async () => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    const wrapper = mount(Host);
    get().start(3000);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('2000');
    // At 2999 ms two ticks have passed, leaving 1000; the next millisecond brings the reload, at
    // exactly the 3000 that was loaded.
    vi.advanceTimersByTime(1999);
    expect(get().remaining.value).toBe(1000);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(get().running.value).toBe(false);
    // The tick stopped with the reload.
    const left = get().remaining.value;
    vi.advanceTimersByTime(10_000);
    expect(get().remaining.value).toBe(left);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([[0], [-5], [undefined], [null], [Number.NaN]])('starts nothing for %s and shows 0', (ms) => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    mount(Host);
    get().start(ms);
    expect(get().remaining.value).toBe(0);
    expect(get().running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A browser timer holds its delay in a signed 32-bit number, and a longer one overflows and
  // fires almost at once. The early check after a minute would catch such a reload, and the last
  // two steps pin it to the exact millisecond.
  it('a sale further off than one timer can wait reloads only when it is due', () => {
    const ms = MAX_TIMER_MS + 5000;
    const reload = vi.fn();
    const { Host, get } = host(reload);
    mount(Host);
    get().start(ms);
    vi.advanceTimersByTime(60_000);
    expect(reload).not.toHaveBeenCalled();
    expect(get().remaining.value).toBe(ms - 60_000);
    vi.advanceTimersByTime(ms - 60_000 - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // Weeks of one-second ticks run through the fake clock: slow on a busy machine.
  }, 30_000);

  it('restarting replaces the earlier tick and reload', () => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    mount(Host);
    get().start(2000);
    get().start(5000);
    // One tick and one reload; leftovers of the first start would raise the count.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(reload).not.toHaveBeenCalled();
    expect(get().remaining.value).toBe(3000);
    vi.advanceTimersByTime(3000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stop() ends both timers', () => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    mount(Host);
    get().start(4000);
    get().stop();
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    // Stopping freezes the remaining time where it was and does not set it to 0.
    expect(get().remaining.value).toBe(4000);
  });

  it('stops when the screen is left', () => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    const wrapper = mount(Host);
    get().start(4000);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
  });

  // A component inside KeepAlive is deactivated without being unmounted, so cleaning up on unmount
  // alone would leave its timers running.
  it('stops when a retained screen is deactivated', async () => {
    const reload = vi.fn();
    const { Host, get } = host(reload);
    const shown = ref(true);
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Host)] : []) }));
    get().start(4000);
    shown.value = false;
    // The host is deactivated when Vue applies the change, not when the ref is set.
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
  });
});
