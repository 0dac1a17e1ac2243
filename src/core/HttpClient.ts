import { config } from '../config';
import { AppUtil } from './AppUtil';
import { feedback } from './feedback';
import { removeKey, StorageKeys } from './storage';
import { restartAt } from './restart';
import { takeEarlyAnswer } from './earlyAnswer';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface RequestOptions {
  params?: Query;
  headers?: Record<string, string>;
}

export interface HttpResponse<T> {
  status: number;
  /** Undefined when a successful answer has no body (204, or an empty 200). */
  data: T;
}

/** The error body of a refused request. */
export interface ErrorBody {
  err_code?: unknown;
  err_msg?: unknown;
  message?: unknown;
}

/** A failed request, after its one toast has been shown. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const REQUEST_TIMEOUT_MS = 15000;
export const EXPIRY_CODE = '500002';
const EXPIRY_DELAY_MS = 1000;
const JSON_TYPE = 'application/json;charset=utf-8';

// ---- preparing a request -------------------------------------------------

function sessionToken(): string | null {
  const user = AppUtil.getItem(StorageKeys.user);
  if (user !== null && typeof user === 'object' && 'user_session' in user) {
    const token = (user as { user_session: unknown }).user_session;
    if (typeof token === 'string' && token !== '') return token;
    if (typeof token === 'number') return String(token);
  }
  return null;
}

export function deviceFamily(appVersion: string = globalThis.navigator?.appVersion ?? ''): 'Ios' | 'Android' {
  return appVersion.includes('iPhone') ? 'Ios' : 'Android';
}

function requestHeaders(multipart: boolean): Record<string, string> {
  const headers: Record<string, string> = { nftUnique: deviceFamily() };
  if (!multipart) headers['Content-Type'] = JSON_TYPE;
  const token = sessionToken();
  if (token !== null) headers.nftSession = token;
  return headers;
}

/** Builds the query text: a missing value is left out, an empty text is sent as `name=`. */
export function queryString(params: Query | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function joinQuery(path: string, query: string): string {
  if (!query) return path;
  return path.includes('?') ? `${path}&${query.slice(1)}` : `${path}${query}`;
}

// ---- handling a failure --------------------------------------------------

let expiryTimer: ReturnType<typeof setTimeout> | null = null;

// Several requests may expire together; one pending sign-out is enough.
function scheduleExpiry(): void {
  if (expiryTimer !== null) return;
  expiryTimer = setTimeout(() => {
    expiryTimer = null;
    removeKey(StorageKeys.user);
    restartAt('/login');
  }, EXPIRY_DELAY_MS);
}

/** For tests: forget a pending expiry timer. */
export function resetExpiryForTests(): void {
  if (expiryTimer !== null) clearTimeout(expiryTimer);
  expiryTimer = null;
}

const STATUS_TOASTS: Record<number, string> = {
  429: '触发限流，请稍后再试',
  404: '404 NOT FOUND',
  500: '服务器异常',
  502: '服务器异常502',
};

const SYSTEM_ERROR = '系统异常';

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Maps a refused response to its one toast; schedules the sign-out on the expiry code. */
export function reportRefusal(status: number, bodyText: string): RequestError {
  if (bodyText.trim() === '') {
    feedback.fail(SYSTEM_ERROR);
    return new RequestError(SYSTEM_ERROR, status, null);
  }
  const parsed = parseJson(bodyText);
  const body = parsed.ok ? parsed.value : bodyText;
  const fixed = STATUS_TOASTS[status];
  if (fixed !== undefined) {
    feedback.fail(fixed);
    return new RequestError(fixed, status, body);
  }
  if (!parsed.ok || body === null || typeof body !== 'object') {
    // Not an error body (an HTML page from a proxy, say): nothing to read.
    feedback.fail(SYSTEM_ERROR);
    return new RequestError(SYSTEM_ERROR, status, body);
  }
  const { err_code, err_msg, message } = body as ErrorBody;
  const errMsg = asText(err_msg);
  const text = errMsg !== '' ? errMsg : asText(message);
  feedback.fail(text);
  const expired = (typeof err_code === 'string' && err_code === EXPIRY_CODE) || asText(message).includes(EXPIRY_CODE);
  if (expired) scheduleExpiry();
  return new RequestError(text, status, body);
}

function reportNoResponse(): RequestError {
  feedback.fail(SYSTEM_ERROR);
  return new RequestError(SYSTEM_ERROR, null, null);
}

// ---- sending -------------------------------------------------------------

type Method = 'GET' | 'POST' | 'PUT';

/** Rejects once `signal` aborts; never settles otherwise. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Sends the request and reads its whole body under one time limit: a service that sends
 * its headers and then stalls fails like one that never answers. `null` means no answer.
 */
async function exchange(url: string, init: RequestInit): Promise<{ status: number; ok: boolean; text: string } | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The request took too long', 'TimeoutError')), REQUEST_TIMEOUT_MS);
  const aborted = whenAborted(controller.signal);
  aborted.catch(() => {});
  try {
    // The first screen's GETs may already be on their way from the host page.
    const early = init.method === 'GET' ? takeEarlyAnswer(url, init.headers as Record<string, string>) : null;
    if (early) {
      const answer = await Promise.race([early, aborted]);
      if (answer !== null) {
        // Often in hand already while the screen is being created: what it draws waits for a
        // task of its own, as with an answer fetched now, instead of lengthening the task
        // that mounts the screen.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return answer;
      }
    }
    const response = await Promise.race([fetch(url, { ...init, signal: controller.signal }), aborted]);
    const text = await Promise.race([response.text(), aborted]);
    return { status: response.status, ok: response.ok, text };
  } catch {
    // No connection, a broken body, or the time-out.
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function send<T>(method: Method, path: string, query: Query | undefined, body: unknown, options: RequestOptions | undefined): Promise<HttpResponse<T>> {
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  const headers = { ...requestHeaders(multipart), ...(options?.headers ?? {}) };
  if (multipart) {
    // The browser must write the multipart boundary itself; a bare type would break the upload.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  const url = config.apiBase + joinQuery(path, queryString({ ...(query ?? {}), ...(options?.params ?? {}) }));
  const answer = await exchange(url, {
    method,
    headers,
    body: multipart ? (body as FormData) : body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  if (answer === null) return Promise.reject(reportNoResponse());
  if (!answer.ok) return Promise.reject(reportRefusal(answer.status, answer.text));
  // A success without a body (204, or an empty 200) completes with no data.
  if (answer.text.trim() === '') return { status: answer.status, data: undefined as T };
  const parsed = parseJson(answer.text);
  if (!parsed.ok) return Promise.reject(reportNoResponse());
  return { status: answer.status, data: parsed.value as T };
}

export const HttpClient = {
  get: <T>(path: string, params?: Query, options?: RequestOptions) => send<T>('GET', path, params, undefined, options),
  post: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>('POST', path, undefined, body, options),
  put: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>('PUT', path, undefined, body, options),
};
