// The control kit's paged list and pull-to-refresh look for the element that scrolls them
// (the computed style of each ancestor in turn) as soon as they are mounted. Inside the
// task that has just drawn them, that makes the browser work out the style of the whole
// page there and then, instead of in the frame that follows. The list needs that element
// only to measure whether its end is in view (and to listen to its scrolling from then
// on), the pull-to-refresh only when a touch starts: the built ones look for it at that
// moment, once. A list that asks for its first page at once still measures in the task
// that mounts it; one that is mounted while a page is on its way measures once that page
// has been painted, when the style is already known.
import type { Plugin } from 'vite';

const LIST_SOURCE = /vant[\\/]es[\\/]list[\\/]List\.m?js$/;
const PULL_SOURCE = /vant[\\/]es[\\/]pull-refresh[\\/]PullRefresh\.m?js$/;

const LOOKED_UP_AT_MOUNT = 'const scrollParent = useScrollParent(root);';
const KIT_IMPORT = /import \{([^}]*)\buseScrollParent\b([^}]*)\} from "@vant\/use";/;
const LOOK_UP = 'if (!scrollParent.value && root.value) scrollParent.value = getScrollParent(root.value);';

const LIST_MEASURE = 'const scrollParentRect = useRect(scroller);';
const PULL_MEASURE = 'reachTop = getScrollTop(scrollParent.value) === 0;';

function unchanged(what: string): never {
  throw new Error(`The ${what} of this version of the control kit looks for its scrolling element differently: it cannot be looked for later.`);
}

/** The common part: no look-up at mount, the kit's look-up function imported instead. */
function withoutMountLookUp(code: string, what: string): string {
  if (!code.includes(LOOKED_UP_AT_MOUNT) || !KIT_IMPORT.test(code) || !/^import \{[^}]*\bref\b[^}]*\} from "vue";/m.test(code)) unchanged(what);
  return code.replace(KIT_IMPORT, 'import {$1getScrollParent$2} from "@vant/use";').replace(LOOKED_UP_AT_MOUNT, 'const scrollParent = ref();');
}

/** The list's source, looking for its scrolling element when it first measures. */
export function listLookingUpLate(code: string): string {
  if (!code.includes(LIST_MEASURE) || !code.includes('const scroller = computed(() => props.scroller || scrollParent.value);')) unchanged('list');
  return withoutMountLookUp(code, 'list').replace(LIST_MEASURE, `if (!props.scroller) ${LOOK_UP}\n        ${LIST_MEASURE}`);
}

/** The pull-to-refresh's source, looking for its scrolling element when a touch starts. */
export function pullLookingUpLate(code: string): string {
  if (!code.includes(PULL_MEASURE)) unchanged('pull-to-refresh');
  return withoutMountLookUp(code, 'pull-to-refresh').replace(PULL_MEASURE, `${LOOK_UP}\n      ${PULL_MEASURE}`);
}

export function lateScrollParent(): Plugin {
  return {
    name: 'late-scroll-parent',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      const patch = LIST_SOURCE.test(file) ? listLookingUpLate : PULL_SOURCE.test(file) ? pullLookingUpLate : null;
      if (!patch) return null;
      try {
        return { code: patch(code), map: null };
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
