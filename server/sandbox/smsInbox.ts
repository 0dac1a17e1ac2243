// The SMS sandbox's inbox: a page of the service that lists the latest code sent to each
// number, newest first, for signing in on one's own machine while no text message is
// sent. A code on it signs anyone in, so it is served only while the sandbox is in use
// and only over a connection from this machine, judged by the socket's own address (a
// proxy's header could name any address).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';
import { notFound } from '../domain/errors';
import { clockTime, maskMobile } from '../domain/sms';

export const SMS_INBOX_PATH = '/sandbox/sms';

/** What each code is for, as the page names it. */
const PURPOSES: Record<string, string> = { SMS_LOGIN: '登录' };

export interface InboxRow {
  mobile: string;
  code: string;
  purpose: string;
  sent_at: number;
  expires_at: number;
}

/** The codes that still work, newest first. */
export function inboxRows(db: DB, now: number): InboxRow[] {
  return stmt(db, 'SELECT mobile, code, purpose, sent_at, expires_at FROM sms_inbox WHERE expires_at > ? ORDER BY sent_at DESC, rowid DESC LIMIT 200').all(now) as InboxRow[];
}

/** A connection from this machine: 127.0.0.0/8 or ::1, also as an IPv4-mapped IPv6 address. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6fa;color:#222}
main{max-width:414px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;margin:0 0 8px}
.note{color:#5f5f6e;font-size:13px;margin:0 0 16px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden}
th,td{padding:10px 8px;text-align:left;font-size:14px;border-bottom:1px solid #ececf2}
th{font-weight:600;color:#5f5f6e;font-size:13px}
.code{font:600 18px/1.2 ui-monospace,monospace;letter-spacing:2px;color:#1f1f29}
.empty{background:#fff;border-radius:12px;padding:24px 16px;text-align:center;color:#5f5f6e}
a{color:#5a3ee0}
`;

const page = (title: string, body: string) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  `<meta name="robots" content="noindex"><title>${title}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;

/** The inbox page of `rows`. */
export function inboxPage(rows: InboxRow[]): string {
  const list =
    rows.length === 0
      ? '<p class="empty">暂无验证码</p>'
      : '<table><thead><tr><th scope="col">手机号</th><th scope="col">验证码</th><th scope="col">用途</th><th scope="col">有效期至</th></tr></thead><tbody>' +
        rows
          .map(
            (r) =>
              `<tr><td class="mobile">${escapeHtml(maskMobile(r.mobile))}</td><td class="code">${escapeHtml(r.code)}</td>` +
              `<td>${escapeHtml(PURPOSES[r.purpose] ?? r.purpose)}</td><td>${clockTime(r.expires_at)}</td></tr>`,
          )
          .join('') +
        '</tbody></table>';
  return page(
    '短信沙盒',
    '<h1>短信沙盒</h1><p class="note">沙盒不发送短信：验证码只显示在本页和服务的终端上。每个手机号只列出最新的验证码，过期即消失。' +
      `<a href="${SMS_INBOX_PATH}">刷新</a></p>${list}`,
  );
}

const LOOPBACK_ONLY = page('短信沙盒', '<h1>短信沙盒</h1><p class="empty">短信沙盒仅限在运行服务的本机上查看。</p>');

const fromThisMachine = (req: FastifyRequest) => isLoopback(req.socket.remoteAddress);

/**
 * The inbox page; `inUse` is whether the sandbox sends the service's codes (it is on and
 * no fixed code replaces them). Otherwise the address answers as one that does not exist.
 */
export function registerSmsInbox(app: FastifyInstance, opts: { db: DB; now: () => number; inUse: boolean }): void {
  app.get(SMS_INBOX_PATH, async (req, reply) => {
    if (!opts.inUse) throw notFound('资源不存在');
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!fromThisMachine(req)) return reply.status(403).send(LOOPBACK_ONLY);
    return reply.send(inboxPage(inboxRows(opts.db, opts.now())));
  });
}
