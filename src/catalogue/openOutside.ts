import { isWebAddress } from './cardRules';

/** Opens an http or https address in a new window, without a handle back to this page. */
export function openOutside(url: string): void {
  if (!isWebAddress(url)) return;
  window.open(url, '_blank', 'noopener');
}
