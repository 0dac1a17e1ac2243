import { unref, type Ref } from 'vue';

/** What a shown screen may offer the root screen through `defineExpose`. */
export interface ScreenHooks {
  appStateChange?: () => void;
  isInnerPageRouting?: boolean | Ref<boolean>;
  goBack?: () => void;
}

export function showsInnerPanel(screen: ScreenHooks | null | undefined): boolean {
  return screen != null && unref(screen.isInnerPageRouting) === true;
}
