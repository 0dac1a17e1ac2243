// The control kit's tabs carry a swipe track (the kit's carousel, about 2 KB gzip) for
// their `animated` and `swipeable` modes, imported whether or not a screen turns them on.
// No screen of this client does, so the built tabs get a stand-in for the track and every
// screen with tabs travels lighter. The carousel itself is untouched where a screen shows
// one (the home banners). The stand-in cannot draw either mode: a template that turns one
// on stops the build, and a track drawn anyway fails loudly rather than showing nothing.
import type { Plugin } from 'vite';

const STAND_IN = '\0tabs-track';
/** The tabs' own modules, and the track modules they import. */
const TABS_MODULE = /vant[\\/](?:es|lib)[\\/](?:tabs[\\/]TabsContent|tab[\\/]Tab)\.m?js$/;
const TRACK_IMPORT = /^\.\.\/(?:swipe|swipe-item)\/index\.m?js$/;

/** Whether `importer` asking for `source` is the tabs asking for their swipe track. */
export function isTabsTrack(source: string, importer: string | undefined): boolean {
  return importer !== undefined && TABS_MODULE.test(importer.split('?')[0]) && TRACK_IMPORT.test(source);
}

/** The `van-tabs` modes of a component source that need the swipe track. */
export function trackModesIn(source: string): string[] {
  const modes = new Set<string>();
  for (const tag of source.matchAll(/<van-tabs\b[^>]*>/g)) {
    for (const m of tag[0].matchAll(/\s(?::|v-bind:)?(animated|swipeable)(?=[\s=/>])/g)) modes.add(m[1]);
  }
  return [...modes];
}

const standIn = `import { defineComponent } from 'vue';
const Track = defineComponent({
  name: 'TabsTrack',
  setup() {
    throw new Error('Tabs are built without their swipe track: "animated" and "swipeable" are not available.');
  },
});
export const Swipe = Track;
export const SwipeItem = Track;
`;

export function tabsWithoutTrack(): Plugin {
  const asking = new Map<string, string[]>();
  return {
    name: 'tabs-without-track',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isTabsTrack(source, importer) ? STAND_IN : null;
    },
    load(id) {
      return id === STAND_IN ? standIn : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.vue') || file.includes('node_modules')) return null;
      const modes = trackModesIn(code);
      if (modes.length > 0) asking.set(file, modes);
      else asking.delete(file);
      return null;
    },
    buildEnd() {
      if (asking.size === 0) return;
      const list = [...asking].map(([file, modes]) => `${file}: ${modes.join(', ')}`).join('\n');
      this.error(`Tabs modes that this build cannot draw:\n${list}`);
    },
  };
}
