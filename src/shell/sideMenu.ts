// The side menu is fetched once the page is idle (or when the menu is first opened), not
// with the first screen: most visits never open it.
import { whenIdle } from '../core/idle';
import { lazyComponent } from '../core/lazyComponent';

export const sideMenu = lazyComponent(() => import('./SideMenu.vue'));

let asked = false;

export function preloadSideMenu(): Promise<void> {
  return sideMenu.load();
}

export function preloadSideMenuWhenIdle(): void {
  if (asked || sideMenu.loaded()) return;
  asked = true;
  whenIdle(() => {
    preloadSideMenu().catch(() => {
      asked = false;
    });
  });
}
