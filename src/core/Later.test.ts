/*
 * Tests a wrapper that keeps a placeholder on the page until the first screen is complete, then
 * loads the real control and puts it in the same place. Each case takes a new copy of the modules,
 * mounts the wrapper through a small host that owns the model and records searches, and then
 * drives it with the completion signal, a touch or both. Promises are flushed after each trigger,
 * since loading is asynchronous and the swap shows only afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';

// A control with a v-model and an event, standing in for the kit's search box.
const Box = defineComponent({
  name: 'Box',
  props: { modelValue: { type: String, default: '' } },
  emits: ['update:modelValue', 'search'],
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'box' }, [
        h('input', { value: props.modelValue, onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLInputElement).value) }),
        h('button', { onClick: () => emit('search', props.modelValue) }, 'go'),
      ]);
  },
});

// Each case starts with a page whose first screen is not yet complete.
async function fresh() {
  // Clears the module cache, so completion reported in one case does not carry into the next. Both
  // imports must follow it to come from the same new set of modules.
  vi.resetModules();
  const { default: Later } = await import('./Later.vue');
  const { firstScreenShown } = await import('./firstScreen');
  return { Later: Later as Component, firstScreenShown };
}

function host(Later: Component, load: () => Promise<{ default: Component }>) {
  const text = ref('a');
  const searched: string[] = [];
  // Mounted into the real document because an element outside it cannot become
  // document.activeElement, which the focus case checks.
  const w = mount(
    defineComponent({
      // The model is read inside the render function, so a change to it renders the wrapper again
      // with the new value.
      setup: () => () =>
        h(Later, { load, height: '54px', class: 'search', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), onSearch: (v: string) => searched.push(v) }, () =>
          h('span', { class: 'held' }),
        ),
    }),
    { attachTo: document.body },
  );
  return { w, text, searched };
}

describe('a control drawn once the first screen is complete', () => {
  let load: ReturnType<typeof vi.fn<() => Promise<{ default: Component }>>>;
  beforeEach(() => {
    document.body.innerHTML = '';
    load = vi.fn(() => Promise.resolve({ default: Box }));
  });

  it('holds its place until then, and is the control itself afterwards', async () => {
    const { Later, firstScreenShown } = await fresh();
    const { w, text, searched } = host(Later, load);
    await flushPromises();
    const place = w.find('.later');
    expect(place.classes()).toContain('search');
    expect(place.attributes('style')).toContain('height: 54px');
    expect(place.attributes('aria-hidden')).toBe('true');
    expect(place.find('.held').exists()).toBe(true);
    expect(load).not.toHaveBeenCalled();

    firstScreenShown();
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    expect(w.find('.later').exists()).toBe(false);
    expect(w.find('.box').classes()).toContain('search');
    // The model and the listeners are the control's.
    expect((w.find('input').element as HTMLInputElement).value).toBe('a');
    await w.find('input').setValue('龙');
    expect(text.value).toBe('龙');
    // The button emits the prop, not the input's text, so this value shows that the model went out
    // to the host and came back.
    await w.find('button').trigger('click');
    expect(searched).toEqual(['龙']);
    w.unmount();
  });

  it('is fetched at once when its place is touched, and then has the focus', async () => {
    const { Later } = await fresh();
    const { w } = host(Later, load);
    await w.find('.later').trigger('pointerdown');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(w.find('input').element);
    w.unmount();
  });

  it('asks again at the next touch when its code could not be fetched', async () => {
    const { Later, firstScreenShown } = await fresh();
    // Only the first call rejects; the second falls back to the resolving mock, hence two calls
    // below.
    load.mockRejectedValueOnce(new Error('offline'));
    const { w } = host(Later, load);
    firstScreenShown();
    await flushPromises();
    expect(w.find('.later').exists()).toBe(true);
    await w.find('.later').trigger('pointerdown');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.find('.box').exists()).toBe(true);
    w.unmount();
  });

  it('is not fetched for a screen left before its first screen was complete', async () => {
    const { Later, firstScreenShown } = await fresh();
    const { w } = host(Later, load);
    // Unmounting has to come before the signal, as the case is about a signal that arrives too
    // late.
    w.unmount();
    firstScreenShown();
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
  });
});
