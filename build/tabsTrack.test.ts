/*
 * Runs tables of cases through the two functions the tabs plugin decides with: one tells from an
 * import and its importer whether the swipe track is asked for, the other lists the modes in a
 * template that need it.
 */
import { describe, expect, it } from 'vitest';
import { isTabsTrack, trackModesIn } from './tabsTrack';

describe('tabs without their swipe track', () => {
  // The `?v=1` row matches because the query is cut off the importer first; an undefined importer
  // gives false.
  it.each([
    ['../swipe/index.mjs', '/app/node_modules/vant/es/tabs/TabsContent.mjs', true],
    ['../swipe-item/index.mjs', '/app/node_modules/vant/es/tab/Tab.mjs?v=1', true],
    // The carousel asked for by anyone else is the real one.
    ['../swipe/index.mjs', '/app/node_modules/vant/es/image-preview/ImagePreview.mjs', false],
    ['vant/es/swipe/index.mjs', '/app/src/catalogue/Home.vue', false],
    ['../sticky/index.mjs', '/app/node_modules/vant/es/tabs/Tabs.mjs', false],
    ['../swipe/index.mjs', undefined, false],
  ])('%s from %s is replaced: %s', (source, importer, replaced) => {
    expect(isTabsTrack(source, importer)).toBe(replaced);
  });

  // `toEqual` compares order too.
  it.each([
    ['<van-tabs v-model:active="a" swipeable>', ['swipeable']],
    ['<van-tabs\n  :animated="true"\n  sticky>', ['animated']],
    ['<van-tabs animated swipeable />', ['animated', 'swipeable']],
    // Other tags, and words that merely contain a mode, ask for nothing.
    ['<van-tabs sticky class="swipeable-x"><van-swipe swipeable>', []],
    ['<van-tab title="animated" />', []],
  ])('finds the modes that need the track in %j', (source, modes) => {
    expect(trackModesIn(source)).toEqual(modes);
  });
});
