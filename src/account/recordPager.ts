// A record list with a "加载更多" button: the page counter moves on only with an answer, so
// after a failure the button asks for the same page again. A reset drops answers still
// under way (generation number).
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Page } from '../core/api/shapes';

export interface RecordPager<T> {
  list: Ref<T[]>;
  page: Ref<number>;
  total_page: Ref<number>;
  /** More pages exist while the counter is not above `total_page`. */
  hasMore: Ref<boolean>;
  load(): Promise<void>;
  reset(): void;
}

export function useRecordPager<T>(fetchPage: (page: number) => Promise<Page<T>>): RecordPager<T> {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const total_page = ref(0);
  let generation = 0;
  let busy = false;

  async function load(): Promise<void> {
    if (busy) return;
    busy = true;
    const asked = generation;
    try {
      const answer = await fetchPage(page.value);
      if (asked !== generation) return;
      list.value = [...list.value, ...(answer.result ?? [])];
      page.value += 1;
      total_page.value = answer.total_page;
    } catch {
      // Reported by the HTTP client; the list and its counter stay as they were.
    } finally {
      if (asked === generation) busy = false;
    }
  }

  function reset(): void {
    generation += 1;
    busy = false;
    list.value = [];
    page.value = 1;
    total_page.value = 0;
  }

  return { list, page, total_page, hasMore: computed(() => page.value <= total_page.value), load, reset };
}
