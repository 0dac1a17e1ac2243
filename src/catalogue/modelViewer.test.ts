/*
 * Checks which frames still reach the renderer's own `copyPixels` once it has been wrapped: a
 * frame is dropped only when the model is not visible and its render count is 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { skipFirstFrameCopy, type SharedRenderer } from './modelViewer';

describe('skipFirstFrameCopy', () => {
  it.each([
    ['the first frame of a model not yet revealed', false, 0, false],
    ['a later frame of a model not yet revealed', false, 1, true],
    ['a frame of a revealed model (several viewers shown)', true, 0, true],
  ])('%s: copied %#', (_, visible, renderCount, copied) => {
    const copy = vi.fn();
    const renderer: SharedRenderer = { copyPixels: copy };
    skipFirstFrameCopy(renderer);
    renderer.copyPixels!({ element: { modelIsVisible: visible }, renderCount }, 828, 800);
    expect(copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    // The wrapper must pass the renderer on as `this`, since the copy was a method of it.
    if (copied) expect(copy.mock.contexts[0]).toBe(renderer);
  });

  it('leaves a renderer without that copy as it is', () => {
    const renderer: SharedRenderer = {};
    skipFirstFrameCopy(renderer);
    expect(renderer.copyPixels).toBeUndefined();
  });
});
