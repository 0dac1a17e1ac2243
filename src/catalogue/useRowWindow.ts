// The windowing of a long card grid: only the rows near the screen are rendered, with
// spacers above and below standing in for the others, so that scrolling and appending
// pages stay cheap however far the list is paged.
import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';

/** Lists up to this many cards are rendered whole. */
export const WINDOW_FROM = 48;
/** Rows rendered beyond each edge of the screen, in pixels. */
const OVERSCAN_PX = 500;
const GAP_PX = 10;
/** Cards a row holds. */
const COLUMNS = 2;

export interface RowWindow {
  /** The list is long enough to be windowed: only rows near the screen are rendered. */
  windowed: ComputedRef<boolean>;
  /** The first row rendered. */
  from: ComputedRef<number>;
  /** The row after the last one rendered. */
  to: ComputedRef<number>;
  /** Padding of the grid standing in for the rows not rendered; none for a list rendered whole. */
  spacers: ComputedRef<{ paddingTop: string; paddingBottom: string } | undefined>;
}

/**
 * Windows the grid `root` of `count` cards (shown ones and held places). The layout is read
 * only for a long list, when cards come or the screen changes, and once a frame while
 * scrolling; a short list never reads it.
 */
export function useRowWindow(root: Ref<HTMLElement | null>, count: Ref<number>): RowWindow {
  /** A card's height plus the gap below it, measured once cards are shown. */
  const rowHeight = ref(272);
  const firstRow = ref(0);
  /** The last row to render once the list is measured. */
  const lastRow = ref<number | null>(null);
  /**
   * Until the list is measured: the rows of the first screen and the overscan below it. Read
   * only for a long list: the height of the window is a layout figure, and reading it while
   * the screen is being drawn makes the browser lay the page out there and then.
   */
  const lastRowShown = computed(() => lastRow.value ?? Math.ceil((window.innerHeight + OVERSCAN_PX) / rowHeight.value));

  const windowed = computed(() => count.value > WINDOW_FROM);
  const rowCount = computed(() => Math.ceil(count.value / COLUMNS));
  const from = computed(() => (windowed.value ? Math.min(firstRow.value, rowCount.value) : 0));
  const to = computed(() => (windowed.value ? Math.max(from.value, Math.min(lastRowShown.value, rowCount.value)) : rowCount.value));
  const spacers = computed(() =>
    windowed.value ? { paddingTop: `${from.value * rowHeight.value}px`, paddingBottom: `${(rowCount.value - to.value) * rowHeight.value}px` } : undefined,
  );

  /** Reads a card's height; done when cards come or the screen changes, not while scrolling. */
  function measureRow(): void {
    // Only a windowed list needs it; reading a height makes the browser lay the page out.
    if (!windowed.value) return;
    const card = root.value?.querySelector<HTMLElement>('.card');
    if (card && card.offsetHeight > 0) rowHeight.value = card.offsetHeight + GAP_PX;
  }

  function measure(): void {
    const el = root.value;
    if (!el || !windowed.value) return;
    const top = el.getBoundingClientRect().top;
    const row = rowHeight.value;
    firstRow.value = Math.max(0, Math.floor((-top - OVERSCAN_PX) / row));
    lastRow.value = Math.max(firstRow.value, Math.ceil((-top + window.innerHeight + OVERSCAN_PX) / row));
  }

  let frame = 0;
  // A retained screen's list sleeps while another screen is shown and scrolled.
  let asleep = false;
  function onScroll(): void {
    if (frame !== 0 || asleep || !windowed.value) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  }

  function onResize(): void {
    measureRow();
    onScroll();
  }

  // Before the grid re-renders for new cards: the list's top has not moved, so the rows
  // to render are known from the page as it stands, and appending renders only once.
  watch(count, () => {
    measureRow();
    measure();
  });

  onMounted(() => {
    // Captured: whichever element scrolls the list, window or container.
    document.addEventListener('scroll', onScroll, { passive: true, capture: true });
    window.addEventListener('resize', onResize, { passive: true });
    measureRow();
    measure();
  });

  onDeactivated(() => {
    asleep = true;
  });

  onActivated(() => {
    asleep = false;
    measureRow();
    measure();
  });

  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, { capture: true });
    window.removeEventListener('resize', onResize);
    if (frame !== 0) cancelAnimationFrame(frame);
  });

  return { windowed, from, to, spacers };
}
