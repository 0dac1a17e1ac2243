/*
 * Keeps the app-wide state in one Pinia setup store built from refs; `version` starts from the
 * config and gets no setter here.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { UserRecord } from '../core/api/SessionTypes';
import { config } from '../config';

export type Platform = 'android' | 'ios' | 'web';

/** The global state: the signed-in user, the platform and the app's own version. */
export const useAppStore = defineStore('app', () => {
  const user = ref<UserRecord | null>(null);
  const platform = ref<Platform | string>('web');
  const version = ref<string>(config.appVersion);

  function setUser(next: UserRecord | null | undefined): void {
    // An undefined argument is stored as null, so "no user" has a single form after this call.
    user.value = next ?? null;
  }

  function setPlatform(next: Platform | string): void {
    platform.value = next;
  }

  return { user, platform, version, setUser, setPlatform };
});
