// A part of a screen whose code is fetched apart: shown through an async wrapper until
// its code is there, and as itself once it was loaded (by `load`, or by being shown), so
// that a part loaded ahead of use opens in the same frame as the tap that opens it.
import { defineAsyncComponent, markRaw, shallowRef, type Component, type ShallowRef } from 'vue';

export interface LazyComponent {
  component: ShallowRef<Component>;
  load: () => Promise<void>;
  /** The code has come. */
  loaded: () => boolean;
}

export function lazyComponent(loader: () => Promise<{ default: Component }>): LazyComponent {
  let loading: Promise<void> | null = null;
  let done = false;
  const component: ShallowRef<Component> = shallowRef(markRaw(defineAsyncComponent((): Promise<Component> => load().then(() => component.value))));
  function load(): Promise<void> {
    loading ??= loader().then(
      (m) => {
        done = true;
        component.value = markRaw(m.default);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }
  return { component, load, loaded: () => done };
}
