// The 3D model viewer is big (it brings its own renderer), so it is fetched only when a
// ".glb" record is actually shown, and at most once. Its renderer library, the viewer,
// the viewer's drawing context and its element are each made in a task of their own, a
// breath apart, so that none of them holds the main thread for long.
import type { SharedRenderer } from './viewerFrames';

let loading: Promise<void> | null = null;

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** What the viewer's renderer is given on top of its own work, once it is loaded. */
let frames: typeof import('./viewerFrames') | null = null;

/** The viewer's shared renderer, once it is loaded. */
let shared: SharedRenderer | null = null;

export function loadModelViewer(): Promise<void> {
  loading ??= import('three')
    .then(async (three: unknown) => {
      await nextTask();
      const [{ Renderer }, , viewerFrames] = await Promise.all([
        import('@google/model-viewer/lib/three-components/Renderer.js'),
        import('@google/model-viewer'),
        import('./viewerFrames'),
      ]);
      await nextTask();
      // The shared renderer is made here, ahead of the first element, which would make it in its constructor.
      shared = Renderer.singleton as unknown as SharedRenderer;
      viewerFrames.setUpRenderer(three, shared);
      frames = viewerFrames;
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

/**
 * Resolves once the viewer `element` has drawn its model and the drawing context has
 * done that frame's work: what is put on the screen then costs only its own frame. When
 * `signal` is aborted (the screen is left) the waits end at once and hold nothing.
 */
export function modelDrawn(element: object, signal?: AbortSignal): Promise<void> {
  const f = frames;
  return f ? f.firstFrameDrawn(element, signal).then(() => f.drawingDone(signal)) : Promise.resolve();
}

/**
 * Whether the loaded viewer can draw: the browser gave it a drawing context (WebGL) and has
 * not taken it away. Without one, the viewer would still report its model loaded, and
 * show nothing.
 */
export function viewerCanDraw(): boolean {
  const drawing = shared?.threeRenderer;
  if (!drawing) return false;
  try {
    return !drawing.getContext().isContextLost();
  } catch {
    return false;
  }
}
