// The stored user, restored before the first paint so that a signed-in user is never shown
// as signed out. The rest of the start-up (startup.ts) is fetched when it runs.
import type { UserRecord } from '../core/api/SessionTypes';
import { AppUtil } from '../core/AppUtil';
import { StorageKeys } from '../core/storage';

/** A stored record counts as a signed-in user only when it carries a text sign-in token. */
export function storedUser(value: unknown): UserRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const session = (value as { user_session?: unknown }).user_session;
  return typeof session === 'string' ? (value as UserRecord) : null;
}

/** Restores the stored user into `store`. */
export function restoreUser(store: { setUser(user: UserRecord | null): void }): void {
  const user = storedUser(AppUtil.getItem(StorageKeys.user));
  if (user) store.setUser(user);
}
