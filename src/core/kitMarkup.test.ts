/*
 * Runs the markup mends and the key handling against small pieces of kit markup written into the
 * document body. The mends are called directly on the markup and, through `watchKitMarkup`, on
 * markup inserted later; `pressByKey` is tried alone on one element and as the listener that the
 * watcher puts on the body. Replacing the body's content leaves listeners on the body in place, so
 * a test that starts the watcher has to stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mendKitMarkup, pressByKey, watchKitMarkup } from './kitMarkup';

function page(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('mendKitMarkup', () => {
  // Each row gives a title, the markup, the element to look at, the attribute to read and its
  // value after mending. A null means the attribute must be gone, as `getAttribute` answers null
  // for an absent one.
  it.each([
    ['a tab whose panel is missing loses its pointer', '<div role="tab" aria-controls="nowhere"></div>', '[role=tab]', 'aria-controls', null],
    ['a tab whose panel exists keeps it', '<div role="tab" aria-controls="p1"></div><div id="p1" role="tabpanel"></div>', '[role=tab]', 'aria-controls', 'p1'],
    ['the paged list drops the role "feed"', '<div class="van-list" role="feed" aria-busy="false"></div>', '.van-list', 'role', null],
    ['a picker column is a frame of buttons, not a list', '<ul class="van-picker-column__wrapper"><li role="button">北京</li></ul>', 'ul', 'role', 'none'],
    ['the stepper minus is named', '<div class="van-stepper"><button class="van-stepper__minus"></button></div>', '.van-stepper__minus', 'aria-label', '减少'],
    ['the stepper plus is named', '<div class="van-stepper"><button class="van-stepper__plus"></button></div>', '.van-stepper__plus', 'aria-label', '增加'],
    ['a named stepper input keeps its name', '<input class="van-stepper__input" aria-label="购买数量">', 'input', 'aria-label', '购买数量'],
    ['the overlay behind a popup is no button', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'role', null],
    ['nor in the tab order', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'tabindex', null],
    ['a popup close icon is named', '<i class="van-popup__close-icon" role="button"></i>', 'i', 'aria-label', '关闭'],
    ['the navigation bar title is a top-level heading', '<div class="van-nav-bar__title">提交订单</div>', '.van-nav-bar__title', 'aria-level', '1'],
    ['a field without a title names its text box by its data-input-label', '<div class="van-field" data-input-label="简介"><textarea></textarea></div>', 'textarea', 'aria-label', '简介'],
    ['an uploader names its input by its data-input-label', '<div class="van-uploader" data-input-label="更换头像"><input class="van-uploader__input" type="file"></div>', 'input', 'aria-label', '更换头像'],
  ])('%s', (_, html, selector, attribute, expected) => {
    const root = page(html);
    mendKitMarkup(root);
    expect(root.querySelector(selector)!.getAttribute(attribute)).toBe(expected);
  });

  // `querySelectorAll` finds descendants only, so the root needs a match of its own; the watcher
  // relies on this when the added node is itself the one to mend.
  it('mends the element it is given, not only what is under it', () => {
    page('<div class="van-list" role="feed"></div>');
    const list = document.querySelector('.van-list')!;
    mendKitMarkup(list);
    expect(list.hasAttribute('role')).toBe(false);
  });
});

describe('watchKitMarkup', () => {
  it('mends what the kit adds later, and stops when told', async () => {
    const root = page('');
    const stop = watchKitMarkup(root);
    // The tab comes inside a wrapper because the observer reports only the inserted top node: the
    // mend has to search below it.
    root.insertAdjacentHTML('beforeend', '<div class="later"><div role="tab" aria-controls="gone"></div></div>');
    // Mutation observers report in a microtask, so a timer of 0 ms fires after the mend has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('[role=tab]')!.hasAttribute('aria-controls')).toBe(false);
    stop();
    root.insertAdjacentHTML('beforeend', '<div role="tab" id="t2" aria-controls="gone"></div>');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('#t2')!.getAttribute('aria-controls')).toBe('gone');
  });
});

describe('pressByKey', () => {
  function press(html: string, key: string): number {
    const root = page(html);
    const target = root.firstElementChild as HTMLElement;
    let clicks = 0;
    target.addEventListener('click', () => clicks++);
    target.addEventListener('keydown', pressByKey);
    // `click()` runs its listeners before it returns, so the count is final once the dispatch is
    // over.
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    return clicks;
  }

  it.each([
    ['a tick box by Space', '<div role="checkbox" class="van-checkbox" tabindex="0"></div>', ' ', 1],
    // Enter on a tick box submits its form, as on the browser's own: it does not tick.
    ['not a tick box by Enter', '<div role="checkbox" class="van-checkbox" tabindex="0"></div>', 'Enter', 0],
    ['a kit button by Enter', '<div role="button" class="van-cell van-cell--clickable" tabindex="0"></div>', 'Enter', 1],
    ['a kit tab by Space', '<div role="tab" class="van-tab" tabindex="0"></div>', ' ', 1],
    ['a switch by Space', '<div role="switch" class="van-switch" tabindex="0"></div>', ' ', 1],
    ['no other key', '<div role="checkbox" class="van-checkbox" tabindex="0"></div>', 'a', 0],
    ['not a disabled tick box', '<div role="checkbox" class="van-checkbox" aria-disabled="true"></div>', ' ', 0],
    ['not a plain element', '<div class="van-cell" tabindex="0"></div>', 'Enter', 0],
    // A real button clicks itself on Enter: a second click would act twice.
    ['not a real button', '<button type="button" class="van-button"></button>', 'Enter', 0],
    // The app's own elements with these roles carry their own key handling.
    ['not an app button', '<div role="button" class="row" tabindex="0"></div>', 'Enter', 0],
    ['not an app tick box', '<div role="checkbox" class="tick not-van-checkbox" tabindex="0"></div>', ' ', 0],
  ])('works %s', (_, html, key, clicks) => {
    expect(press(html, key)).toBe(clicks);
  });

  it("leaves an app element's own key handler to act alone, and a key event already handled untouched", () => {
    const root = page('<div role="button" class="row" tabindex="0"></div><div role="switch" class="van-switch" tabindex="0"></div>');
    // The key listener is on the body, so the elements' own handlers run first as the event
    // bubbles, and `pressByKey` then finds `defaultPrevented` set.
    const stop = watchKitMarkup(root);
    try {
      const [app, kit] = [...root.children] as HTMLElement[];
      const acted: string[] = [];
      app.addEventListener('click', () => acted.push('app click'));
      app.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        acted.push('app key');
        app.click();
      });
      kit.addEventListener('click', () => acted.push('kit click'));
      // A handler of its own that has already acted on the key for the kit's element.
      kit.addEventListener('keydown', (e) => {
        e.preventDefault();
        acted.push('kit key handled');
      });
      // The events must be cancelable, or `preventDefault` would leave `defaultPrevented` false
      // and the kit switch would be clicked as well.
      for (const [el, key] of [[app, 'Enter'], [kit, ' ']] as const) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      expect(acted).toEqual(['app key', 'app click', 'kit key handled']);
    } finally {
      // Runs even when an expectation throws; otherwise the listener and the observer would stay
      // on the body for later tests.
      stop();
    }
  });
});
