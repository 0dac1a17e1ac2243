// The one sign-out sequence, shared by the side menu and the profile screen.
import { SessionApi } from '../core/api';
import type { UserRecord } from '../core/api/SessionTypes';
import { AppUtil } from '../core/AppUtil';
import { feedback } from '../core/feedback';
import { removeKey, StorageKeys } from '../core/storage';

export interface SignOutDeps {
  router: { replace(path: string): Promise<unknown> };
  store: { readonly user: UserRecord | null; setUser(user: UserRecord | null): void };
  /** Runs right after the success toast, e.g. to close the side menu. */
  afterToast?: () => void;
}

function tokenOf(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return null;
  const token = (value as { user_session?: unknown }).user_session;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Asks for confirmation and signs out: toast, stored user removed, store cleared, "/"
 * replaced. The session is then ended at the service too: its token is read before the
 * stored user goes, and `logout` carries it explicitly. The answer is not awaited.
 * Resolves to whether the user confirmed.
 */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  const confirmed = await feedback.confirm({ title: '提示', message: '确定退出登录吗？' });
  if (!confirmed) return false;
  const token = tokenOf(AppUtil.getItem(StorageKeys.user)) ?? tokenOf(deps.store.user);
  feedback.success('退出成功');
  deps.afterToast?.();
  removeKey(StorageKeys.user);
  deps.store.setUser(null);
  deps.router.replace('/').catch(() => {});
  SessionApi.logout(token).catch(() => {});
  return true;
}
