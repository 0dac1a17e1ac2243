// Build settings. Every value comes from a VITE_* variable at build time; the
// defaults work against the reference service on the same origin.
import { DEFAULT_CONTACT_EMAIL } from './configDefaults';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function utcOffset(value: string | undefined, fallback: string): string {
  return value !== undefined && /^[+-](?:[01]\d|2[0-3]):[0-5]\d$/.test(value) ? value : fallback;
}

export const config = {
  /** Base address of the REST service; every `/front_api/...` path is appended to it. */
  apiBase: setting(env.VITE_API_BASE, '').replace(/\/+$/, ''),
  /** The app's own version, compared with the service's latest version. */
  appVersion: setting(env.VITE_APP_VERSION, '1.0.6'),
  /** WeChat official account app id and its OAuth2 authorise endpoint. */
  wxAppId: setting(env.VITE_WX_APPID, 'wx0000000000000000'),
  wxAuthorizeUrl: setting(env.VITE_WX_AUTHORIZE_URL, 'https://open.weixin.qq.com/connect/oauth2/authorize'),
  /** Customer-service address (http(s), or a path on this origin), opened in a new window. */
  serviceUrl: setting(env.VITE_SERVICE_URL, 'https://example.com/service-chat'),
  /** Contact e-mail for creators. */
  contactEmail: setting(env.VITE_CONTACT_EMAIL, DEFAULT_CONTACT_EMAIL),
  /** Website filing number and the filing registry's address. */
  icpNumber: setting(env.VITE_ICP_NUMBER, '京ICP备00000000号-1'),
  icpUrl: setting(env.VITE_ICP_URL, 'https://beian.miit.gov.cn/'),
  /** Rights notice with the year and the operator's name. */
  copyright: setting(env.VITE_COPYRIGHT, 'Copyright © 2026 岚珀 版权所有'),
  /** The UTC offset in which the service writes its times ("YYYY-MM-DD HH:mm:ss"), e.g. "+08:00". */
  serviceUtcOffset: utcOffset(env.VITE_SERVICE_UTC_OFFSET, '+08:00'),
} as const;

export type AppConfig = typeof config;
