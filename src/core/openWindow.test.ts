/*
 * Checks which addresses may leave the app in a new window, with window.open replaced so that no
 * window really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInNewWindow, safeWebAddress } from './openWindow';

describe('openInNewWindow', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['https://example.com/chat?x=1', 'http://example.com/'])('opens %s in a new window without an opener', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The mocked open answers null, so true reports that the address was accepted, not that a
    // window handle came back.
    expect(openInNewWindow(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  // The leading space and mixed case matter: the address is trimmed and parsed before its scheme
  // is compared.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:x', '', null, undefined, 42])('does not open %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openInNewWindow(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('resolves a relative address against the page', () => {
    expect(safeWebAddress('/download')).toBe(new URL('/download', window.location.href).href);
  });
});
