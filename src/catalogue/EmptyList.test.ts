/*
 * Mounts the empty list with a mocked first-screen marker and steps one frame and one timer by
 * hand, to pin down when the marker is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyList from './EmptyList.vue';

const shown = vi.hoisted(() => vi.fn());
vi.mock('../core/firstScreen', () => ({ firstScreenShown: shown }));

describe('an empty list', () => {
  it('completes the first screen once it has been painted, having no cover to wait for', async () => {
    // Faked before the mount, so that whatever the component schedules waits for the two advances
    // below.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const w = mount(EmptyList);
      expect(w.find('img').attributes('src')).toBe('/images/custom-empty-image.png');
      expect(shown).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(shown).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
