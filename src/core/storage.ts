// The device keeps exactly three values, each under its fixed key.
export const StorageKeys = {
  user: 'user',
  openid: 'openid',
  inviteCode: 'invite_code',
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some embedded browsers throw on access when storage is disabled.
    return null;
  }
}

/** Raw text of a key; empty text when it was never written. */
export function readRaw(key: StorageKey): string | null {
  return store()?.getItem(key) ?? null;
}

export function writeRaw(key: StorageKey, text: string): void {
  try {
    store()?.setItem(key, text);
  } catch {
    // Quota or privacy mode: the value simply is not kept.
  }
}

export function removeKey(key: StorageKey): void {
  store()?.removeItem(key);
}
