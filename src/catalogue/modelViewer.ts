// The 3D model viewer is big (it brings its own renderer), so it is fetched only when a
// ".glb" record is actually shown, and at most once.
let loading: Promise<void> | null = null;

export function loadModelViewer(): Promise<void> {
  loading ??= import('@google/model-viewer').then(
    () => undefined,
    (error: unknown) => {
      // A failed fetch may be tried again by the next glb record.
      loading = null;
      throw error;
    },
  );
  return loading;
}
