/*
 * Checks that the detail code is asked for once however often it is requested, and again after a
 * failed fetch. Idle callbacks are caught in a queue, which the tests empty by hand to choose when
 * the idle step runs.
 */
import { describe, expect, it, vi } from 'vitest';

// The idle step runs when the test says so.
const idle = vi.hoisted(() => ({ queue: [] as (() => void)[] }));
vi.mock('../core/idle', () => ({ whenIdle: (fn: () => void) => idle.queue.push(fn) }));

const routesWith = (component: unknown) => () => [{ path: '/' }, { path: '/detail', components: { default: component } }] as never;

describe('the detail code fetched ahead', () => {
  it('is fetched once, when idle, through the route table, and asked again after a failure', async () => {
    // The asked flag lives in the module, so a fresh copy is imported for this test.
    vi.resetModules();
    const { prefetchDetail } = await import('./detailPrefetch');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    prefetchDetail({ getRoutes: routesWith(load) });
    prefetchDetail({ getRoutes: routesWith(load) });
    expect(load).not.toHaveBeenCalled();
    idle.queue.splice(0).forEach((fn) => fn());
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the rejection reach the handler that clears the flag; before that, the next call would
    // return without queueing anything.
    await Promise.resolve();
    await Promise.resolve();
    prefetchDetail({ getRoutes: routesWith(load) });
    idle.queue.splice(0).forEach((fn) => fn());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing once the route holds the loaded screen', async () => {
    vi.resetModules();
    const { prefetchDetail } = await import('./detailPrefetch');
    prefetchDetail({ getRoutes: routesWith({ name: 'Detail' }) });
    expect(() => idle.queue.splice(0).forEach((fn) => fn())).not.toThrow();
  });
});
