// The 3D model viewer is big (it brings its own renderer), so it is fetched only when a
// ".glb" record is actually shown, and at most once. Its renderer library, the viewer,
// the viewer's drawing context and its element are each made in a task of their own, a
// breath apart, so that none of them holds the main thread for long.
let loading: Promise<void> | null = null;

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** A scene of the viewer's shared renderer, as far as it is used here. */
interface ViewerScene {
  element: { modelIsVisible: boolean };
  renderCount: number;
}

/** The viewer's shared renderer (one drawing context for every viewer), as far as it is used here. */
export interface SharedRenderer {
  threeRenderer?: { getContext(): WebGLRenderingContext | WebGL2RenderingContext } | null;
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

/** The drawing context of the shared renderer, once the viewer is loaded. */
let context: WebGLRenderingContext | WebGL2RenderingContext | null = null;

/** How long the drawing context's work is waited for, at the most. */
const GPU_WAIT_MS = 3000;

/**
 * Resolves once the drawing context has carried out everything it has been given so far
 * (a fence, looked at once a frame without waiting on it), or after `GPU_WAIT_MS`. What
 * is shown on the screen next then costs only its own frame: a frame shown while that
 * work is under way makes the page wait for all of it.
 */
export function drawingDone(): Promise<void> {
  const gl = context;
  const started = performance.now();
  if (!gl || !('fenceSync' in gl)) return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok())));
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((ok) => {
    const look = () => {
      const status = fence ? gl.clientWaitSync(fence, 0, 0) : gl.ALREADY_SIGNALED;
      if (status === gl.ALREADY_SIGNALED || status === gl.CONDITION_SATISFIED || status === gl.WAIT_FAILED || performance.now() - started > GPU_WAIT_MS) {
        if (fence) gl.deleteSync(fence);
        ok();
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
}

export function loadModelViewer(): Promise<void> {
  loading ??= import('three')
    .then(async () => {
      await nextTask();
      const [{ Renderer }] = await Promise.all([import('@google/model-viewer/lib/three-components/Renderer.js'), import('@google/model-viewer')]);
      await nextTask();
      // The shared renderer is made here, ahead of the first element, which would make it in its constructor.
      const renderer = Renderer.singleton as unknown as SharedRenderer;
      skipFirstFrameCopy(renderer);
      if (!renderer.threeRenderer) return;
      context = renderer.threeRenderer.getContext();
    })
    // The element is created once this has settled: in a task of its own, too.
    .then(nextTask)
    .then(
      () => undefined,
      (error: unknown) => {
        // A failed fetch may be tried again by the next glb record.
        loading = null;
        throw error;
      },
    );
  return loading;
}
