/*
 * Drives the record pager with hand-written page sources and checks its list, counter and
 * `hasMore` along the way. One source can be made to fail; the other holds its answer back until
 * the test releases it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../core/api/shapes';
import { useRecordPager } from './recordPager';

const pageOf = (page: number, total_page: number, result: number[]): Page<number> => ({ page, total_page, result, total_num: 0 });

describe('record pager', () => {
  it('appends pages, shows "more" while the counter is not above the page count, and retries a failed page', async () => {
    const asked: number[] = [];
    let fail = false;
    const pager = useRecordPager<number>(async (p) => {
      // Noted before the throw, so a failed request counts too and page 2 is recorded twice.
      asked.push(p);
      if (fail) throw new Error('offline');
      return pageOf(p, 2, [p * 10, p * 10 + 1]);
    });
    expect(pager.hasMore.value).toBe(false);
    await pager.load();
    // The counter is now 2 and `total_page` is 2, so 2 <= 2 still offers a page; after the next
    // good answer it is 3 and the offer ends.
    expect(pager.hasMore.value).toBe(true);
    fail = true;
    await pager.load();
    expect(pager.list.value).toEqual([10, 11]);
    fail = false;
    await pager.load();
    expect(asked).toEqual([1, 2, 2]);
    expect(pager.list.value).toEqual([10, 11, 20, 21]);
    expect(pager.hasMore.value).toBe(false);
  });

  it('drops an answer that arrives after a reset', async () => {
    // `load()` calls the source before its first await, so `release` already holds the real
    // resolver when `reset()` runs.
    let release: (p: Page<number>) => void = () => {};
    const pager = useRecordPager<number>(() => new Promise((resolve) => (release = resolve)));
    const late = pager.load();
    pager.reset();
    release(pageOf(1, 3, [1]));
    await late;
    expect(pager.list.value).toEqual([]);
    expect(pager.page.value).toBe(1);
  });
});
