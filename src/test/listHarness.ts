// Shared pieces of the paged-list screen tests.
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Page } from '../core/api/shapes';

/** A one-page answer holding `result`. */
export const page = <T>(result: T[] | undefined): Page<T> => ({ result, page: 1, total_page: 1, total_num: result?.length ?? 0 });

/** A promise and the means to settle it later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The navigation bar, offering `hide` as the real one does. */
export function navStub(hide: () => void) {
  return defineComponent({
    name: 'Nav',
    setup(_, { expose }) {
      expose({ hide });
      return () => h('div', { class: 'nav-stub' });
    },
  });
}

// Vant's list keeps asking for pages while its end looks visible, which in a DOM
// without layout is always; the stub shows what the list shows and asks only when told.
export const ListStub = defineComponent({
  name: 'van-list',
  props: { finished: Boolean, finishedText: String, loading: Boolean, error: Boolean, errorText: String },
  emits: ['load', 'update:loading', 'update:error'],
  setup(props, { slots }) {
    return () =>
      h('div', { class: 'list-stub' }, [
        slots.default?.(),
        props.finished ? h('div', { class: 'finished' }, props.finishedText) : null,
        props.error ? h('div', { class: 'failed' }, props.errorText) : null,
      ]);
  },
});

/** Lets the first load finish: its answer and the first-load timer. */
export async function settle(): Promise<void> {
  await flushPromises();
  vi.runOnlyPendingTimers();
  await flushPromises();
}

/** Asks for the next page the way the list widget does when its end comes into view. */
export async function scrollToEnd(w: VueWrapper): Promise<void> {
  const list = w.findComponent(ListStub);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await flushPromises();
}
