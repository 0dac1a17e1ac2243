import { describe, expect, it } from 'vitest';
import { isUnusedTabsPart, tabsModesIn } from './leanTabs';

describe('tabs without their swipe track and sticky header', () => {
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
