import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, pendingRows } from './listParams';

describe('rows held for the page on its way', () => {
  it.each([
    ['the first page', true, false, 0, PAGE_SIZE],
    ['a page after full ones', true, false, 2 * PAGE_SIZE, PAGE_SIZE],
    // After a shorter page only the end of the list is expected.
    ['a page after a shorter one', true, false, PAGE_SIZE + 5, 0],
    ['no page on its way', false, false, PAGE_SIZE, 0],
    ['a finished list', true, true, PAGE_SIZE, 0],
  ])('%s', (_case, loading, finished, shown, rows) => {
    expect(pendingRows(loading, finished, shown)).toBe(rows);
  });
});
