import type { LocationQueryValue } from 'vue-router';

/** A query value read as a whole number; `null` when it is missing or not a number. */
export function wholeNumber(value: LocationQueryValue | LocationQueryValue[] | undefined): number | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw === null || raw === undefined) return null;
  const n = Number.parseInt(String(raw), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * The tab a query value selects. A value without a tab of its own is shown as `fallback`,
 * the tab the tab control highlights for it, so that the list shown is always the
 * highlighted tab's. `null` when the value is missing or not a number.
 */
export function tabOf(value: LocationQueryValue | LocationQueryValue[] | undefined, tabs: readonly number[], fallback: number): number | null {
  const n = wholeNumber(value);
  if (n === null) return null;
  return tabs.includes(n) ? n : fallback;
}

/** The first value of a query parameter as text, empty when missing. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const raw = Array.isArray(value) ? value[0] : value;
  return raw === null || raw === undefined ? '' : String(raw);
}

/** The picture of a finished list without cards. */
export const emptyImage = `${import.meta.env.BASE_URL}images/custom-empty-image.png`;

/** The longest search text the service takes; the search boxes hold no more. */
export const SEARCH_MAX_LENGTH = 50;

/**
 * The text of a paged list's failed state (the list widget's `error-text`), whose tap asks
 * for the failed page again. Screens leave the report of a failed request to HttpClient;
 * this is the one exception: a list that asks for no further page by itself after a
 * failure would otherwise spin for ever, with nothing to bring it back.
 */
export const FAILED_TEXT = '加载失败，点击重试';

/** Cards asked for per page by the paged card lists. */
export const PAGE_SIZE = 12;

/**
 * How many rows a paged card list holds in reserve for the page on its way, so that the
 * page takes their place without moving what is below. A page shorter than a full one
 * is taken as the last: after it only the end of the list is expected, and rows drawn
 * only to be taken away again are not reserved.
 */
export function pendingRows(loading: boolean, finished: boolean, shown: number): number {
  if (!loading || finished) return 0;
  return shown % PAGE_SIZE === 0 ? PAGE_SIZE : 0;
}
