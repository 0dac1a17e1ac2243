// The sanitiser (and the library under it) is fetched once: when rich text comes near the
// screen, or ahead of that when a screen asks for it.
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | null = null;
let loaded: Sanitize | null = null;
let announce: (fn: Sanitize) => void = () => {};
const arrived = new Promise<Sanitize>((ok) => (announce = ok));

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => {
      loaded = m.sanitizeHtml;
      announce(loaded);
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next request for it.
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

/** Settles when the sanitiser has come, whoever asked for it. */
export function sanitizerArrived(): Promise<Sanitize> {
  return arrived;
}
