/** The absolute address of `url` when it is http or https, else null. */
export function safeWebAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), globalThis.location?.href);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/**
 * Opens an outside address in a new browser window, without giving that page a handle
 * on this one. Anything but http or https is not opened. Returns whether it was opened.
 */
export function openInNewWindow(url: unknown): boolean {
  const address = safeWebAddress(url);
  if (address === null) return false;
  window.open(address, '_blank', 'noopener');
  return true;
}
