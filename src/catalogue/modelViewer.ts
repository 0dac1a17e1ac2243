// The 3D model viewer is big (it brings its own renderer), so it is fetched only when a
// ".glb" record is actually shown, and at most once. Its renderer and the viewer are
// evaluated in two tasks, a breath apart, so that neither holds the main thread for long.
let loading: Promise<void> | null = null;

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

export function loadModelViewer(): Promise<void> {
  loading ??= import('three')
    .then(nextTask)
    .then(() => import('@google/model-viewer'))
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
