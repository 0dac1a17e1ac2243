// The host page's first module may ask for the first screen's answers before the app
// code has run (see build/routePreload.ts). It leaves each request here under its full
// address, with the headers it sent. The HttpClient takes such an answer once, and only
// for the same address and exactly the same headers it would send itself, and while it
// is fresh; in every other case it sends its own request.

export interface EarlyExchange {
  status: number;
  ok: boolean;
  text: string;
}

export interface EarlyRequest {
  /** The headers sent, as name → value. */
  headers: Record<string, string>;
  /** `performance.now()` when the request was sent. */
  at: number;
  /** The answer read whole; `null` when none came. */
  answer: Promise<EarlyExchange | null>;
}

declare global {
  var earlyAnswers: Record<string, EarlyRequest> | undefined;
}

/** An early answer older than this is not used: the screen asks again. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k]);
}

/** The early answer for this GET, taken (so used at most once); `null` when there is none to use. */
export function takeEarlyAnswer(url: string, headers: Record<string, string>, now: number = globalThis.performance?.now() ?? 0): Promise<EarlyExchange | null> | null {
  const table = globalThis.earlyAnswers;
  if (!table || !Object.prototype.hasOwnProperty.call(table, url)) return null;
  const early = table[url];
  delete table[url];
  if (!early || typeof early.headers !== 'object' || !(early.answer instanceof Promise)) return null;
  if (now - early.at > EARLY_ANSWER_MAX_AGE_MS || !sameHeaders(early.headers, headers)) return null;
  return early.answer;
}
