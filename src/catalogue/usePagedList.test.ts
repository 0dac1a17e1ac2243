/*
 * Drives `usePagedList` through a source whose promises the test settles by hand, under a fake
 * clock. Three things therefore move only when a test says so: answers, through `calls[n]`;
 * promise handlers, through `flush`; and the list's zero-delay timers and paint waits, through the
 * `vi.run…` calls. The tests check the refs between those steps, above all that a reset outdates
 * earlier requests and that `listLoading` is cleared later than `loading`. Each list lives in an
 * effect scope, stopped after its test, so its cleanup runs as it would with a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import { usePagedList, type PageSource } from './usePagedList';

interface Deferred {
  page: number;
  resolve: (rows: Card[] | undefined) => void;
  reject: (err: unknown) => void;
}

const cards = (...ids: string[]): Card[] => ids.map((id) => ({ id, name: id }));

/** A source whose every request waits until the test answers it. */
function deferredSource() {
  // Indexed by request, not by page: after a failed page 2, `calls[1]` and `calls[2]` both hold
  // page 2.
  const calls: Deferred[] = [];
  const source = vi.fn<PageSource>(
    (page) =>
      new Promise<Card[] | undefined>((resolve, reject) => {
        // A promise's executor runs synchronously, so a request can be indexed right after
        // `start()`, `onLoad()` or `reset()` without a flush.
        calls.push({ page, resolve, reject });
      }),
  );
  return { calls, source };
}

/**
 * Promise callbacks are not timers, so the fake clock does not hold them back. Awaiting this runs
 * the list's handlers while its timers and paint waits stay pending.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('usePagedList', () => {
  let scope: ReturnType<typeof effectScope>;
  beforeEach(() => {
    // Installed before a list is made, since `usePagedList` sets a timer while it is being
    // created.
    vi.useFakeTimers();
    scope = effectScope();
  });
  afterEach(() => {
    // Stopped while the fake clock is still in place, because the cleanup clears timers that were
    // made under it.
    scope.stop();
    vi.useRealTimers();
  });

  // Run inside the scope so that `getCurrentScope()` finds it and the cleanup is registered.
  const make = (source: PageSource) => scope.run(() => usePagedList(source))!;

  it('replaces with page 1, appends later pages and ends on an empty page', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    expect(list.loading.value).toBe(true);

    list.start();
    calls[0].resolve(cards('a', 'b'));
    await flush();
    expect(list.data.value.map((c) => c.id)).toEqual(['a', 'b']);
    // `page` names the next page to ask for: page 1 brought rows, so it is 1 + 1 = 2.
    expect([list.page.value, list.loading.value, list.finished.value]).toEqual([2, false, false]);

    list.loading.value = true; // the list widget sets it when it asks
    list.onLoad();
    expect(calls[1].page).toBe(2);
    calls[1].resolve(cards('c'));
    await flush();
    expect(list.data.value.map((c) => c.id)).toEqual(['a', 'b', 'c']);

    list.loading.value = true;
    list.onLoad();
    // `undefined` counts as an empty page: the list ends, and `page` stays 3 because it moves on
    // only when rows come.
    calls[2].resolve(undefined);
    await flush();
    expect([list.page.value, list.loading.value, list.finished.value]).toEqual([3, false, true]);
    expect(list.data.value).toHaveLength(3);
  });

  it('ends at once, empty, when the source has nothing to ask', () => {
    const list = make(() => null);
    // A `null` answer is handled inside `onLoad` itself, so the result can be checked without a
    // flush.
    list.start();
    expect([list.loading.value, list.finished.value, list.data.value.length]).toEqual([false, true, 0]);
  });

  it('ignores a reset until the first load has been issued and its timer has run', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.reset();
    expect(source).not.toHaveBeenCalled();

    list.start();
    // Still ignored: `onLoad` sets `loadedOnce` in a zero-delay timer, which has not run yet.
    list.reset();
    expect(source).toHaveBeenCalledTimes(1);

    vi.runAllTimers();
    calls[0].resolve(cards('a'));
    await flush();
    list.reset();
    expect(source).toHaveBeenCalledTimes(2);
    expect(calls[1].page).toBe(1);
    // Checked before page 1 is answered again: the reset itself has emptied the list and set these
    // values.
    expect([list.data.value.length, list.loading.value, list.finished.value, list.page.value]).toEqual([0, true, false, 1]);
  });

  it('drops a page that arrives after the list was reset', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    // Lets the timer set `loadedOnce`; without this the reset below would do nothing and
    // `calls[1]` would not exist.
    vi.runAllTimers();
    list.reset(); // e.g. another tab while page 1 of the first one is under way

    calls[1].resolve(cards('new'));
    await flush();
    // The old request carries generation 0 and the list is at 1. Let through, its rows would
    // replace 'new', since they too answer page 1.
    calls[0].resolve(cards('old1', 'old2'));
    await flush();

    expect(list.data.value.map((c) => c.id)).toEqual(['new']);
    expect(list.page.value).toBe(2);
    expect(list.finished.value).toBe(false);
  });

  it('drops a late empty page too, so it cannot end the new list', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    vi.runAllTimers();
    list.reset();
    calls[0].resolve([]);
    await flush();
    // Loading stays true because the reset's own request, `calls[1]`, is still unanswered.
    expect([list.finished.value, list.loading.value]).toEqual([false, true]);
  });

  it('stops on a failed page: no spinner, no page asked by itself, the same page again on a tap or page 1 on a reset', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    vi.runAllTimers();
    calls[0].resolve(cards('a'));
    await flush();
    list.setLoading(true);
    list.onLoad();
    // The failure handler sets `error` before it clears `loading`. The watcher on `loading` runs
    // synchronously and reads `error`, so it clears `listLoading` there and then; in the other
    // order it would start a paint wait.
    calls[1].reject(new Error('boom'));
    await flush();
    // The widget is told at once, without waiting for a paint: its spinner and its failed
    // state are never drawn together.
    expect([list.loading.value, list.listLoading.value, list.error.value, list.finished.value]).toEqual([false, false, true, false]);

    // What the widget does when its failed state is tapped. `page` did not move on the failure, so
    // the same page 2 is asked for.
    list.setError(false);
    expect([list.error.value, list.loading.value]).toEqual([false, true]);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    // A second tap while that page is on its way asks nothing more.
    list.setError(false);
    expect(calls).toHaveLength(3);
    calls[2].reject(new Error('again'));
    await flush();
    expect(list.error.value).toBe(true);

    list.reset();
    expect([list.error.value, list.loading.value]).toEqual([false, true]);
    calls[3].resolve(cards('x'));
    await flush();
    expect(calls[3].page).toBe(1);
    expect(list.data.value.map((c) => c.id)).toEqual(['x']);
  });

  it('leaves the new list alone when a page asked before a reset fails after it', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    vi.runAllTimers();
    list.reset();
    // The late failure belongs to generation 0, so it must neither raise `error` nor clear the
    // `loading` of the request that replaced it.
    calls[0].reject(new Error('late'));
    await flush();
    expect([list.error.value, list.loading.value]).toEqual([false, true]);
  });

  it('tells the list widget a page has come only after the page is painted', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    // Runs the timer that sets `listShown`; only from then on does a page that comes start a paint
    // wait.
    vi.runOnlyPendingTimers();
    list.start();
    expect(list.listLoading.value).toBe(true);
    calls[0].resolve(cards('a', 'b'));
    await flush();
    // The cards are there at once; the widget's check of its end waits for the paint.
    expect(list.data.value).toHaveLength(2);
    expect(list.loading.value).toBe(false);
    expect(list.listLoading.value).toBe(true);
    vi.runAllTimers();
    expect(list.listLoading.value).toBe(false);

    // The widget asking for the next page is told so at once, and a page that comes
    // before the paint of the last one is not cut short by it.
    list.setLoading(true);
    list.onLoad();
    expect(list.listLoading.value).toBe(true);
    calls[1].resolve(cards('c'));
    await flush();
    // Asking again cancels the paint wait that page 'c' began, so running the timers has nothing
    // left to clear.
    list.setLoading(true);
    vi.runAllTimers();
    expect(list.listLoading.value).toBe(true);
  });

  it('tells a list widget drawn after its first page came that it came only after a paint', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    calls[0].resolve(cards('a'));
    await flush();
    expect(list.listShown.value).toBe(false);
    expect(list.listLoading.value).toBe(true);
    // Runs just the timers already queued. The one that sets `listShown` finds `loading` false and
    // starts a paint wait, which is left for the next run.
    vi.runOnlyPendingTimers();
    expect(list.listShown.value).toBe(true);
    expect(list.listLoading.value).toBe(true);
    vi.runAllTimers();
    expect(list.listLoading.value).toBe(false);
  });

  it('shows the list widget a task after the list was made, and not once it is gone', () => {
    const shown = make(deferredSource().source);
    expect(shown.listShown.value).toBe(false);
    vi.runOnlyPendingTimers();
    expect(shown.listShown.value).toBe(true);

    const gone = make(deferredSource().source);
    // Stops the scope both lists were made in. The first is already shown; the second still has
    // its timer pending, and that timer is cleared.
    scope.stop();
    vi.runOnlyPendingTimers();
    expect(gone.listShown.value).toBe(false);
  });

  it('drops a paint it waits for when the list is gone', async () => {
    const { calls, source } = deferredSource();
    const list = make(source);
    list.start();
    calls[0].resolve(cards('a'));
    await flush();
    // The widget is not shown yet, so this clears the timer that would have shown it and begun the
    // paint wait. `listLoading` keeps the true it started with.
    scope.stop();
    vi.runAllTimers();
    expect(list.listLoading.value).toBe(true);
  });
});
