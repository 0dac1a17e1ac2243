/*
 * Drives the error and load listeners with hand-made events on image elements, so no picture has
 * to be fetched. Each test installs the listeners on the document and keeps their stop function in
 * `stop`, which the cleanup calls so that they don't reach into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAILED_ATTRIBUTE, markFailedPictures } from './failedPictures';

describe('failed pictures', () => {
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function picture(src: string | null): HTMLImageElement {
    const img = document.createElement('img');
    if (src !== null) img.setAttribute('src', src);
    // The listeners sit on the document, so an event on a detached element would not reach them.
    document.body.append(img);
    return img;
  }

  it('marks a picture that failed and unmarks it once the element loads', () => {
    stop = markFailedPictures(document);
    const img = picture('/media/covers/a.webp');
    img.dispatchEvent(new Event('error'));
    expect(img.hasAttribute(FAILED_ATTRIBUTE)).toBe(true);
    img.dispatchEvent(new Event('load'));
    expect(img.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
  });

  it('leaves a picture without an address and other elements alone, and stops when asked', () => {
    stop = markFailedPictures(document);
    const empty = picture(null);
    empty.dispatchEvent(new Event('error'));
    const script = document.createElement('script');
    document.body.append(script);
    script.dispatchEvent(new Event('error'));
    expect(empty.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
    expect(script.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
    // The cleanup calls this again, which does nothing once the listeners are gone.
    stop();
    const later = picture('/media/covers/b.webp');
    later.dispatchEvent(new Event('error'));
    expect(later.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
  });
});
