/*
 * Mounts the prize overlay in the test document's body and drives it through fake timers, with the
 * confetti module replaced by recorders. Each test reveals a list, flushes pending promises and
 * then reads the DOM, moving the clock by hand when a later prize is due. The mounted wrapper is
 * shared: reveal sets it and the cleanup unmounts it, so that one test's overlay does not count in
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { OpenedItem } from '../core/api/AlbumTypes';
import WinAPrize from './WinAPrize.vue';

/**
 * vi.mock is lifted above the imports, so the fakes its factory uses are made in vi.hoisted to
 * exist by then.
 */
const confetti = vi.hoisted(() => ({ stop: vi.fn(), start: vi.fn() }));
vi.mock('./confetti', () => ({
  startConfetti: (...args: unknown[]) => {
    confetti.start(...args);
    return { stop: confetti.stop, resize: vi.fn(), deactivate: vi.fn(), state: {} };
  },
}));

const prizes = (n: number): OpenedItem[] => Array.from({ length: n }, (_, i) => ({ cover_pic: `/p/${i}.svg`, level: (i % 5) + 1 }));

let wrapper: VueWrapper | null = null;
function reveal(list: OpenedItem[] | undefined) {
  wrapper = mount(WinAPrize, { props: { prizes: list }, attachTo: document.body });
  return wrapper;
}
const shown = () => document.querySelectorAll('.win-a-prize .prize').length;

describe('WinAPrize', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fakes outlive a test; without clearing, the check that an empty list starts no confetti
    // would see earlier calls.
    confetti.stop.mockClear();
    confetti.start.mockClear();
    // happy-dom draws nothing; a context object is enough for the effect to start.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    // Unmounting comes before the return to real timers, so cleanup on unmount still meets the
    // fake clock.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  it('reveals the first prize at once and one more every 400 ms, five in 1600 ms', async () => {
    reveal(prizes(5));
    await flushPromises();
    expect(shown()).toBe(1);
    expect(confetti.start).toHaveBeenCalledTimes(1);
    for (const expected of [2, 3, 4, 5]) {
      // One millisecond short of the interval nothing new may show, which pins the step to 400 ms
      // exactly.
      vi.advanceTimersByTime(399);
      await flushPromises();
      expect(shown()).toBe(expected - 1);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(shown()).toBe(expected);
    }
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(shown()).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1, '30vh'],
    [3, '15vh'],
    [6, '40px'],
  ])('%i prizes stand from %s', async (n, top) => {
    reveal(prizes(n));
    await flushPromises();
    // The clock has not moved, so the padding has to follow from the list's length and not from
    // how many prizes are out.
    expect(document.querySelector<HTMLElement>('.win-a-prize .prizes')?.style.paddingTop).toBe(top);
  });

  it('glows by level', async () => {
    reveal([{ cover_pic: '/a.svg', level: 1 }, { cover_pic: '/b.svg' }]);
    await flushPromises();
    // The second picture joins the page after one interval; without this step pictures[1] would be
    // undefined.
    vi.advanceTimersByTime(400);
    await flushPromises();
    const pictures = [...document.querySelectorAll<HTMLElement>('.win-a-prize .picture')];
    expect(pictures[0].style.boxShadow).toContain('#FF0000');
    expect(pictures[1].style.boxShadow).toBe('');
  });

  it('shows nothing for an empty list', async () => {
    reveal([]);
    await flushPromises();
    expect(document.querySelector('.win-a-prize')).toBeNull();
    expect(confetti.start).not.toHaveBeenCalled();
  });

  it('a tap while revealing closes the overlay, stops the reveal and the confetti', async () => {
    reveal(prizes(4));
    await flushPromises();
    document.querySelector<HTMLElement>('.win-a-prize')?.click();
    await flushPromises();
    expect(document.querySelector('.win-a-prize')).toBeNull();
    expect(confetti.stop).toHaveBeenCalled();
    // One of four prizes is out, so a zero count means the pending reveal was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is a modal dialog: its button takes the focus, Escape closes it and the focus goes back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    reveal([{ cover_pic: '/p/0.svg', name: '星际漫游者', level: 1 }]);
    await flushPromises();
    const dialog = document.querySelector('.win-a-prize');
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(document.querySelector('.win-a-prize .picture')?.getAttribute('alt')).toBe('星际漫游者');
    expect(document.activeElement?.textContent?.trim()).toBe('确认');
    // The event goes to document itself, so a key listener on the dialog element would not hear
    // it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(document.querySelector('.win-a-prize')).toBeNull();
    expect(confetti.stop).toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
