// The count-down to the start of a first sale: a tick every second takes 1000 ms off the
// remaining time, and a one-shot timer at the loaded remaining time asks for a reload.
import { getCurrentInstance, onBeforeUnmount, onDeactivated, ref, type Ref } from 'vue';

export const TICK_MS = 1000;

/** The longest delay a timer keeps; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export interface CountDown {
  /** Milliseconds left, as loaded and then counted down by the tick. */
  remaining: Ref<number>;
  /** Whether the tick is running. */
  running: Ref<boolean>;
  /** Starts counting from `ms`; stops what ran before. Nothing runs for 0, less or none. */
  start: (ms: number | null | undefined) => void;
  /** Stops the tick and the one-shot reload. */
  stop: () => void;
}

export function useCountDown(reload: () => void): CountDown {
  const remaining = ref(0);
  const running = ref(false);
  let tick: ReturnType<typeof setInterval> | null = null;
  let shot: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    if (shot !== null) clearTimeout(shot);
    tick = null;
    shot = null;
    running.value = false;
  }

  function start(ms: number | null | undefined): void {
    stop();
    const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
    remaining.value = total;
    if (total === 0) return;
    running.value = true;
    tick = setInterval(() => {
      remaining.value -= TICK_MS;
    }, TICK_MS);
    // A sale weeks away is further off than one timer can wait: wait in steps.
    let left = total;
    const arm = () => {
      const step = Math.min(left, MAX_TIMER_MS);
      shot = setTimeout(() => {
        left -= step;
        if (left > 0) {
          arm();
          return;
        }
        stop();
        reload();
      }, step);
    };
    arm();
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(stop);
    onDeactivated(stop);
  }

  return { remaining, running, start, stop };
}
