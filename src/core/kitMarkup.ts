// Mends what the control kit's markup tells assistive technology wrongly, the way this
// client uses the kit: tabs drawn without panels point at nothing, the paged list claims
// the role "feed" without articles, the dimmed page behind a popup poses as a button, the
// stepper's buttons draw only a sign, the navigation bar's title is drawn as text, and
// inputs of controls without a title are unnamed. It runs over the page once and then over
// whatever the kit adds to it.

type Mend = (el: Element) => void;

const named =
  (name: string): Mend =>
  (el) => {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name);
  };

/** What is mended, by selector. */
const MENDS: [selector: string, mend: Mend][] = [
  [
    '[role="tab"][aria-controls]',
    (tab) => {
      const panel = tab.getAttribute('aria-controls');
      if (!panel || !tab.ownerDocument.getElementById(panel)) tab.removeAttribute('aria-controls');
    },
  ],
  ['.van-list[role="feed"]', (list) => list.removeAttribute('role')],
  // The dimmed page behind a popup closes it on a tap, but it is no control of its own:
  // every popup has its close button, cancel action or Escape, and a second, nameless
  // "close" in the tab order only gets in the way.
  [
    '.van-overlay[role="button"]',
    (overlay) => {
      overlay.removeAttribute('role');
      overlay.removeAttribute('tabindex');
    },
  ],
  // A picker column lists its options as buttons: the list is only their frame.
  ['ul.van-picker-column__wrapper:not([role])', (list) => list.setAttribute('role', 'none')],
  // The navigation bar's title is the screen's title.
  [
    '.van-nav-bar__title:not([role])',
    (title) => {
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
    },
  ],
  // A kit control that draws no label of its own (an uploader, a field without a title)
  // names its input by its own `data-input-label`.
  [
    '[data-input-label] input:not([aria-label]), [data-input-label] textarea:not([aria-label])',
    (input) => input.setAttribute('aria-label', input.closest('[data-input-label]')?.getAttribute('data-input-label') ?? ''),
  ],
  // The kit's controls that draw only a sign.
  ['.van-stepper__minus', named('减少')],
  ['.van-stepper__plus', named('增加')],
  ['.van-stepper__input', named('数量')],
  ['.van-popup__close-icon', named('关闭')],
];

/** Every selector at once: the page is searched once, not once per mend. */
const ANY = MENDS.map(([selector]) => selector).join(', ');

function mendOne(el: Element): void {
  for (const [selector, mend] of MENDS) if (el.matches(selector)) mend(el);
}

/** Mends the kit's markup under `root` (the element itself included). */
export function mendKitMarkup(root: ParentNode): void {
  if (root instanceof Element && root.matches(ANY)) mendOne(root);
  root.querySelectorAll(ANY).forEach(mendOne);
}

/** The keys that work each role, as they work the browser's own controls. */
const KEYS: Record<string, string[]> = {
  checkbox: [' '],
  switch: [' '],
  radio: [' '],
  button: ['Enter', ' '],
  menuitem: ['Enter', ' '],
  tab: ['Enter', ' '],
};

/** An element the kit drew: every one carries a class of the kit's own prefix. */
function drawnByKit(el: HTMLElement): boolean {
  for (const name of el.classList) if (name.startsWith('van-')) return true;
  return false;
}

/**
 * The kit draws tick boxes, switches and some buttons as focusable elements with a role but
 * reacts only to clicks: the keys of their role work them as a click does (Space ticks, as
 * on the browser's own tick box; Enter and Space press a button). Only the kit's own
 * elements, known by its classes: the app's own elements with a role handle their keys
 * themselves. A key already acted on (`defaultPrevented`) is left alone.
 */
export function pressByKey(event: KeyboardEvent): void {
  const target = event.target;
  if (event.defaultPrevented) return;
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  if (!drawnByKit(target)) return;
  if (!KEYS[target.getAttribute('role') ?? '']?.includes(event.key)) return;
  if (target.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault();
  target.click();
}

/** Mends `root` now and whatever is added under it later; answers the stop. */
export function watchKitMarkup(root: HTMLElement): () => void {
  mendKitMarkup(root);
  root.addEventListener('keydown', pressByKey);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) mendKitMarkup(node);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', pressByKey);
  };
}
