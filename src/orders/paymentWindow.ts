// The 5-minute payment window of an order, counted from its creation time. The service
// writes times in its own zone ("YYYY-MM-DD HH:mm:ss" at `serviceUtcOffset`), so they are
// read in that zone: a phone set to another zone sees the same window.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import { config } from '../config';

export const PAYMENT_WINDOW_MS = 300000;
export const TICK_MS = 1000;

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The instant a service time names, in milliseconds; NaN when it is no such time. */
export function serviceTime(text: unknown, offset: string = config.serviceUtcOffset): number {
  if (typeof text !== 'string') return NaN;
  const match = SERVICE_TIME.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s = '00'] = match;
  return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${offset}`);
}

/** Milliseconds left in the window of an order created at `createTime`. */
export function windowLeft(createTime: unknown, now: number = Date.now()): number {
  return PAYMENT_WINDOW_MS - (now - serviceTime(createTime));
}

export interface PaymentWindow {
  /** Milliseconds left, counted down by the tick. */
  time: Ref<number>;
  /** Computes the window afresh and ticks while it is open; stops what ran before. */
  start(createTime: unknown): void;
  stop(): void;
}

/**
 * Each tick takes 1000 ms off; when the time left drops below 0 the tick stops itself and
 * `onEnd` runs (the screen reloads). A window already over starts no tick.
 */
export function usePaymentWindow(onEnd: () => void): PaymentWindow {
  const time = ref(0);
  let tick: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    tick = null;
  }

  function start(createTime: unknown): void {
    stop();
    time.value = windowLeft(createTime);
    if (!(time.value > 0)) return;
    tick = setInterval(() => {
      time.value -= TICK_MS;
      if (time.value < 0) {
        stop();
        onEnd();
      }
    }, TICK_MS);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { time, start, stop };
}
