// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BACKGROUND_SLICE_MS, HURRIED_SLICE_MS, dropFromBackground, hurryLanes, inBackground, laneStats, onLaneError, urgently } from './lanes';

/** Keeps the thread busy for `ms`, as a request's own work does. */
const spin = (ms: number) => {
  // Measured with the clock pump uses for its slices, so the time spent here counts against the
  // running slice.
  const until = performance.now() + ms;
  // The empty loop blocks the thread on purpose. Awaiting a timer instead would return to pump at
  // once and use up none of the slice.
  while (performance.now() < until);
};

/** Resolves once both lanes are empty. */
const drained = async () => {
  // Bounded so that a stuck lane fails the test with an error instead of hanging it.
  for (let i = 0; i < 500; i++) {
    const s = laneStats();
    if (s.urgent === 0 && s.background === 0) return;
    // A real timer gives the event loop back, which pump needs because it runs from setImmediate.
    // Awaiting an already resolved promise would only run microtasks and the lanes would not move.
    await new Promise((ok) => setTimeout(ok, 2));
  }
  throw new Error('the lanes never drained');
};

describe('the lanes of the event loop', () => {
  it('runs urgent work before background work queued earlier, and background keys in turn', async () => {
    const order: string[] = [];
    // Queueing runs nothing yet: the first call schedules one pump, and all five jobs are in place
    // when it comes.
    inBackground('heavy', () => order.push('heavy 1'));
    inBackground('heavy', () => order.push('heavy 2'));
    inBackground('heavy', () => order.push('heavy 3'));
    inBackground('other', () => order.push('other 1'));
    urgently(() => order.push('urgent'));
    await drained();
    // After 'heavy 1' its key goes behind 'other', so 'other 1' is next. 'other' then has nothing
    // left and leaves the line, and 'heavy' takes the remaining passes alone.
    expect(order).toEqual(['urgent', 'heavy 1', 'other 1', 'heavy 2', 'heavy 3']);
  });

  it('lets timers and other ready work in between slices of background work', async () => {
    const order: string[] = [];
    const job = (name: string) => () => {
      order.push(name);
      // Other work that became ready meanwhile (here: asked for by the first job).
      if (name === 'a') setImmediate(() => order.push('other'));
      // 3 ms against a slice of 2 ms: pump's time check fails after a single job. The immediate
      // asked for above was queued before pump schedules itself again, so it runs first.
      spin(BACKGROUND_SLICE_MS + 1);
    };
    inBackground('heavy', job('a'));
    inBackground('heavy', job('b'));
    inBackground('heavy', job('c'));
    await drained();
    await new Promise((ok) => setImmediate(ok));
    // One job fills a slice: the other work runs before the next.
    expect(order).toEqual(['a', 'other', 'b', 'c']);
  });

  it('runs urgent work asked for during a slice at its end, before the next slice', async () => {
    const order: string[] = [];
    inBackground('heavy', () => {
      order.push('a');
      urgently(() => order.push('urgent'));
      // Uses up the slice, so pump leaves its loop and its second runUrgent call picks up the
      // urgent job. Without the spin 'b' would still fit into the same slice and come before
      // 'urgent'.
      spin(BACKGROUND_SLICE_MS + 1);
    });
    inBackground('heavy', () => order.push('b'));
    await drained();
    expect(order).toEqual(['a', 'urgent', 'b']);
  });

  it('shortens the slices while hurried, and goes back once the hurry ends', async () => {
    // Jobs longer than a hurried slice, and far shorter than a slice.
    const runs = async () => {
      const order: string[] = [];
      for (const name of ['a', 'b', 'c']) {
        inBackground('heavy', () => {
          order.push(name);
          if (name === 'a') setImmediate(() => order.push('other'));
          // 0.4 ms: more than the hurried slice of 0.25 ms, so one job fills it, while all three
          // together take about 1.2 ms and fit into a normal slice of 2 ms.
          spin(HURRIED_SLICE_MS * 1.6);
        });
      }
      await drained();
      await new Promise((ok) => setImmediate(ok));
      return order;
    };
    const unhurry = hurryLanes();
    expect(await runs()).toEqual(['a', 'other', 'b', 'c']);
    unhurry();
    // The second call must not count. Lowering the counter to -1 would make the next hurryLanes
    // only bring it back to 0, leaving its slices at full length.
    unhurry();
    // At least 'a' and 'b' must share the first slice. The place of 'c' is left open, since a slow
    // machine may end the slice before it.
    expect((await runs()).indexOf('other')).toBeGreaterThan(1);
  });

  it('keeps going after a job throws, and drops a job taken back before it ran', async () => {
    const heard: unknown[] = [];
    onLaneError((err) => heard.push(err));
    const order: string[] = [];
    // Kept in a constant because dropFromBackground finds a job by identity; an equal function
    // written anew would not be found.
    const dropped = () => order.push('dropped');
    inBackground('k', () => {
      throw new Error('broken');
    });
    inBackground('k', dropped);
    inBackground('k', () => order.push('after'));
    expect(dropFromBackground('k', dropped)).toBe(true);
    expect(dropFromBackground('k', dropped)).toBe(false);
    await drained();
    expect(order).toEqual(['after']);
    expect(heard).toEqual([new Error('broken')]);
  });
});
