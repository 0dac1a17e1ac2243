// What the service answers when the framework itself refuses a request (a bad address,
// an unreadable body, a validation failure): the usual error body, with texts of the
// service's own. Nothing of the request's text is echoed back, since the framework's
// messages quote the address or the body.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ErrorCodes, type ErrorBody } from '../domain/errors';

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** A field name from a schema path; anything that does not look like one is left out. */
function fieldOf(instancePath: string, params: Record<string, unknown>): string {
  const raw = typeof params.missingProperty === 'string' ? params.missingProperty : instancePath.replace(/^\//, '').replace(/\//g, '.');
  return /^[A-Za-z0-9_.]{1,40}$/.test(raw) ? raw : '请求';
}

/** A readable Chinese message for the first schema violation. */
export function validationMessage(issue: ValidationIssue): string {
  const field = fieldOf(issue.instancePath, issue.params);
  const { limit, allowedValues } = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return issue.params.type === 'integer' || issue.params.type === 'number' ? `参数 ${field} 必须是整数` : `参数 ${field} 类型不正确`;
    case 'safeInteger':
      return `参数 ${field} 必须是整数`;
    case 'minimum':
      return `参数 ${field} 不能小于 ${String(limit)}`;
    case 'maximum':
      return `参数 ${field} 不能大于 ${String(limit)}`;
    case 'enum':
      return `参数 ${field} 只能是 ${Array.isArray(allowedValues) ? allowedValues.map(String).join('、') : ''} 之一`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    case 'pattern':
      return field === 'mobile' ? '请正确填写手机号' : `参数 ${field} 格式不正确`;
    default:
      return `参数 ${field} 不正确`;
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是合法的 JSON',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

const STATUS_MESSAGES: Record<number, string> = {
  403: '无权访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  408: '请求超时',
  431: '请求头过大',
};

/** The body of a 4xx refusal that the framework raised (not one of the routes' own). */
export function frameworkRefusal(status: number, code: string | undefined, cause: unknown): ErrorBody {
  let msg = (code !== undefined ? FRAMEWORK_MESSAGES[code] : undefined) ?? STATUS_MESSAGES[status];
  // The JSON parser's own syntax errors carry no code; their messages quote the body.
  if (msg === undefined && cause instanceof SyntaxError) msg = FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY;
  msg ??= code?.startsWith('FST_ERR_CTP') ? '请求内容不正确' : '请求不正确';
  return { err_code: `${status}001`, err_msg: msg, message: msg };
}

export const SERVER_ERROR: ErrorBody = { err_code: ErrorCodes.internal, err_msg: '服务器异常', message: '服务器异常' };

/** The database cannot take writes (read-only or full): nothing was changed, and trying later may work. */
export const STORAGE_UNAVAILABLE: ErrorBody = { err_code: ErrorCodes.unavailable, err_msg: '服务暂不可用，请稍后再试', message: '服务暂不可用，请稍后再试' };

export type StorageFailure = 'READONLY' | 'FULL';

/** Whether an error is SQLite refusing a write for want of a writable or roomy database. */
export function storageFailure(error: unknown): StorageFailure | null {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_')) return 'READONLY';
  if (code === 'SQLITE_FULL') return 'FULL';
  return null;
}

/**
 * A request that HTTP itself cannot read (a broken request line, headers too large, a
 * request that never completes): answered on the socket with the same error body, and
 * the connection is dropped.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection is gone already: nothing to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (socket.writable) {
    const body = JSON.stringify(frameworkRefusal(status, undefined, undefined));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
