// The service's settings, read from the environment of `npm start` (README lists them).
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { AppOptions } from './http/app';
import { limitsFromEnv } from './http/throttle';
import type { SmsOptions } from './domain/sms';

export interface Settings {
  port: number;
  host: string;
  /** Processes that serve requests; 1 serves from the starting process itself. */
  workers: number;
  /** Connections the listening socket holds before they are accepted (`LISTEN_BACKLOG`). */
  backlog: number;
  /**
   * `paymentSandbox`: `PAYMENT_SANDBOX`, whether the sandbox gateway simulates the form
   * channels' payments; `sms`: `SMS_SANDBOX` and its webhook.
   */
  app: AppOptions & { paymentSandbox: boolean; sms: SmsOptions };
}

type Env = Record<string, string | undefined>;

/**
 * Worker processes by default: all writes take turns at the one SQLite write lock, so
 * more processes than this add waiting (and, from three on, scramble for the WAL's read
 * slots) without adding purchases; four already serve the lists several times faster
 * than they are asked for.
 */
export const DEFAULT_WORKERS = 4;

/**
 * Connections waiting to be accepted, by default: a drop opens thousands of connections
 * within a moment, and the kernel drops the handshakes that overflow the queue, which
 * their clients send again only a second later. Node's own default is 511.
 */
export const DEFAULT_BACKLOG = 4096;

/** Where Linux tells its bound on any listen queue. */
export const KERNEL_BACKLOG_FILE = '/proc/sys/net/core/somaxconn';

/** The kernel's bound on a listen queue, or null where it does not say. */
export function kernelBacklogLimit(file = KERNEL_BACKLOG_FILE): number | null {
  try {
    const n = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** `LISTEN_BACKLOG`, or the default, cut to the kernel's bound when there is one (the kernel would cut it anyway). */
export function listenBacklog(env: Env, kernelLimit: number | null): number {
  const wanted = wholeNumber(env, 'LISTEN_BACKLOG', DEFAULT_BACKLOG, 1, 1_000_000);
  return kernelLimit === null ? wanted : Math.min(wanted, kernelLimit);
}

/** `TRUST_PROXY`: "true", "false" (or unset), a number of proxy hops, or a list of proxy addresses. */
export function trustProxyFrom(text: string | undefined): NonNullable<AppOptions['trustProxy']> {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address: string, hop: number) => hop < hops;
  }
  return value.split(',').map((part) => part.trim()).filter(Boolean);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return n;
}

/** `PUBLIC_URL`: the service's public http(s) address, or none. */
function publicUrlFrom(env: Env): string | undefined {
  const value = env.PUBLIC_URL?.trim() || undefined;
  if (value !== undefined && !/^https?:$/.test(URL.parse(value)?.protocol ?? '')) throw new Error(`PUBLIC_URL must be an http or https address, not "${value}".`);
  return value;
}

/** `PAYMENT_SANDBOX`: "on" (or unset) or "off". */
export function paymentSandboxFrom(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`PAYMENT_SANDBOX must be "on" or "off", not "${text}".`);
}

/** `SMS_SANDBOX`: "on" (or unset) or "off". */
export function smsSandboxFrom(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`SMS_SANDBOX must be "on" or "off", not "${text}".`);
}

/**
 * Where SMS codes go: the sandbox, or with `SMS_SANDBOX=off` the webhook, which then needs
 * `SMS_WEBHOOK_URL` (http or https) and `SMS_WEBHOOK_SECRET`. A fixed code is sent nowhere,
 * so with `SMS_FIXED_CODE` the webhook may be left unset.
 */
export function smsFrom(env: Env): SmsOptions {
  const sandbox = smsSandboxFrom(env.SMS_SANDBOX);
  if (sandbox) return { sandbox };
  const url = env.SMS_WEBHOOK_URL?.trim() ?? '';
  const secret = env.SMS_WEBHOOK_SECRET ?? '';
  if (url !== '' && !/^https?:$/.test(URL.parse(url)?.protocol ?? '')) throw new Error('SMS_WEBHOOK_URL must be an http or https address.');
  if (url !== '' && secret !== '') return { sandbox, webhook: { url, secret } };
  if (env.SMS_FIXED_CODE) return { sandbox };
  const missing = [url === '' ? 'SMS_WEBHOOK_URL' : null, secret === '' ? 'SMS_WEBHOOK_SECRET' : null].filter(Boolean).join(' and ');
  throw new Error(`SMS_SANDBOX is off, so codes go through the webhook: set ${missing} (or SMS_SANDBOX=on).`);
}

/**
 * The settings; a value that cannot be used throws an Error whose message says which.
 * `kernelLimit`: the kernel's bound on a listen queue (read from the system by default).
 */
export function settingsFromEnv(env: Env, defaultStaticDir: string, kernelLimit: number | null = kernelBacklogLimit()): Settings {
  const devMode = env.NODE_ENV === 'development';
  const publicUrl = publicUrlFrom(env);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    workers: wholeNumber(env, 'WORKERS', Math.min(DEFAULT_WORKERS, availableParallelism()), 1, 256),
    backlog: listenBacklog(env, kernelLimit),
    app: {
      dataDir: resolve(env.DATA_DIR || 'data'),
      staticDir: resolve(env.STATIC_DIR || defaultStaticDir),
      logger: true,
      logLevel: env.LOG_LEVEL || undefined,
      smsFixedCode: env.SMS_FIXED_CODE || undefined,
      sms: smsFrom(env),
      devMode,
      publicUrl,
      limits: limitsFromEnv(env),
      trustProxy: trustProxyFrom(env.TRUST_PROXY),
      paymentSandbox: paymentSandboxFrom(env.PAYMENT_SANDBOX),
      wechat: { appId: env.WX_APPID ?? '', secret: env.WX_SECRET ?? '', jsapiTicket: env.WX_JSAPI_TICKET ?? '' },
    },
  };
}
