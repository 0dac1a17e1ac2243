// The control kit's tabs carry a swipe track (the kit's carousel, about 2 KB gzip) for
// their `animated` and `swipeable` modes and a sticky header (the kit's Sticky, 0.7 KB)
// for `sticky`, imported whether or not a screen turns them on. No screen of this client
// does (the order list keeps its tabs under the bar with CSS), so the built tabs get a
// stand-in for both and every screen with tabs travels lighter. The carousel itself is
// untouched where a screen shows one (the home banners). The stand-in cannot draw those
// modes: a template that turns one on stops the build, and one drawn anyway fails loudly
// rather than showing nothing.
//
// The tabs also place their line by measuring the shown title (`offsetLeft`, after a check
// that the tabs are not hidden), which makes the browser lay the whole page out inside the
// task that mounts the screen. Tabs of equal width, which are all this client draws (a few
// tabs, neither scrolling nor shrunk), have the line at the middle of the shown title:
// (index + ½) / count of the bar's width. The built tabs place it there from CSS, and
// measure only when the tabs scroll or shrink. Their height, which only a sticky header
// needs, is read only for one, and the element that scrolls them (the computed style of
// every ancestor), which only `scrollspy` needs, is looked for only with it.
import type { Plugin } from 'vite';

const STAND_IN = '\0tabs-parts';
/** The tabs' own modules, and the parts they import that only those modes draw. */
const TABS_MODULE = /vant[\\/](?:es|lib)[\\/](?:tabs[\\/](?:TabsContent|Tabs)|tab[\\/]Tab)\.m?js$/;
const PART_IMPORT = /^\.\.\/(?:swipe|swipe-item|sticky)\/index\.m?js$/;

/** Whether `importer` asking for `source` is the tabs asking for a part of an unused mode. */
export function isUnusedTabsPart(source: string, importer: string | undefined): boolean {
  return importer !== undefined && TABS_MODULE.test(importer.split('?')[0]) && PART_IMPORT.test(source);
}

/** The `van-tabs` modes of a component source that need those parts. */
export function tabsModesIn(source: string): string[] {
  const modes = new Set<string>();
  for (const tag of source.matchAll(/<van-tabs\b[^>]*>/g)) {
    for (const m of tag[0].matchAll(/\s(?::|v-bind:)?(animated|swipeable|sticky)(?=[\s=/>])/g)) modes.add(m[1]);
  }
  return [...modes];
}

const TABS_SOURCE = /vant[\\/]es[\\/]tabs[\\/]Tabs\.m?js$/;
const SET_LINE = 'const setLine = () => {\n      const shouldAnimate = state.inited;\n';
const TAB_HEIGHT = 'if (wrapRef.value) {\n          tabHeight = useRect(wrapRef.value).height;';
const SCROLLER = 'const scroller = useScrollParent(root);';
const LINE_FROM_CSS = `
      if (props.type === "line" && !scrollable.value && !props.shrink && children.length > 0 && state.currentIndex >= 0) {
        const lineStyle = {
          width: addUnit(props.lineWidth),
          backgroundColor: props.color,
          left: \`\${(state.currentIndex + 0.5) / children.length * 100}%\`,
          transform: "translateX(-50%)"
        };
        if (shouldAnimate) lineStyle.transitionDuration = \`\${props.duration}s\`;
        if (isDef(props.lineHeight)) {
          lineStyle.height = addUnit(props.lineHeight);
          lineStyle.borderRadius = lineStyle.height;
        }
        state.lineStyle = lineStyle;
        return;
      }
`;

/**
 * The tabs' source with the line of equal-width tabs placed without measuring; throws
 * when the source no longer has the shape this relies on (another version of the kit).
 */
export function lineWithoutLayout(code: string): string {
  const at = code.indexOf(SET_LINE);
  if (at < 0 || !code.includes('const scrollable = computed(') || !code.includes(TAB_HEIGHT) || !code.includes(SCROLLER) || !/^import \{[^}]*\bref\b[^}]*\} from "vue";/m.test(code)) throw new Error('The tabs of this version of the control kit place their line differently: the line cannot be placed without measuring.');
  const placed = code.slice(0, at + SET_LINE.length) + LINE_FROM_CSS + code.slice(at + SET_LINE.length);
  return placed
    .replace(TAB_HEIGHT, TAB_HEIGHT.replace('wrapRef.value)', 'wrapRef.value && props.sticky)'))
    .replace(SCROLLER, 'const scroller = props.scrollspy ? useScrollParent(root) : ref();');
}

const standIn = `import { defineComponent } from 'vue';
const Part = defineComponent({
  name: 'TabsPart',
  setup() {
    throw new Error('Tabs are built without their swipe track and sticky header: "animated", "swipeable" and "sticky" are not available.');
  },
});
export const Swipe = Part;
export const SwipeItem = Part;
export const Sticky = Part;
`;

export function leanTabs(): Plugin {
  const asking = new Map<string, string[]>();
  return {
    name: 'lean-tabs',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isUnusedTabsPart(source, importer) ? STAND_IN : null;
    },
    load(id) {
      return id === STAND_IN ? standIn : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (TABS_SOURCE.test(file)) {
        try {
          return { code: lineWithoutLayout(code), map: null };
        } catch (e) {
          this.error(e instanceof Error ? e.message : String(e));
        }
      }
      if (!file.endsWith('.vue') || file.includes('node_modules')) return null;
      const modes = tabsModesIn(code);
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
