/*
 * Mounts the app shell on an in-memory router with stub screens and checks when it asks a retained
 * home screen to reload. The stub's exposed function feeds one shared mock, and each case compares
 * its call count before and after some navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from './App.vue';

// The retained home screen stands in for the real one: it counts the reloads asked of it.
const reloads = vi.fn();
const HomeStub = defineComponent({
  name: 'Home',
  setup(_, { expose }) {
    // Exposed, so that a parent can call it on the component instance.
    expose({ appStateChange: reloads });
    return () => h('div', { class: 'home-stub' });
  },
});
const Plain = defineComponent({ setup: () => () => h('div', { class: 'plain-stub' }) });

let wrapper: VueWrapper | null = null;

/**
 * The route is settled before mounting, so the first render already shows the wanted screen.
 */
async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: HomeStub, meta: { retained: true } },
      { path: '/goods', component: Plain, meta: { retained: true } },
      { path: '/detail', component: Plain },
    ],
  });
  await router.push(path);
  await router.isReady();
  wrapper = mount(App, { global: { plugins: [createPinia(), router] } });
  await flushPromises();
  return router;
}

// Unmounting comes before the reset, so a call made while unmounting cannot count towards the next
// case.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  reloads.mockReset();
});

describe('App', () => {
  it.each([
    ['another path', '/goods?index=1'],
    ['a non-retained screen', '/detail?active=1&id=3'],
    ['the same path with another query', '/?code=abc'],
  ])('asks the retained home screen to reload when "/" is entered again after %s', async (_, away) => {
    const router = await mountAt('/');
    // Calls made by the first entry are left out of the count.
    const before = reloads.mock.calls.length;

    await router.push(away);
    await flushPromises();
    // "/?code=abc" is itself the second entry to "/", so going on to "/" would add another
    // navigation to the count.
    if (!away.startsWith('/?')) {
      await router.push('/');
      await flushPromises();
    }

    expect(reloads.mock.calls.length - before).toBe(1);
  });

  it('leaves the home screen alone while other routes change', async () => {
    const router = await mountAt('/');
    await router.push('/goods?index=1');
    // Taken after leaving "/", so only the later moves are measured.
    const before = reloads.mock.calls.length;
    await router.push('/goods?index=3');
    await router.push('/detail?active=9&id=4');
    await flushPromises();
    expect(reloads.mock.calls.length).toBe(before);
  });
});
