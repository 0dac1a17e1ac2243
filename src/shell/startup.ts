// The root screen's start-up set-up: platform, invitation code and, inside
// WeChat, the open id and the JS SDK. Every collaborator is passed in so that each step
// can be exercised on its own.
import type { LocationQuery } from 'vue-router';
import { config } from '../config';
import { AppUtil } from '../core/AppUtil';
import { CommonApi } from '../core/api';
import type { UserRecord } from '../core/api/SessionTypes';
import { feedback } from '../core/feedback';
import { readRaw, StorageKeys, writeRaw } from '../core/storage';
import { createBackButtonHandler } from './backButton';
import type { Bridge } from './bridge';
import { setOpenid } from './openid';
import type { ScreenHooks } from './screens';
import { isOlderVersion } from './version';
import type { WechatAdapter } from './wechat';

export interface StartupStore {
  readonly version: string;
  setUser(user: UserRecord | null): void;
  setPlatform(platform: string): void;
}

export interface StartupRoute {
  readonly path: string;
  readonly query: LocationQuery;
}

/** The page address: its own query string (before "#") and its origin. */
export interface StartupLocation {
  readonly search: string;
  readonly origin: string;
  /** Sends the whole page to another address. */
  assign(url: string): void;
}

export interface StartupDeps {
  bridge: Bridge;
  wechat: Pick<WechatAdapter, 'config' | 'ready' | 'unconfigured'>;
  store: StartupStore;
  /** The current route, read when a step needs it. */
  route(): StartupRoute;
  back(): void;
  location: StartupLocation;
  isWx(): boolean;
  /** The non-retained and the retained screen being shown. */
  currentScreen(): ScreenHooks | null;
  retainedScreen(): ScreenHooks | null;
  now?: () => number;
}

export const UPDATE_TITLE = 'APP版本更新';
/** How long the WeChat set-up waits for the asynchronously loaded JS SDK. */
export const WX_SDK_WAIT_MS = 10000;
export const UPDATE_BUTTON = '更新';

/** A stored record counts as a signed-in user only when it carries a text sign-in token. */
export function storedUser(value: unknown): UserRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const session = (value as { user_session?: unknown }).user_session;
  return typeof session === 'string' ? (value as UserRecord) : null;
}

/** Restores the stored user; the page does it before its first paint, so a signed-in user is never shown as signed out. */
export function restoreUser(store: Pick<StartupStore, 'setUser'>): void {
  const user = storedUser(AppUtil.getItem(StorageKeys.user));
  if (user) store.setUser(user);
}

/**
 * WeChat's authorisation code from the page's own query string (the part before "#"):
 * the parameter name is matched without regard to case, and the value is taken as it
 * stands up to the next "&". An empty value is no code.
 */
export function wechatCode(search: string): string | null {
  const query = search.split('#')[0].replace(/^\?/, '');
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (pair.slice(0, eq).toLowerCase() === 'code') {
      const value = pair.slice(eq + 1);
      return value === '' ? null : value;
    }
  }
  return null;
}

/** An invitation `code` in the route's query is kept as the pending invitation code. */
export function keepInviteCode(query: LocationQuery): void {
  const raw = query.code;
  const code = Array.isArray(raw) ? raw[0] : raw;
  if (typeof code === 'string' && code !== '') writeRaw(StorageKeys.inviteCode, code);
}

/** The WeChat OAuth2 address that comes back to this page's origin with a code. */
export function authoriseUrl(origin: string): string {
  const query = `appid=${encodeURIComponent(config.wxAppId)}&redirect_uri=${encodeURIComponent(origin)}&response_type=code&scope=snsapi_base&state=init`;
  return `${config.wxAuthorizeUrl}?${query}#wechat_redirect`;
}

/** Inside WeChat: obtain the open id, then configure the JS SDK for payment. */
export function wechatSteps(deps: Pick<StartupDeps, 'wechat' | 'location'>, code: string | null, storedOpenid: string | null): void {
  if (storedOpenid) {
    setOpenid(storedOpenid);
  } else if (code) {
    CommonApi.exchange_token(code)
      .then((answer) => {
        // Only a real open id is kept; without one the next start asks WeChat again.
        const openId = answer?.open_id;
        if (typeof openId !== 'string' || openId === '') return;
        setOpenid(openId);
        writeRaw(StorageKeys.openid, openId);
      })
      .catch(() => {});
  } else {
    deps.location.assign(authoriseUrl(deps.location.origin));
  }
  // The SDK loads on its own; the signature and the SDK are awaited together.
  const sdk = deps.wechat.ready(WX_SDK_WAIT_MS);
  CommonApi.jssdk(deps.location.origin)
    .then(async (signature) => {
      const { ok, reason } = await sdk;
      if (!ok) {
        deps.wechat.unconfigured(reason ?? 'it is not available');
        return;
      }
      deps.wechat.config({
        debug: false,
        appId: config.wxAppId,
        timestamp: signature.timestamp,
        nonceStr: signature.noncestr,
        signature: signature.sign,
        jsApiList: ['chooseWXPay'],
      });
    })
    .catch(() => deps.wechat.unconfigured('its signature could not be obtained'));
}

/** Offers the update when the service announces a newer version than the app's own. */
export function versionCheck(deps: Pick<StartupDeps, 'bridge' | 'store'>): Promise<void> {
  return CommonApi.versions()
    .then((latest) => {
      if (!isOlderVersion(deps.store.version, latest.version_no)) return;
      return feedback.alert({ title: UPDATE_TITLE + latest.version_no, message: latest.remark ?? '', confirmButtonText: UPDATE_BUTTON }).then(() => {
        if (latest.android_url) return deps.bridge.openInSystemBrowser(latest.android_url);
      });
    })
    .catch(() => {});
}

/** The installed Android app's back button and return to the foreground. */
export function installAndroidHandlers(deps: StartupDeps): void {
  const onBack = createBackButtonHandler({
    currentScreen: deps.currentScreen,
    path: () => deps.route().path,
    exitApp: () => void deps.bridge.exitApp().catch(() => {}),
    goBackInHistory: deps.back,
    hint: (message, duration) => feedback.text(message, duration),
    now: deps.now,
  });
  deps.bridge.onBackButton(onBack).catch(() => {});
  deps.bridge
    .onAppStateChange(({ isActive }) => {
      if (!isActive) return;
      deps.retainedScreen()?.appStateChange?.();
      void versionCheck(deps);
    })
    .catch(() => {});
}

/** The set-up that the root screen runs 100 ms after it is shown (the stored user is restored before). */
export function runStartup(deps: StartupDeps): void {
  deps.bridge
    .deviceInfo()
    .then((info) => {
      if (!info || typeof info.platform !== 'string' || info.platform === '') return;
      deps.store.setPlatform(info.platform);
      if (info.platform === 'android') {
        installAndroidHandlers(deps);
        void versionCheck(deps);
      }
    })
    .catch(() => {});

  const code = wechatCode(deps.location.search);
  keepInviteCode(deps.route().query);
  const storedOpenid = readRaw(StorageKeys.openid);
  if (!deps.isWx()) return;
  wechatSteps(deps, code, storedOpenid);
}
