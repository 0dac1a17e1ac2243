/*
 * Checks what the shared 3D renderer's methods do once they are wrapped: which frame copies are
 * left out, and how a first frame is held until its preparation has finished. A hand-made renderer
 * and scene write each step into a log, so the order of the work can be compared as a list. Timers
 * are real here, and the wait for the drawing context ends when the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstFrameDrawn, prepareFirstFrames, skipFirstFrameCopy, type SharedRenderer } from './viewerFrames';

describe('skipFirstFrameCopy', () => {
  // The columns are visible, frames drawn so far, and whether the copy is made. Only hidden
  // together with a count of 0 leaves it out; changing either one lets the copy through.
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
    // The original must run with the renderer as `this`, as it would if called directly.
    if (copied) expect(copy.mock.contexts[0]).toBe(renderer);
  });

  it('leaves a renderer without that copy as it is', () => {
    const renderer: SharedRenderer = {};
    skipFirstFrameCopy(renderer);
    expect(renderer.copyPixels).toBeUndefined();
  });
});

describe('prepareFirstFrames', () => {
  const task = () => new Promise((ok) => setTimeout(ok, 0));
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await task();
  };

  /** A shared renderer with one scene whose drawing counts its frames, and a log of what was done. */
  function setup({ loaded = true, environment = 'studio' as unknown } = {}) {
    const log: string[] = [];
    // `isTexture` is the mark by which a material's properties are recognised as pictures.
    const picture = { isTexture: true, name: 'base colour' };
    const element = { modelIsVisible: false, loaded };
    const scene = {
      element,
      renderCount: 0,
      camera: {},
      toneMapping: 7,
      environment,
      // Covers an object without material, a single material and an array of them. The same
      // picture occurs twice but is collected in a set, so the log shows one upload; `color` is
      // passed over.
      traverse: (visit: (o: { material?: unknown }) => void) => [{}, { material: { map: picture, color: 1 } }, { material: [{ map: picture }] }].forEach(visit),
    };
    // Tone mapping starts at 0, so "tone 7" in the log shows that the scene's value was set before
    // compiling.
    const drawing = {
      getContext: () => ({}) as WebGLRenderingContext,
      toneMapping: 0,
      compile: vi.fn(() => log.push(`compile with ${String(scene.environment)}, tone ${drawing.toneMapping}`)),
      initTexture: vi.fn((t: { name: string }) => log.push(`picture ${t.name}`)),
    };
    const render = vi.fn(function (this: unknown) {
      log.push('frame');
      scene.renderCount++;
    });
    const renderer: SharedRenderer = { threeRenderer: drawing, scenes: new Set([scene]), render };
    // Each call of `settled` puts a new resolver here, so `release` ends the latest wait and has
    // to be called once per "waits" in the log.
    let release: () => void = () => {};
    const settled = vi.fn(() => {
      log.push('waits');
      return new Promise<void>((ok) => (release = ok));
    });
    const light = {
      warm: vi.fn((env: unknown) => log.push(`warm ${String(env)}`)),
      prefilter: vi.fn((env: unknown) => (env === 'studio' ? 'prefiltered studio' : null)),
    };
    prepareFirstFrames(renderer, settled, light);
    return { log, scene, element, renderer, render, drawing, light, settled, release: () => release() };
  }

  it('holds the first frame while the light, the shaders and the pictures are made ready, each in a task, then draws it', async () => {
    const s = setup();
    // The first call starts the preparation and draws nothing; the second finds it running and
    // returns. The log is still empty because warming the light waits for a task of its own.
    s.renderer.render!(0);
    s.renderer.render!(16);
    expect(s.log).toEqual([]);
    await vi.waitFor(() => expect(s.log).toEqual(['warm studio', 'waits']));
    await tasks(2);
    s.renderer.render!(32);
    expect(s.log).toEqual(['warm studio', 'waits']);
    s.release();
    await vi.waitFor(() => expect(s.log).toEqual(['warm studio', 'waits', 'compile with prefiltered studio, tone 7', 'picture base colour', 'waits']));
    s.renderer.render!(48);
    expect(s.render).not.toHaveBeenCalled();
    s.release();
    await task();
    // The scene still has no frame drawn, but it is remembered as prepared, so this call draws
    // instead of starting over.
    s.renderer.render!(64);
    s.renderer.render!(80);
    expect(s.render).toHaveBeenCalledTimes(2);
    expect(s.render.mock.contexts[0]).toBe(s.renderer);
    expect(s.render.mock.calls[0]).toEqual([64, undefined]);
  });

  it('keeps a light it cannot prefilter, and draws when the preparation fails', async () => {
    const s = setup({ environment: 'neutral' });
    // The error skips the second wait for the context, so one release is enough. The hold is
    // lifted all the same, and the next frame is drawn.
    s.drawing.compile.mockImplementation(() => {
      throw new Error('lost context');
    });
    s.renderer.render!(0);
    await vi.waitFor(() => expect(s.log).toEqual(['warm neutral', 'waits']));
    s.release();
    await vi.waitFor(() => expect(s.drawing.compile).toHaveBeenCalled());
    await task();
    expect(s.scene.environment).toBe('neutral');
    s.renderer.render!(16);
    expect(s.render).toHaveBeenCalledTimes(1);
  });

  it('lets the frames of a model not yet loaded through, and leaves a renderer without these methods as it is', () => {
    const s = setup({ loaded: false });
    s.renderer.render!(0);
    expect(s.render).toHaveBeenCalledTimes(1);
    const bare: SharedRenderer = { render: vi.fn() };
    const before = bare.render;
    prepareFirstFrames(bare, () => Promise.resolve());
    expect(bare.render).toBe(before);
  });

  it('tells when a viewer has drawn its model once', async () => {
    const s = setup();
    let drawnNow = false;
    // Asked after `setup`, which turns the holding of frames on; without that the promise would
    // resolve at once.
    void firstFrameDrawn(s.element).then(() => (drawnNow = true));
    s.renderer.render!(0);
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(1));
    s.release();
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(2));
    s.release();
    await task();
    // Being prepared is not being drawn: the promise waits for the render call that raises the
    // frame count.
    expect(drawnNow).toBe(false);
    s.renderer.render!(16);
    await task();
    expect(drawnNow).toBe(true);
    await expect(firstFrameDrawn(s.element)).resolves.toBeUndefined();
  });
});
