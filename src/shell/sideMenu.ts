// The side menu's popup is fetched once the page is idle (or when the menu is first
// opened), not with the first screen: most visits never open it.
import { whenIdle } from '../core/idle';
import { lazyComponent } from '../core/lazyComponent';

export const sideMenuPopup = lazyComponent(() => import('vant/es/popup').then((m) => ({ default: m.Popup })));

let asked = false;

export function preloadSideMenu(): Promise<void> {
  return sideMenuPopup.load();
}

export function preloadSideMenuWhenIdle(): void {
  if (asked || sideMenuPopup.loaded()) return;
  asked = true;
  whenIdle(() => {
    preloadSideMenu().catch(() => {
      asked = false;
    });
  });
}
