// What the 3D viewer's shared renderer is given on top of its own work, so that showing a
// model holds the main thread only briefly: its first frame prepared ahead in tasks of
// their own, the copy of that frame left out, and a way to learn when the drawing
// context has done what it was given. Fetched with the viewer.
const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** A scene of the viewer's shared renderer, as far as it is used here. */
interface ViewerScene {
  element: { modelIsVisible: boolean; loaded?: boolean };
  renderCount: number;
  camera?: unknown;
  toneMapping?: number;
  environment?: unknown;
  traverse?(visit: (object: { material?: unknown }) => void): void;
}

/** The renderer library's renderer under the shared one, as far as it is used here. */
interface DrawingRenderer {
  getContext(): WebGLRenderingContext | WebGL2RenderingContext;
  compile?(scene: ViewerScene, camera: unknown): unknown;
  initTexture?(texture: unknown): void;
  toneMapping?: number;
}

/** Where a renderer draws: the screen (null) or a target. */
interface TargetSwitch {
  getRenderTarget(): unknown;
  setRenderTarget(target: unknown): void;
  initTexture(texture: unknown): void;
}

/**
 * The light's prefiltering, done ahead of the first frame: otherwise the renderer does it
 * inside that frame, its shaders compiled and waited for there.
 */
export interface LightPrefilter {
  /** Hands the prefilter's first shader and the light's picture to the drawing context. */
  warm(environment: unknown): void;
  /**
   * The light prefiltered, in the form the renderer uses as it is (the same one each time
   * for one picture); null for a light it cannot prefilter.
   */
  prefilter(environment: unknown): unknown;
}

/** The viewer's shared renderer (one drawing context for every viewer), as far as it is used here. */
export interface SharedRenderer {
  threeRenderer?: DrawingRenderer | null;
  scenes?: Iterable<ViewerScene>;
  render?: (time: number, frame?: unknown) => void;
  copyPixels?: (scene: ViewerScene, width: number, height: number) => void;
}

/**
 * The renderer draws a model's first frame before the model is revealed, and copies it
 * into the element's own canvas to be shown under the fading poster. That copy waits,
 * on the main thread, for everything the drawing context has been given so far (the
 * model's shaders compiled, its first frame drawn) and reads the pixels back: without a
 * fast GPU path that is hundreds of milliseconds. Here the poster is the screen's own and
 * stays until the model is drawn straight onto the screen, so that copy is left out; the
 * copies made while several viewers are shown at once are kept.
 */
export function skipFirstFrameCopy(renderer: SharedRenderer): void {
  const copy = renderer.copyPixels;
  if (typeof copy !== 'function') return;
  renderer.copyPixels = function (scene, width, height) {
    if (!scene.element.modelIsVisible && scene.renderCount === 0) return;
    copy.call(this, scene, width, height);
  };
}

/** The pictures a material draws with: its texture properties. */
function texturesOf(material: unknown): unknown[] {
  const list = Array.isArray(material) ? material : [material];
  const found: unknown[] = [];
  for (const m of list) {
    if (!m || typeof m !== 'object') continue;
    for (const value of Object.values(m as Record<string, unknown>)) {
      if (value && typeof value === 'object' && (value as { isTexture?: boolean }).isTexture === true) found.push(value);
    }
  }
  return found;
}

/**
 * The renderer draws a model's first frame in one animation frame: the light's
 * prefiltering, the model's shaders (compiled, and waited for on the main thread when
 * they are first used), its pictures' upload and the drawing itself, which on a phone
 * without a fast GPU path is one task of a few hundred milliseconds. Here that frame
 * waits while the work is done ahead, each part in a task of its own: the prefilter's
 * first shader (then `settled`: the drawing context has carried it out), the light's
 * prefiltering with `light`, the model's shaders (`compile` only hands them to the
 * drawing context) and its pictures; then `settled` again, and only then is the frame
 * drawn, with nothing left to wait for. One scene is prepared at a time; the other
 * scenes' frames go on meanwhile (a scene waiting for its turn is held too). Renderers
 * without these methods are left as they are.
 */
export function prepareFirstFrames(renderer: SharedRenderer, settled: () => Promise<void>, light?: LightPrefilter): void {
  const render = renderer.render;
  const scenes = renderer.scenes;
  const drawing = renderer.threeRenderer;
  if (typeof render !== 'function' || !(scenes instanceof Set) || !drawing || typeof drawing.compile !== 'function') return;
  framesHeld = true;
  /** Scenes whose preparation has begun, and those whose preparation is over. */
  const begun = new WeakSet<ViewerScene>();
  const prepared = new WeakSet<ViewerScene>();
  let preparing = false;
  const prepare = async (scene: ViewerScene) => {
    try {
      if (light && scene.environment) {
        await nextTask();
        light.warm(scene.environment);
        await settled();
        await nextTask();
        const prefiltered = light.prefilter(scene.environment);
        if (prefiltered) scene.environment = prefiltered;
      }
      await nextTask();
      if (scene.toneMapping !== undefined) drawing.toneMapping = scene.toneMapping;
      drawing.compile!(scene, scene.camera);
      await nextTask();
      if (typeof drawing.initTexture === 'function') {
        const textures = new Set<unknown>();
        scene.traverse?.((object) => texturesOf(object.material).forEach((t) => textures.add(t)));
        for (const texture of textures) drawing.initTexture(texture);
      }
      await settled();
    } catch {
      // The frame does this work itself.
    } finally {
      prepared.add(scene);
      preparing = false;
    }
  };
  const waitsForPreparation = (scene: ViewerScene) => scene.element.loaded === true && scene.renderCount === 0 && scene.camera !== undefined && !prepared.has(scene);
  renderer.render = function (time, frame) {
    const held: ViewerScene[] = [];
    for (const scene of scenes) {
      if (!waitsForPreparation(scene)) continue;
      held.push(scene);
      if (!preparing && !begun.has(scene)) {
        begun.add(scene);
        preparing = true;
        void prepare(scene);
      }
    }
    if (held.length === scenes.size) return;
    // The held scenes are out of the renderer's set for this frame only: it draws the others.
    for (const scene of held) scenes.delete(scene);
    try {
      render.call(this, time, frame);
    } finally {
      for (const scene of held) scenes.add(scene);
    }
    for (const scene of scenes) {
      if (scene.renderCount > 0 && !drawn.has(scene.element)) {
        drawn.add(scene.element);
        for (const ok of drawnWaits.get(scene.element) ?? []) ok();
      }
    }
  };
}

/** Whether first frames wait for their preparation (the viewer's own load event then comes before). */
let framesHeld = false;
/**
 * The viewers whose model has been drawn once, and those waited for. A wait leaves the
 * list when the model is drawn, when it runs out and when its screen is left, so that a
 * viewer left before its first frame is not kept.
 */
const drawn = new WeakSet<object>();
const drawnWaits = new Map<object, (() => void)[]>();

/** How many viewers' first frames are waited for now. */
export function firstFramesWaitedFor(): number {
  return drawnWaits.size;
}

/** How long a viewer's first frame is waited for, at the most. */
const FIRST_FRAME_WAIT_MS = 5000;

/**
 * Resolves once the viewer `element` has drawn its model once, or after
 * `FIRST_FRAME_WAIT_MS`, or at once when `signal` is aborted (its screen was left). Its
 * own load event says the model is ready, which is that frame unless the frame waits for
 * its preparation.
 */
export function firstFrameDrawn(element: object, signal?: AbortSignal): Promise<void> {
  if (!framesHeld || drawn.has(element) || signal?.aborted) return Promise.resolve();
  return new Promise((ok) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      const rest = (drawnWaits.get(element) ?? []).filter((wait) => wait !== done);
      if (rest.length > 0) drawnWaits.set(element, rest);
      else drawnWaits.delete(element);
      ok();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    signal?.addEventListener('abort', done);
    drawnWaits.set(element, [...(drawnWaits.get(element) ?? []), done]);
  });
}

/** The drawing context of the shared renderer, once the viewer is loaded. */
let context: WebGLRenderingContext | WebGL2RenderingContext | null = null;

/** How long the drawing context's work is waited for, at the most. */
const GPU_WAIT_MS = 3000;

/**
 * Resolves once the drawing context has carried out everything it has been given so far
 * (a fence, looked at once a frame without waiting on it), or after `GPU_WAIT_MS`. What
 * is shown on the screen next then costs only its own frame: a frame shown while that
 * work is under way makes the page wait for all of it. Ends at once when `signal` is
 * aborted (the screen was left), its fence deleted.
 */
export function drawingDone(signal?: AbortSignal): Promise<void> {
  const gl = context;
  const started = performance.now();
  if (signal?.aborted) return Promise.resolve();
  if (!gl || !('fenceSync' in gl)) return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok())));
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((ok) => {
    let frame = 0;
    const finish = () => {
      cancelAnimationFrame(frame);
      signal?.removeEventListener('abort', finish);
      if (fence) gl.deleteSync(fence);
      ok();
    };
    const look = () => {
      const status = fence ? gl.clientWaitSync(fence, 0, 0) : gl.ALREADY_SIGNALED;
      if (status === gl.ALREADY_SIGNALED || status === gl.CONDITION_SATISFIED || status === gl.WAIT_FAILED || performance.now() - started > GPU_WAIT_MS) finish();
      else frame = requestAnimationFrame(look);
    };
    signal?.addEventListener('abort', finish);
    frame = requestAnimationFrame(look);
  });
}

/** A picture of the renderer library, as far as it is used here. */
interface LightPicture {
  mapping: number;
}

/** The renderer library's pieces the light's prefiltering uses. */
interface PrefilterKit {
  PMREMGenerator: new (drawing: DrawingRenderer) => {
    compileEquirectangularShader(): void;
    fromEquirectangular(picture: LightPicture): { texture: unknown };
    dispose(): void;
  };
  WebGLRenderTarget: new (width: number, height: number, options: { type: number }) => { dispose(): void };
  Texture: abstract new (...args: never[]) => LightPicture;
  HalfFloatType: number;
  EquirectangularReflectionMapping: number;
  EquirectangularRefractionMapping: number;
}

/**
 * Three's own prefilter for a light picture. Its first shader is compiled as it is used:
 * drawing into a half-float target (no tone mapping, linear colours). The generator (its
 * shaders, its working targets) is made when a picture is to be prefiltered and disposed
 * as soon as that is done. The prefiltered light is kept on purpose, once per picture:
 * every 3D detail is lit by the same small studio picture, and made again it would cost
 * the next detail's first frame what it saves; it is a few hundred kilobytes of the
 * drawing context's memory, and it goes with the picture.
 */
export function studioLight(three: PrefilterKit, drawing: DrawingRenderer & TargetSwitch): LightPrefilter {
  let made: InstanceType<PrefilterKit['PMREMGenerator']> | null = null;
  const generator = () => (made ??= new three.PMREMGenerator(drawing));
  const done = new WeakMap<object, unknown>();
  const isPicture = (t: unknown): t is LightPicture => t instanceof three.Texture && (t.mapping === three.EquirectangularReflectionMapping || t.mapping === three.EquirectangularRefractionMapping);
  return {
    warm(environment) {
      if (!isPicture(environment) || done.has(environment)) return;
      const target = new three.WebGLRenderTarget(1, 1, { type: three.HalfFloatType });
      const before = drawing.getRenderTarget();
      drawing.setRenderTarget(target);
      try {
        generator().compileEquirectangularShader();
      } finally {
        drawing.setRenderTarget(before);
        target.dispose();
      }
      drawing.initTexture(environment);
    },
    prefilter(environment) {
      if (!isPicture(environment)) return null;
      if (!done.has(environment)) {
        try {
          done.set(environment, generator().fromEquirectangular(environment).texture);
        } finally {
          made?.dispose();
          made = null;
        }
      }
      return done.get(environment) ?? null;
    },
  };
}

/**
 * Sets up the viewer's shared renderer, once, before its first element: as above, with
 * the light prefiltered by the renderer library `three`.
 */
export function setUpRenderer(three: unknown, renderer: SharedRenderer): void {
  skipFirstFrameCopy(renderer);
  if (!renderer.threeRenderer) return;
  context = renderer.threeRenderer.getContext();
  const kit = three as Partial<PrefilterKit>;
  const light = typeof kit.PMREMGenerator === 'function' ? studioLight(kit as PrefilterKit, renderer.threeRenderer as DrawingRenderer & TargetSwitch) : undefined;
  prepareFirstFrames(renderer, drawingDone, light);
}
