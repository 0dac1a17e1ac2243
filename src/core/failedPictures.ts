// A picture that cannot be loaded shows nothing in its place: the browser would draw its
// broken-image icon and the alternative text over the card or banner. The picture keeps
// its box (it is only made transparent, and stays named for assistive technology), so
// nothing around it moves; a later load of the same element shows it again.

export const FAILED_ATTRIBUTE = 'data-failed';

function isPicture(target: EventTarget | null): target is HTMLImageElement {
  return typeof HTMLImageElement !== 'undefined' && target instanceof HTMLImageElement;
}

/** Marks failed pictures under `root` (errors and loads do not bubble: they are caught on the way down). */
export function markFailedPictures(root: Document = document): () => void {
  const onError = (event: Event) => {
    if (isPicture(event.target) && event.target.getAttribute('src')) event.target.setAttribute(FAILED_ATTRIBUTE, '');
  };
  const onLoad = (event: Event) => {
    if (isPicture(event.target)) event.target.removeAttribute(FAILED_ATTRIBUTE);
  };
  root.addEventListener('error', onError, true);
  root.addEventListener('load', onLoad, true);
  return () => {
    root.removeEventListener('error', onError, true);
    root.removeEventListener('load', onLoad, true);
  };
}
