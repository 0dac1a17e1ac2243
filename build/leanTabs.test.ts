import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isUnusedTabsPart, lineWithoutLayout, tabsModesIn } from './leanTabs';

describe('tabs without their swipe track and sticky header', () => {
  // The importer's query is cut off before matching, so `Tab.mjs?v=1` counts as `Tab.mjs`; an
  // undefined importer gives false at once.
  it.each([
    ['../swipe/index.mjs', '/app/node_modules/vant/es/tabs/TabsContent.mjs', true],
    ['../swipe-item/index.mjs', '/app/node_modules/vant/es/tab/Tab.mjs?v=1', true],
    // The carousel asked for by anyone else is the real one.
    ['../swipe/index.mjs', '/app/node_modules/vant/es/image-preview/ImagePreview.mjs', false],
    ['vant/es/swipe/index.mjs', '/app/src/catalogue/Home.vue', false],
    ['../sticky/index.mjs', '/app/node_modules/vant/es/tabs/Tabs.mjs', true],
    ['../badge/index.mjs', '/app/node_modules/vant/es/tab/TabTitle.mjs', false],
    ['vant/es/sticky/index.mjs', '/app/src/orders/Order.vue', false],
    ['../swipe/index.mjs', undefined, false],
  ])('%s from %s is replaced: %s', (source, importer, replaced) => {
    expect(isUnusedTabsPart(source, importer)).toBe(replaced);
  });

  it.each([
    ['<van-tabs v-model:active="a" swipeable>', ['swipeable']],
    ['<van-tabs\n  :animated="true"\n  sticky>', ['animated', 'sticky']],
    ['<van-tabs animated swipeable />', ['animated', 'swipeable']],
    // Other tags, and words that merely contain a mode, ask for nothing.
    ['<van-tabs class="swipeable-x" offset-top="46px"><van-swipe swipeable><van-sticky>', []],
    ['<van-tab title="animated" />', []],
  ])('finds the modes that need those parts in %j', (source, modes) => {
    expect(tabsModesIn(source)).toEqual(modes);
  });
});

describe('the tabs line placed without measuring', () => {
  const kitTabs = readFileSync(createRequire(import.meta.url).resolve('vant/es/tabs/Tabs.mjs'), 'utf8');

  it('places the line of equal tabs from their index and reads the height only for a sticky header', () => {
    const code = lineWithoutLayout(kitTabs);
    // Ends at the first `nextTick(` after `setLine` starts, so the two checks below also prove
    // that the shortcut runs ahead of the deferred part. For index 1 of 4 tabs it gives (1 + 0.5)
    // / 4 * 100 = 37.5%.
    const setLine = code.slice(code.indexOf('const setLine'), code.indexOf('nextTick(', code.indexOf('const setLine')));
    expect(setLine).toContain('(state.currentIndex + 0.5) / children.length * 100}%');
    expect(setLine).toContain('!scrollable.value && !props.shrink');
    expect(code).toContain('if (wrapRef.value && props.sticky) {');
    expect(code).toContain('const scroller = props.scrollspy ? useScrollParent(root) : ref();');
    // Scrolling or shrunk tabs still measure their title.
    expect(code).toContain('title.offsetLeft + title.offsetWidth / 2');
  });

  // The `from` text must occur in the installed source: otherwise `replace` changes nothing,
  // nothing is thrown and the row fails.
  it.each([
    ['const shouldAnimate = state.inited;', 'const animate = state.inited;'],
    ['tabHeight = useRect(wrapRef.value).height;', 'tabHeight = wrapRef.value.offsetHeight;'],
    ['const scroller = useScrollParent(root);', 'const scroller = useScrollParent(root, window);'],
  ])('stops the build on tabs of another shape: %s', (from, to) => {
    expect(() => lineWithoutLayout(kitTabs.replace(from, to))).toThrow(/place their line differently/);
  });
});
