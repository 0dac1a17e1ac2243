// When a card grid's covers are fetched. The first `eager` ones at once; the others once
// they come near the screen: while the page loads, on it; once it has loaded and is idle,
// within a screen below it. The browser's own lazy loading starts far below the screen, and
// those pictures would compete with the first screen's. Watched without reading the layout.
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import { firstScreenShown } from '../core/firstScreen';
import { whenIdle } from '../core/idle';
import { afterPictureShown, type Cancel } from './afterPaint';

export interface CoverOptions {
  data: Card[];
  /** The first cards of the first screen: fetched at once. */
  eager: number;
  /** The first cover is the largest picture of the first screen: the others wait for it. */
  priority: boolean;
  /** No cover is fetched yet: a larger picture above the list comes first. */
  wait: boolean;
}

export interface CoverTiming {
  /** Whether the card at `index` has its cover fetched now. */
  hasPicture: (card: Card, index: number) => boolean;
  /** A cover has loaded (`loaded`, its element) or failed (null). */
  coverSettled: (index: number, loaded: EventTarget | null) => void;
}

/**
 * `shown` changes whenever other cards are rendered: those are watched as they come.
 * `windowed` holds while only the rows near the screen are rendered: once the page is idle,
 * every card rendered then is near enough for its cover, which is then drawn with the card
 * instead of a frame after it.
 */
export function useCoverTiming(root: Ref<HTMLElement | null>, options: CoverOptions, shown: Ref<unknown>, windowed: Ref<boolean>): CoverTiming {
  const nearCards = new WeakSet<Card>();
  const nearVersion = ref(0);
  const watchCovers = typeof IntersectionObserver === 'function';
  /** With `priority`, the other covers wait for the first one (or for its failure). */
  const firstCoverDone = ref(false);
  let firstCoverPainted: Cancel | null = null;
  /** The covers are watched a screen ahead: the page is idle. */
  const idle = ref(false);

  /** Once the first cover has loaded and been painted. */
  function coverSettled(index: number, loaded: EventTarget | null): void {
    if (index !== 0 || firstCoverDone.value || firstCoverPainted) return;
    firstCoverPainted = afterPictureShown(loaded, () => {
      firstCoverDone.value = true;
      if (options.priority) firstScreenShown();
    });
  }

  function hasPicture(card: Card, index: number): boolean {
    if (options.wait) return false;
    if (options.priority && index > 0 && !firstCoverDone.value && options.data[0]?.cover_pic) return false;
    if (!watchCovers || index < options.eager || (windowed.value && idle.value)) return true;
    return nearVersion.value >= 0 && nearCards.has(card);
  }

  let coverObserver: IntersectionObserver | null = null;

  function watchCoversWithin(marginPx: number): void {
    coverObserver?.disconnect();
    coverObserver = new IntersectionObserver(
      (entries) => {
        let added = false;
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          coverObserver?.unobserve(entry.target);
          const card = options.data[Number((entry.target as HTMLElement).dataset.index)];
          if (card && !nearCards.has(card)) {
            nearCards.add(card);
            added = true;
          }
        }
        if (added) nearVersion.value += 1;
      },
      { rootMargin: `0px 0px ${marginPx}px 0px` },
    );
    observeCovers();
  }

  function observeCovers(): void {
    if (!coverObserver || !root.value) return;
    // A card already near needs no watching; one whose element was reused for another
    // card (a reloaded page) is watched again.
    for (const el of root.value.querySelectorAll<HTMLElement>('.card .cover[data-index]')) {
      const index = Number(el.dataset.index);
      const card = options.data[index];
      if (card && index >= options.eager && !nearCards.has(card) && !(windowed.value && idle.value)) coverObserver.observe(el);
    }
  }

  // The covers below the first screen are watched once the page is idle, unless it is left first.
  let stopIdle = (): void => {};
  onMounted(() => {
    if (!watchCovers) return;
    watchCoversWithin(0);
    stopIdle = whenIdle(() => {
      if (!root.value) return;
      idle.value = true;
      watchCoversWithin(window.innerHeight);
    });
  });

  watch(shown, () => void nextTick(observeCovers));

  onBeforeUnmount(() => {
    stopIdle();
    coverObserver?.disconnect();
    coverObserver = null;
    firstCoverPainted?.();
  });

  return { hasPicture, coverSettled };
}
