/*
 * Checks the path table from both sides: sample paths against their expected highlight, then each
 * tab entry's own target against the entry it should select.
 */
import { describe, expect, it } from 'vitest';
import { TAB_ENTRIES, tabFor } from './tabs';

describe('tabFor', () => {
  it.each([
    ['/', 1, true],
    ['/me', 3, true],
    ['/blind-box', 4, true],
    ['/goods', 2, true],
    ['/detail', 99, false],
    ['/other', 99, false],
    ['/nowhere', 99, false],
    ['/goods/', 99, false],
  ])('%s highlights %i, shown: %s', (path, active, show) => {
    expect(tabFor(path)).toEqual({ active, show });
  });

  it('each entry opens a route whose path selects that entry', () => {
    for (const entry of TAB_ENTRIES) {
      // The lookup is by exact path, so '/goods?index=1' is cut to '/goods' before it can give 2.
      expect(tabFor(entry.to.split('?')[0]).active).toBe(entry.active);
    }
    expect(TAB_ENTRIES.map((e) => [e.label, e.to])).toEqual([
      ['首页', '/'],
      ['市场', '/goods?index=1'],
      ['盲盒', '/blind-box'],
      ['我的', '/me'],
    ]);
  });
});
