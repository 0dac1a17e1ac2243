// The reference service: the REST API under /front_api/ on SQLite, the seeded media under
// /media/, and the built client at /.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { startCheckpointer } from '../db/checkpointer';
import { openDatabase } from '../db/index';
import { prepareDataDir } from '../db/prepare';
import { registerDelivery } from './delivery';
import { ApiError, ErrorCodes, type ErrorBody } from '../domain/errors';
import { cachedSessions, schemaKeywords, senderKey, sessionUserId, type Ctx, type WechatSettings } from './http';
import { answerClientError, frameworkRefusal, SERVER_ERROR, STORAGE_UNAVAILABLE, storageFailure, validationMessage, type ValidationIssue } from './refusal';
import type { DB } from '../db/index';
import { DEFAULT_LIMITS, type Limits } from './throttle';
import { registerCommon } from '../routes/common';
import { registerSession } from '../routes/session';
import { registerUser } from '../routes/user';
import { registerHome } from '../routes/home';
import { registerAlbum } from '../routes/album';
import { registerGoods } from '../routes/goods';
import { registerProperty } from '../routes/property';
import { registerPagePolicy } from './pagePolicy';
import { registerCollection } from '../routes/collection';
import { registerAccount } from '../routes/account';
import { registerWithdraw } from '../routes/withdraw';
import { registerOrders } from '../routes/orders';
import { registerPayments } from '../routes/payments';
import { registerWallet } from '../routes/wallet';
import { redactGatewayPath, registerGateway, routedForm } from '../sandbox/gateway/index';
import { iconFileIn, registerSandboxPages } from '../sandbox/sandboxPages';
import { sweepOverdue } from '../domain/payment';
import { FAIR_DECAY_MS, FAIR_HEAVY_MS, FAIR_MAX_WAITING, registerFairQueue } from '../runtime/fairQueue';
import { onLaneError } from '../runtime/lanes';
import { registerSmsInbox } from '../sandbox/smsInbox';
import { chooseSender, type SmsOptions } from '../domain/sms';

export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'dist');
/** A placeholder that lets the JS-SDK signature be computed without a real account. */
export const SANDBOX_JSAPI_TICKET = 'sandbox-jsapi-ticket';
export const WECHAT_OAUTH_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';

export interface AppOptions {
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
  /** Every SMS code is this value (tests and demos only): nothing is sent or printed. */
  smsFixedCode?: string;
  /** Where SMS codes go: the sandbox unless `{ sandbox: false, webhook }`. */
  sms?: SmsOptions;
  /** Development mode: full SMS codes in the log. */
  devMode?: boolean;
  wechat?: Partial<WechatSettings>;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** The service's public address, e.g. "https://shop.example.com" (see `Ctx.publicUrl`). */
  publicUrl?: string;
  /** How often unpaid orders past their window are swept (ms; 0: only inside requests). */
  sweepIntervalMs?: number;
  /** The sandbox gateway pays the form channels (on unless false). */
  paymentSandbox?: boolean;
  /** The log level when `logger` is on: "warn" by default, "info" in development mode. */
  logLevel?: string;
  /**
   * A worker process of a running service: the folder is already held, migrated and
   * seeded by its primary process, so the database is only opened.
   */
  worker?: boolean;
  /** The sign-in limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Fastify's `trustProxy`: whether the client address is read from the proxy's header. */
  trustProxy?: boolean | string | string[] | ((address: string, hop: number) => boolean);
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
  /**
   * Called once when a write finds the database read-only (after the refusal is logged):
   * a worker process ends itself there, so that its primary starts a fresh one.
   */
  onUnwritable?: () => void;
  /** How long a request may take to arrive whole, body included (ms). */
  requestTimeoutMs?: number;
  /** Called with the opened database before anything is served (tests reach the connection so). */
  onDatabase?: (db: DB) => void;
}

/**
 * How long a request may take to arrive whole: the client gives up on any request after
 * 15 s, so a body still coming after twice that is stalled, and its connection is closed.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How often, at most, a full database is logged again while it stays full. */
export const FULL_LOG_INTERVAL_MS = 60_000;

const API_PREFIX = '/front_api/';

const WECHAT_CODE_PATH = /(\/payments\/)[^/?#]+(\/exchange_token)/gi;

/**
 * Request URLs as logged: a WeChat authorisation code or a gateway token in a path is
 * left out, however the path is spelled (see `redactGatewayPath`).
 */
export function redactUrl(url: string): string {
  const read = routedForm(url);
  const cut = read.replace(WECHAT_CODE_PATH, '$1***$2');
  return redactGatewayPath(cut === read ? url : cut);
}

function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const staticDir = resolve(opts.staticDir ?? DEFAULT_STATIC_DIR);
  const mediaDir = join(dataDir, 'media');
  const now = opts.now ?? Date.now;
  const requestTimeoutMs = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  // Settings that cannot work are refused before the folder is taken.
  const smsFixedCode = opts.smsFixedCode === '' ? undefined : opts.smsFixedCode;
  const smsOptions = opts.sms ?? { sandbox: true };
  const smsSender = chooseSender(smsOptions, smsFixedCode);

  // The service that owns the folder locks, migrates and seeds it; a worker of that
  // service only opens the database.
  const prepared = opts.worker ? null : await prepareDataDir(dataDir, now());
  const db = prepared ? prepared.db : openDatabase(dataDir, { migrate: false });
  opts.onDatabase?.(db);
  // The owner of the folder checkpoints the WAL, in a thread of its own.
  const checkpointer = prepared ? startCheckpointer(dataDir, (message) => app.log.warn(`WAL checkpoint failed: ${message}`)) : null;

  const ctx: Ctx = {
    db,
    now,
    devMode: opts.devMode ?? false,
    smsFixedCode,
    sms: smsSender,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    wechat: {
      appId: opts.wechat?.appId ?? '',
      secret: opts.wechat?.secret ?? '',
      jsapiTicket: opts.wechat?.jsapiTicket || SANDBOX_JSAPI_TICKET,
      oauthUrl: opts.wechat?.oauthUrl ?? WECHAT_OAUTH_URL,
      fetch: opts.wechat?.fetch ?? globalThis.fetch,
    },
    publicUrl: opts.publicUrl || undefined,
  };

  const app = Fastify({
    logger: opts.logger
      ? {
          level: opts.logLevel ?? (ctx.devMode ? 'info' : 'warn'),
          // Sign-in tokens never reach the log.
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: ['req.headers.nftsession', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 1_048_576,
    // The whole request, body included, within its time; the server looks at its open
    // requests a few times within that time (by default only every 30 s).
    requestTimeout: requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(requestTimeoutMs / 4))) },
    // The server's own bound ends once the headers are in; this one covers the body too
    // (and the handler that reads it).
    handlerTimeout: requestTimeoutMs,
    // Ids may come as texts or numbers (`type: ['string', 'integer']`).
    ajv: { plugins: [schemaKeywords], customOptions: { allowUnionTypes: true } },
    // A badly encoded address or an over-long path segment: the usual error body.
    frameworkErrors: (error, _req, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void sendError(reply, status, frameworkRefusal(status, error.code, error));
    },
    clientErrorHandler: answerClientError,
  });

  // Before anything else a request does: a sender that keeps this process busy waits its
  // turn, so that its backlog does not queue everyone else's requests behind it. A sender
  // is a user with a live session (all their sessions together), else a client address.
  onLaneError((err) => app.log.error({ err }, 'deferred work failed'));
  // One look-up per token and 10 s, the routes' own: a made-up token names no one.
  const sessionUser = cachedSessions((token) => sessionUserId(ctx, token));
  registerFairQueue(app, {
    heavyMs: FAIR_HEAVY_MS,
    decayMs: FAIR_DECAY_MS,
    maxWaiting: FAIR_MAX_WAITING,
    refuse: (reply) => void sendError(reply, 503, STORAGE_UNAVAILABLE),
    senderOf: (req) => senderKey(req, sessionUser),
  });

  // Writes expire overdue orders inside their own transactions and reads show them expired
  // without writing; this light sweep gives back stock and items of orders no write touches.
  const sweepMs = opts.sweepIntervalMs ?? 30_000;
  const sweeper =
    sweepMs > 0
      ? setInterval(() => {
          try {
            sweepOverdue(db, now());
          } catch (err) {
            app.log.warn({ err }, 'sweeping overdue orders failed');
          }
        }, sweepMs).unref()
      : undefined;

  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
    await checkpointer?.stop();
    db.close();
    prepared?.lock.release();
  });

  // The client sends its JSON content type also on POSTs without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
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
  registerPagePolicy(app, staticDir);

  // A database that takes no writes (a read-only folder, a full disk) answers 503: the
  // request changed nothing and may succeed later or on another process. Read-only is
  // logged once, and ends a worker (see `onUnwritable`); a full disk is logged at most
  // once a minute.
  let unwritable = false;
  let fullLoggedAt = -Infinity;
  const storageFailed = (error: FastifyError, req: FastifyRequest) => {
    const failure = storageFailure(error);
    if (failure === 'READONLY' && !unwritable) {
      unwritable = true;
      req.log.error({ err: error }, opts.onUnwritable ? 'the database cannot be written; this process stops so that a fresh one replaces it' : 'the database cannot be written');
      opts.onUnwritable?.();
    } else if (failure === 'FULL' && Date.now() - fullLoggedAt >= FULL_LOG_INTERVAL_MS) {
      fullLoggedAt = Date.now();
      req.log.error({ err: error }, 'the database is full: writes are refused until there is room');
    }
    return failure !== null;
  };

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.body());
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      // A body that stopped coming is the client's; a whole request not answered in time is ours.
      reply.header('connection', 'close');
      if (!req.raw.complete) return sendError(reply, 408, frameworkRefusal(408, undefined, error));
      req.log.error({ url: redactUrl(req.url) }, 'request not answered in time');
      return sendError(reply, 503, STORAGE_UNAVAILABLE);
    }
    if (storageFailed(error, req)) return sendError(reply, 503, STORAGE_UNAVAILABLE);
    if (error.validation && error.validation.length > 0) {
      const msg = validationMessage(error.validation[0] as ValidationIssue);
      return sendError(reply, 400, { err_code: ErrorCodes.badRequest, err_msg: msg, message: msg });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return sendError(reply, status, SERVER_ERROR);
    }
    return sendError(reply, status, frameworkRefusal(status, error.code, error));
  });

  const hasClient = existsSync(join(staticDir, 'index.html'));

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(API_PREFIX) || path === '/front_api') {
      return sendError(reply, 404, { err_code: ErrorCodes.notFound, err_msg: '接口不存在', message: '接口不存在' });
    }
    const lastSegment = path.split('/').pop() ?? '';
    // Hash routes all live in index.html; a missing file (with an extension) stays missing.
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/media/') && !lastSegment.includes('.')) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, { err_code: ErrorCodes.notFound, err_msg: '资源不存在', message: '资源不存在' });
  });

  await registerDelivery(app, { staticDir: hasClient ? staticDir : null, mediaDir, apiPrefix: API_PREFIX });

  registerCommon(app, ctx);
  registerSession(app, ctx);
  registerUser(app, ctx);
  registerHome(app, ctx);
  registerAlbum(app, ctx);
  registerGoods(app, ctx);
  registerProperty(app, ctx);
  registerCollection(app, ctx);
  registerAccount(app, ctx, { mediaDir });
  registerWithdraw(app, ctx);
  registerOrders(app, ctx);
  const sandbox = opts.paymentSandbox ?? true;
  registerPayments(app, ctx, { sandbox });
  registerWallet(app, ctx);
  registerGateway(app, ctx, { sandbox });
  registerSandboxPages(app, { iconFile: iconFileIn(REPO_ROOT) });
  const inboxInUse = smsOptions.sandbox && smsFixedCode === undefined;
  // Codes an earlier run of the sandbox kept are no one's business once it is not in use.
  if (prepared && !inboxInUse) db.prepare('DELETE FROM sms_inbox').run();
  registerSmsInbox(app, { db, now, inUse: inboxInUse });

  return app;
}
