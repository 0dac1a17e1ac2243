// The reference service: the REST API under /front_api/ on SQLite, the seeded media under
// /media/, and the built client at /.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openDatabase } from './db/index';
import { seedCatalogue, writeMedia } from './db/seed';
import { registerDelivery } from './delivery';
import { ApiError, ErrorCodes, type ErrorBody } from './errors';
import type { Ctx, WechatSettings } from './http';
import { registerCommon } from './routes/common';
import { registerSession } from './routes/session';
import { registerUser } from './routes/user';
import { registerHome } from './routes/home';
import { registerAlbum } from './routes/album';
import { registerGoods } from './routes/goods';
import { registerProperty } from './routes/property';

/**
 * The URL '..' resolves against this module's own folder, so server/app.ts yields its parent
 * whatever the working directory is. Moving the file to another depth would shift this path and
 * DEFAULT_STATIC_DIR with it.
 */
export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'dist');
/** A placeholder that lets the JS-SDK signature be computed without a real account. */
export const SANDBOX_JSAPI_TICKET = 'sandbox-jsapi-ticket';
export const WECHAT_OAUTH_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';

export interface AppOptions {
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
  /** Every SMS code is this value (tests and demos only). */
  smsFixedCode?: string;
  /** Development mode: full SMS codes in the log. */
  devMode?: boolean;
  wechat?: Partial<WechatSettings>;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
}

const API_PREFIX = '/front_api/';

/** Request URLs as logged: a WeChat authorisation code in a path is left out. */
export function redactUrl(url: string): string {
  return url.replace(/(\/payments\/)[^/?]+(\/exchange_token)/, '$1***$2');
}

/**
 * A `required` violation points at the parent object, so the missing property's name is taken
 * first. Otherwise the JSON pointer turns into a dotted path, /items/0/id giving items.0.id, and
 * an empty pointer, which means the whole input, gives 请求.
 */
function fieldOf(instancePath: string, params: Record<string, unknown>): string {
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  const field = instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field || '请求';
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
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
    case 'minimum':
      return `参数 ${field} 不能小于 ${String(limit)}`;
    case 'maximum':
      return `参数 ${field} 不能大于 ${String(limit)}`;
    case 'enum':
      return `参数 ${field} 只能是 ${Array.isArray(allowedValues) ? allowedValues.join('、') : ''} 之一`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    case 'pattern':
      // The phone wording needs the field to be exactly `mobile`; a nested one arrives as, say,
      // user.mobile and gets the general wording.
      return field === 'mobile' ? '请正确填写手机号' : `参数 ${field} 格式不正确`;
    default:
      return `参数 ${field} 不正确`;
  }
}

function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
};

/**
 * The database is opened and seeded before Fastify exists, then ctx is filled, and the hooks,
 * parser and handlers are set ahead of the routes. The returned instance is not listening yet;
 * closing it also closes the database.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const staticDir = resolve(opts.staticDir ?? DEFAULT_STATIC_DIR);
  const mediaDir = join(dataDir, 'media');
  const now = opts.now ?? Date.now;

  // Opening checks the file; a damaged one throws before anything is served or seeded.
  const db = openDatabase(dataDir);
  // The onClose hook is not in place yet, so a failed seed or media write has to close the
  // database here before the error goes on to the caller.
  try {
    seedCatalogue(db, now());
    await writeMedia(mediaDir);
  } catch (err) {
    db.close();
    throw err;
  }

  // The ticket falls back with || so that an empty string also selects the sandbox value, while
  // the ?? defaults apply just to null or undefined. An empty fixed SMS code likewise counts as
  // none.
  const ctx: Ctx = {
    db,
    now,
    devMode: opts.devMode ?? false,
    smsFixedCode: opts.smsFixedCode === '' ? undefined : opts.smsFixedCode,
    wechat: {
      appId: opts.wechat?.appId ?? '',
      secret: opts.wechat?.secret ?? '',
      jsapiTicket: opts.wechat?.jsapiTicket || SANDBOX_JSAPI_TICKET,
      oauthUrl: opts.wechat?.oauthUrl ?? WECHAT_OAUTH_URL,
      fetch: opts.wechat?.fetch ?? globalThis.fetch,
    },
  };

  const app = Fastify({
    logger: opts.logger
      ? {
          level: ctx.devMode ? 'debug' : 'info',
          // Sign-in tokens never reach the log.
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: ['req.headers.nftsession', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
          serializers: {
            // Headers are left out of the logged request altogether. With trustProxy off, req.ip
            // is the socket's peer address, so behind a proxy the log shows the proxy.
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    trustProxy: false,
    bodyLimit: 1_048_576,
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // The client sends its JSON content type also on POSTs without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A blank or whitespace-only body becomes undefined instead of a JSON syntax error. Other text
  // goes to Fastify's own parser, whose two 'error' settings reject __proto__ and
  // constructor.prototype keys. The early return keeps done from being called twice.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, text, done);
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // ApiError comes first because it carries its own status and body. Schema violations follow,
  // reporting just the first issue, and the rest are sorted by status code.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.body());
    if (error.validation && error.validation.length > 0) {
      const issue = error.validation[0] as ValidationIssue;
      const msg = validationMessage(issue);
      return sendError(reply, 400, { err_code: ErrorCodes.badRequest, err_msg: msg, message: `${error.validationContext ?? 'request'}: ${error.message}` });
    }
    // A missing status, or one outside 400 to 599, counts as 500: a thrown plain Error gives 500,
    // while 413 stays 413.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return sendError(reply, status, { err_code: ErrorCodes.internal, err_msg: '服务器异常', message: '服务器异常' });
    }
    // The table is consulted before the prefix test, so an oversized body gets its own message and
    // not the JSON one. With status 413, the err_code below is "413001".
    const msg = CLIENT_ERRORS[error.code] ?? (error.code?.startsWith('FST_ERR_CTP') ? '请求内容不是合法的 JSON' : '请求不正确');
    return sendError(reply, status, { err_code: `${status}001`, err_msg: msg, message: error.message });
  });

  // Checked once per buildApp call: a client built while the server runs is not picked up by the
  // fallback until the app is built again.
  const hasClient = existsSync(join(staticDir, 'index.html'));

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // The prefix ends in a slash, so the bare /front_api needs its own test and /front_apix does
    // not count as an API path.
    if (path.startsWith(API_PREFIX) || path === '/front_api') {
      return sendError(reply, 404, { err_code: ErrorCodes.notFound, err_msg: '接口不存在', message: `${req.method} ${path} not found` });
    }
    // The dot test looks at the last segment alone: GET /market gets index.html, /logo.png gets a
    // 404, and /v1.2/list still gets index.html.
    const lastSegment = path.split('/').pop() ?? '';
    // Hash routes all live in index.html; a missing file (with an extension) stays missing.
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/media/') && !lastSegment.includes('.')) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, { err_code: ErrorCodes.notFound, err_msg: '资源不存在', message: `${req.method} ${path} not found` });
  });

  await registerDelivery(app, { staticDir: hasClient ? staticDir : null, mediaDir, apiPrefix: API_PREFIX });

  // The route groups share this one ctx object, and so one database handle and one clock.
  registerCommon(app, ctx);
  registerSession(app, ctx);
  registerUser(app, ctx);
  registerHome(app, ctx);
  registerAlbum(app, ctx);
  registerGoods(app, ctx);
  registerProperty(app, ctx);

  return app;
}
