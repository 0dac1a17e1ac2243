// The sanitiser (and the library under it) is fetched once, when rich text is first shown
// or ahead of that.
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | null = null;
let loaded: Sanitize | null = null;

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => (loaded = m.sanitizeHtml),
    (error: unknown) => {
      // A failed fetch is tried again by the next rich text.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sanitiser when it has come, else null. */
export function loadedSanitizer(): Sanitize | null {
  return loaded;
}
