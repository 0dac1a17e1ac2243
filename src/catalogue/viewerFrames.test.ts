/*
 * Checks the helpers that wrap a shared 3D renderer: one drops a needless pixel copy, one holds a
 * model's first frame until its light, shaders and textures are prepared, one lets callers wait
 * for that frame, and one prefilters the light. The renderers are plain objects with spies, so no
 * graphics context is needed. A test calls the wrapped `render` with frame times, releases the
 * preparation's waits by hand, and reads the spies or a shared log to see what ran and in which
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFrameDrawn, firstFramesWaitedFor, prepareFirstFrames, skipFirstFrameCopy, studioLight, type SharedRenderer } from './viewerFrames';

describe('skipFirstFrameCopy', () => {
  // Each row holds a title, `modelIsVisible`, `renderCount` and whether the copy is expected. The
  // copy is dropped only when the model is hidden and its count is 0; either one changing brings
  // it back.
  it.each([
    ['the first frame of a model not yet revealed', false, 0, false],
    ['a later frame of a model not yet revealed', false, 1, true],
    ['a frame of a revealed model (several viewers shown)', true, 0, true],
  ])('%s: copied %#', (_, visible, renderCount, copied) => {
    // Kept in its own variable because `skipFirstFrameCopy` may put another function on the
    // renderer.
    const copy = vi.fn();
    const renderer: SharedRenderer = { copyPixels: copy };
    skipFirstFrameCopy(renderer);
    renderer.copyPixels!({ element: { modelIsVisible: visible }, renderCount }, 828, 800);
    expect(copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    // The original must still be called as a method of the renderer, not as a loose function.
    if (copied) expect(copy.mock.contexts[0]).toBe(renderer);
  });

  it('leaves a renderer without that copy as it is', () => {
    const renderer: SharedRenderer = {};
    skipFirstFrameCopy(renderer);
    expect(renderer.copyPixels).toBeUndefined();
  });
});

describe('prepareFirstFrames', () => {
  // One turn of the real event loop, which also lets pending promise callbacks run.
  const task = () => new Promise((ok) => setTimeout(ok, 0));
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await task();
  };

  /** A shared renderer with one scene whose drawing counts its frames, and a log of what was done. */
  function setup({ loaded = true, environment = 'studio' as unknown } = {}) {
    const log: string[] = [];
    // Used by two materials below, one of them inside an array, yet the expected log names it
    // once: a shared texture is prepared a single time.
    const picture = { isTexture: true, name: 'base colour' };
    const element = { modelIsVisible: false, loaded };
    const scene = {
      element,
      renderCount: 0,
      camera: {},
      toneMapping: 7,
      environment,
      // Covers the shapes a walk over the scene meets: an object with no material, one with a
      // single material that also has a property that is no texture, and one with an array of
      // materials.
      traverse: (visit: (o: { material?: unknown }) => void) => [{}, { material: { map: picture, color: 1 } }, { material: [{ map: picture }] }].forEach(visit),
    };
    // Its tone mapping starts at 0 while the scene has 7. `compile` logs the values in force at
    // that moment, so the log shows whether the scene's settings were in place when the shaders
    // were built.
    const drawing = {
      getContext: () => ({}) as WebGLRenderingContext,
      toneMapping: 0,
      compile: vi.fn(() => log.push(`compile with ${String(scene.environment)}, tone ${drawing.toneMapping}`)),
      initTexture: vi.fn((t: { name: string }) => log.push(`picture ${t.name}`)),
    };
    // Stands in for the real drawing: the count goes up only when a frame gets through to it.
    const render = vi.fn(function (this: unknown) {
      log.push('frame');
      scene.renderCount++;
    });
    const renderer: SharedRenderer = { threeRenderer: drawing, scenes: new Set([scene]), render };
    let release: () => void = () => {};
    // Each call makes a new promise and points `release` at it. A full preparation waits twice, so
    // a test has to release twice.
    const settled = vi.fn(() => {
      log.push('waits');
      return new Promise<void>((ok) => (release = ok));
    });
    // Only 'studio' can be prefiltered here; any other light gives `null`.
    const light = {
      warm: vi.fn((env: unknown) => log.push(`warm ${String(env)}`)),
      prefilter: vi.fn((env: unknown) => (env === 'studio' ? 'prefiltered studio' : null)),
    };
    prepareFirstFrames(renderer, settled, light);
    // `release` is wrapped so that it reaches the latest promise; handing out the variable itself
    // would fix it to the first no-op.
    return { log, scene, element, renderer, render, drawing, light, settled, release: () => release() };
  }

  it('holds the first frame while the light, the shaders and the pictures are made ready, each in a task, then draws it', async () => {
    const s = setup();
    s.renderer.render!(0);
    s.renderer.render!(16);
    // Nothing is done inside the `render` call, not even the warming of the light; the work starts
    // in a later task.
    expect(s.log).toEqual([]);
    await vi.waitFor(() => expect(s.log).toEqual(['warm studio', 'waits']));
    // Two idle tasks and another frame change nothing: the preparation goes on only when its wait
    // is released.
    await tasks(2);
    s.renderer.render!(32);
    expect(s.log).toEqual(['warm studio', 'waits']);
    s.release();
    await vi.waitFor(() => expect(s.log).toEqual(['warm studio', 'waits', 'compile with prefiltered studio, tone 7', 'picture base colour', 'waits']));
    s.renderer.render!(48);
    expect(s.render).not.toHaveBeenCalled();
    s.release();
    await task();
    s.renderer.render!(64);
    s.renderer.render!(80);
    // The four frames at 0, 16, 32 and 48 were held and are not made up for later; only those at
    // 64 and 80 are drawn.
    expect(s.render).toHaveBeenCalledTimes(2);
    expect(s.render.mock.contexts[0]).toBe(s.renderer);
    expect(s.render.mock.calls[0]).toEqual([64, undefined]);
  });

  it('keeps a light it cannot prefilter, and draws when the preparation fails', async () => {
    const s = setup({ environment: 'neutral' });
    s.drawing.compile.mockImplementation(() => {
      throw new Error('lost context');
    });
    s.renderer.render!(0);
    await vi.waitFor(() => expect(s.log).toEqual(['warm neutral', 'waits']));
    s.release();
    await vi.waitFor(() => expect(s.drawing.compile).toHaveBeenCalled());
    // Gives the thrown error time to end the preparation. No second release follows, so the frame
    // drawn below shows that a failure lifts the hold.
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
    // With neither `threeRenderer` nor `scenes` there is nothing to prepare, so the very same
    // function stays in place.
    expect(bare.render).toBe(before);
  });

  it('tells when a viewer has drawn its model once', async () => {
    const s = setup();
    let drawnNow = false;
    // Not awaited: the promise settles only after frames that this test has yet to ask for.
    void firstFrameDrawn(s.element).then(() => (drawnNow = true));
    s.renderer.render!(0);
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(1));
    s.release();
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(2));
    s.release();
    await task();
    // Being ready is not being drawn: both waits are over, but no frame has been asked for since.
    expect(drawnNow).toBe(false);
    s.renderer.render!(16);
    await task();
    expect(drawnNow).toBe(true);
    // Asked after the drawing, it resolves without a further frame.
    await expect(firstFrameDrawn(s.element)).resolves.toBeUndefined();
  });

  it('keeps drawing the other scenes while one is prepared, and hands the renderer its whole set back', async () => {
    const s = setup();
    const shown = { element: { modelIsVisible: true, loaded: true }, renderCount: 3, camera: {} };
    const set = s.renderer.scenes as Set<unknown>;
    set.add(shown);
    const drawnWith: unknown[][] = [];
    // Copies the set during the call, because its contents then differ from those before and after
    // it.
    s.render.mockImplementation(() => void drawnWith.push([...set]));
    s.renderer.render!(0);
    s.renderer.render!(16);
    // The new scene waits for its preparation; the shown one is drawn meanwhile, alone.
    expect(drawnWith).toEqual([[shown], [shown]]);
    // The held scene is out of the set only while the frame is drawn; afterwards both are members
    // again.
    expect(new Set(set)).toEqual(new Set([s.scene, shown]));
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(1));
    s.release();
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(2));
    s.release();
    await task();
    s.renderer.render!(32);
    // The order is left open, since only membership matters here.
    expect(drawnWith[2]).toEqual(expect.arrayContaining([s.scene, shown]));
  });
});

describe('firstFrameDrawn: a viewer is not kept by its wait', () => {
  afterEach(() => vi.useRealTimers());

  // The renderer has no scenes and is not handed back, so no frame can end the wait; only leaving
  // the screen or the time limit can.
  function heldRenderer() {
    const renderer: SharedRenderer = { threeRenderer: { getContext: () => ({}) as WebGLRenderingContext, compile: () => {} }, scenes: new Set(), render: () => {} };
    prepareFirstFrames(renderer, () => Promise.resolve());
  }

  it.each([
    ['its screen is left', (leaving: AbortController) => leaving.abort()],
    ['the wait runs out', () => vi.advanceTimersByTime(5000)],
  ])('ends the wait and lets the viewer go when %s', async (_, end) => {
    // Set before the wait begins, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    heldRenderer();
    const leaving = new AbortController();
    let ended = false;
    void firstFrameDrawn({ left: 'viewer' }, leaving.signal).then(() => (ended = true));
    expect(firstFramesWaitedFor()).toBe(1);
    end(leaving);
    // Moves the clock by nothing but lets promise callbacks run, so `ended` can be set.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(firstFramesWaitedFor()).toBe(0);
    // The time limit's timer must go too when leaving the screen ends the wait first.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for nothing on a screen already left', async () => {
    heldRenderer();
    const leaving = new AbortController();
    // A signal aborted beforehand fires no further event for a listener added later, so its state
    // has to be read at the start.
    leaving.abort();
    await expect(firstFrameDrawn({}, leaving.signal)).resolves.toBeUndefined();
    expect(firstFramesWaitedFor()).toBe(0);
  });
});

describe('studioLight', () => {
  it('makes the prefilter when a picture is to be prefiltered, disposes it once done, and keeps the light it made', () => {
    // One entry for each generator built. The entry is the instance's own `counts` object, so
    // later changes show up here.
    const generators: { disposed: number; made: number }[] = [];
    class Texture {
      constructor(public mapping: number) {}
    }
    const three = {
      PMREMGenerator: class {
        counts = { disposed: 0, made: 0 };
        constructor() {
          generators.push(this.counts);
        }
        compileEquirectangularShader() {}
        /**
         * Returns a new texture object on each call, so getting the same one twice proves that the
         * result was kept.
         */
        fromEquirectangular() {
          this.counts.made++;
          return { texture: { prefiltered: this.counts } };
        }
        dispose() {
          this.counts.disposed++;
        }
      },
      WebGLRenderTarget: class {
        dispose() {}
      },
      Texture,
      HalfFloatType: 1016,
      EquirectangularReflectionMapping: 303,
      EquirectangularRefractionMapping: 304,
    };
    const drawing = { getContext: () => ({}) as WebGLRenderingContext, getRenderTarget: () => null, setRenderTarget: () => {}, initTexture: () => {} };
    const light = studioLight(three, drawing);
    // 303 is the fake library's `EquirectangularReflectionMapping`, so this counts as a picture
    // that can be prefiltered.
    const studio = new Texture(303);
    light.warm(studio);
    const first = light.prefilter(studio);
    expect(light.prefilter(studio)).toBe(first);
    // Warming and two prefilter calls together come to one generator, used once and disposed once.
    expect(generators).toEqual([{ made: 1, disposed: 1 }]);
    expect(light.prefilter('not a picture')).toBeNull();
    // The refused value did not cause another generator to be built.
    expect(generators).toHaveLength(1);
  });
});
