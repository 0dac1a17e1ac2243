// How values leave the service: money as decimal texts in yuan with two decimals, times as
// "YYYY-MM-DD HH:mm:ss" in China Standard Time, ids as texts.

export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

export function time(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** "#0001/0100": the item's number over the number issued. */
export function goodsNum(no: number, issued: number): string {
  const width = Math.max(4, String(issued).length);
  return `#${String(no).padStart(width, '0')}/${String(issued).padStart(width, '0')}`;
}

/** An id from a path or query text; anything but a plain positive number is no id at all. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

/**
 * A seeded address on the service's own origin ("/#/notice-list?id=1") made whole with
 * `origin`, for a client that opens it in a window of its own; other addresses as they are.
 */
export function onOrigin(address: string, origin: string | null): string {
  return origin !== null && address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address;
}
