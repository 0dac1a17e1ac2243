/*
 * Drives lazyComponent with loaders whose outcome each test controls, and looks both at the
 * component ref and at what a host renders from it. The async wrapper and a load ahead of use
 * share one pending fetch, so the tests differ mainly in whether mounting or load starts it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { lazyComponent } from './lazyComponent';

const Part = defineComponent({ name: 'Part', props: { label: String }, setup: (props) => () => h('b', { class: 'part' }, props.label) });

/**
 * settle is bound only when the loader runs, so a mount or a load must come before it is called.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const loader = () => new Promise<{ default: typeof Part }>((ok, fail) => (settle = (good) => (good ? ok({ default: Part }) : fail(new Error('offline')))));
  return { loader, settle: (good: boolean) => settle(good) };
}

const host = (lazy: ReturnType<typeof lazyComponent>) => defineComponent({ setup: () => () => h(lazy.component.value, { label: '编号' }) });

describe('lazyComponent', () => {
  it('shows the part once its code has come, when shown before', async () => {
    const { loader, settle } = deferred();
    const lazy = lazyComponent(loader);
    const w = mount(host(lazy));
    expect(w.find('.part').exists()).toBe(false);
    settle(true);
    await flushPromises();
    expect(w.get('.part').text()).toBe('编号');
  });

  it('shows a part loaded ahead in the same render, as itself', async () => {
    const { loader, settle } = deferred();
    const lazy = lazyComponent(loader);
    const loaded = lazy.load();
    settle(true);
    await loaded;
    // Identity holds because markRaw returns the same object and a shallowRef does not proxy it.
    expect(lazy.component.value).toBe(Part);
    expect(mount(host(lazy)).get('.part').text()).toBe('编号');
  });

  it('tries a failed fetch again on the next load', async () => {
    let calls = 0;
    // Two calls show that the rejected promise was not kept.
    const lazy = lazyComponent(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })));
    await expect(lazy.load()).rejects.toThrow('offline');
    await lazy.load();
    expect([calls, lazy.component.value]).toEqual([2, Part]);
  });
});
