import { isTopLevel } from './tabs';
import { showsInnerPanel, type ScreenHooks } from './screens';

export const EXIT_WINDOW_MS = 3000;
export const EXIT_HINT = '再按一次退出APP';

export interface BackButtonContext {
  /** The non-retained screen being shown, if any. */
  currentScreen(): ScreenHooks | null;
  /** The current route path, without its query. */
  path(): string;
  exitApp(): void;
  goBackInHistory(): void;
  hint(message: string, durationMs: number): void;
  now?: () => number;
}

/**
 * The hardware back button of the installed Android app: an open inner panel closes
 * first; on the four top-level screens a second press within the window leaves the
 * app; anywhere else it goes one entry back.
 */
export function createBackButtonHandler(context: BackButtonContext): () => void {
  const now = context.now ?? (() => Date.now());
  let lastPress = 0;
  return () => {
    const screen = context.currentScreen();
    if (screen && showsInnerPanel(screen)) {
      screen.goBack?.();
      return;
    }
    if (isTopLevel(context.path())) {
      const time = now();
      if (time - lastPress < EXIT_WINDOW_MS) {
        context.exitApp();
      } else {
        lastPress = time;
        context.hint(EXIT_HINT, EXIT_WINDOW_MS);
      }
      return;
    }
    context.goBackInHistory();
  };
}
