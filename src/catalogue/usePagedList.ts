// Paged loading shared by the market, blind-box and search lists: the list widget
// asks for the next page when its end comes into view; a reset starts again at page 1.
import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import { firstScreenShown } from '../core/firstScreen';
import { afterPaint, type Cancel } from './afterPaint';

/**
 * Fetches one page of cards, or answers `null` when the current tab has nothing to
 * ask for (the list then ends at once, empty).
 */
export type PageSource = (page: number) => Promise<Card[] | null | undefined> | null;

export interface PagedList {
  page: Ref<number>;
  data: Ref<Card[]>;
  loading: Ref<boolean>;
  /**
   * `loading` as the list widget is told it: set with it, cleared only once the page that
   * came has been painted. The widget then measures whether its end is in view on a page
   * already laid out, instead of forcing that layout into the task that draws the cards.
   */
  listLoading: Ref<boolean>;
  /**
   * Set a task after the list was made: the screen draws the list widget then, so that
   * mounting the screen is two shorter tasks instead of one long one. The first page
   * comes later than that, and nothing stands below the list that it could push.
   */
  listShown: Ref<boolean>;
  /** The list widget's own change of `loading` (it sets it before asking for a page). */
  setLoading: (value: boolean) => void;
  finished: Ref<boolean>;
  /**
   * The last page asked for failed: the list widget shows its failed state instead of its
   * spinner and asks for no page by itself until that state is tapped or the list is reset.
   */
  error: Ref<boolean>;
  /** The list widget's change of `error`: its failed state tapped asks for the failed page again. */
  setError: (value: boolean) => void;
  refresh: Ref<boolean>;
  /** Asks for the page `page` names (the list widget's load event). */
  onLoad: () => void;
  /** Empties the list and asks for page 1; does nothing before the first load. */
  reset: () => void;
  /** The first page, asked for as soon as the list is shown. */
  start: () => void;
}

export function usePagedList(source: PageSource): PagedList {
  const page = ref(1);
  // Shallow: the cards of earlier pages stay the same objects when a page is appended,
  // so the grid re-renders only the new ones.
  const data = shallowRef<Card[]>([]);
  // Set from the start: the first page is on its way as soon as the list is shown,
  // so the list widget does not ask for it a second time.
  const loading = ref(true);
  const finished = ref(false);
  const error = ref(false);
  const refresh = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listLoading = ref(true);
  const listShown = ref(false);
  let settling: Cancel | null = null;
  /** Clears `listLoading` after the next paint, unless a page is asked for first. */
  function settleAfterPaint(): void {
    settling?.();
    settling = afterPaint(() => {
      settling = null;
      if (!loading.value) listLoading.value = false;
    });
  }
  watch(
    loading,
    (now) => {
      if (now) {
        settling?.();
        settling = null;
        listLoading.value = true;
      } else if (error.value) {
        // The failed state takes the spinner's place in the same paint: nothing is painted
        // to be measured, and the two drawn together would move the text when one goes.
        listLoading.value = false;
      } else if (listShown.value) settleAfterPaint();
    },
    { flush: 'sync' },
  );

  // A widget drawn with a page already there starts from `loading` too, and checks its
  // end once that page has been painted.
  const showing = setTimeout(() => {
    timers.delete(showing);
    listShown.value = true;
    if (error.value) listLoading.value = false;
    else if (!loading.value) settleAfterPaint();
  }, 0);
  timers.add(showing);

  function setLoading(value: boolean): void {
    loading.value = value;
  }

  let loadedOnce = false;
  // Answers to a request of an earlier generation arrive after a reset and are dropped.
  let generation = 0;

  function onLoad(): void {
    const asked = page.value;
    const mine = generation;
    const request = source(asked);
    if (request === null) {
      finished.value = true;
      loading.value = false;
    } else {
      request.then(
        (rows) => {
          if (mine !== generation) return;
          loading.value = false;
          if (rows && rows.length > 0) {
            data.value = asked === 1 ? [...rows] : data.value.concat(rows);
            page.value = asked + 1;
          } else {
            finished.value = true;
          }
        },
        () => {
          // Reported by the HTTP client. The widget is told the page is no longer on its
          // way, but `error` keeps it from asking for another one.
          if (mine !== generation) return;
          error.value = true;
          loading.value = false;
          // A list stopped on its failed first page has drawn all its first screen will show.
          if (asked === 1) afterPaint(firstScreenShown);
        },
      );
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      loadedOnce = true;
    }, 0);
    timers.add(timer);
  }

  function setError(value: boolean): void {
    if (value || !error.value) return;
    error.value = false;
    loading.value = true;
    onLoad();
  }

  function reset(): void {
    if (!loadedOnce) return;
    generation += 1;
    data.value = [];
    finished.value = false;
    error.value = false;
    loading.value = true;
    page.value = 1;
    onLoad();
  }

  function start(): void {
    loading.value = true;
    onLoad();
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      timers.forEach(clearTimeout);
      timers.clear();
      settling?.();
      settling = null;
    });
  }

  return { page, data, loading, listLoading, setLoading, listShown, finished, error, setError, refresh, onLoad, reset, start };
}
