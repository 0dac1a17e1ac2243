// How sign-in codes leave the service. The sandbox (the default) sends nothing: each code
// is printed on the terminal of the service and kept for the sandbox's inbox page, for
// running the system on one's own machine. Off the sandbox, codes go to the operator's
// SMS provider through a webhook: a signed JSON POST that the provider's side turns into
// a text message. A fixed code (tests and demos) uses no sender at all.
import { createHmac } from 'node:crypto';
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';

/** One code on its way to a number. */
export interface SmsMessage {
  mobile: string;
  code: string;
  /** What the code is for: the send request's `type` ("SMS_LOGIN"). */
  purpose: string;
  /** When the code stops working (ms). */
  expiresAt: number;
}

/**
 * SENT: handed over. REFUSED: the receiver said no or could not be reached, so nothing
 * went out. TIMED_OUT: no answer in time; the text may still have gone out.
 */
export type SmsOutcome = 'SENT' | 'REFUSED' | 'TIMED_OUT';

export interface SmsSender {
  /** Hands the message on; never rejects. `detail` says why a delivery failed, without the code. */
  deliver(message: SmsMessage): Promise<{ outcome: SmsOutcome; detail?: string }>;
  /** Within the transaction that stores the delivered code: what the sender keeps of it. */
  keep?(db: DB, message: SmsMessage, now: number): void;
  /** Once the code is stored and can be used. */
  delivered?(message: SmsMessage): void;
}

/** The send request's answer when a code could not be delivered. */
export const SMS_NOT_SENT = '短信发送失败，请稍后再试';

/** "138****0002": a number as the log, the terminal and the inbox show it. */
export const maskMobile = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`;

// ---- the sandbox --------------------------------------------------------------

const p2 = (n: number) => String(n).padStart(2, '0');
/** "14:05:09" on this machine's clock. */
export const clockTime = (ms: number) => {
  const d = new Date(ms);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
};

/** The terminal line of one code. */
export const sandboxLine = (m: SmsMessage) => `SMS sandbox: code ${m.code} for ${maskMobile(m.mobile)}, valid until ${clockTime(m.expiresAt)}.`;

/**
 * Keeps each number's latest code in the inbox (and drops those expired), and prints it.
 * `print` is the terminal of the service: `console.log`, which the log level does not hide.
 */
export function sandboxSender(print: (line: string) => void): SmsSender {
  return {
    deliver: async () => ({ outcome: 'SENT' }),
    keep(db, m, now) {
      stmt(db, 'DELETE FROM sms_inbox WHERE expires_at <= ?').run(now);
      stmt(
        db,
        `INSERT INTO sms_inbox (mobile, code, purpose, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, purpose = excluded.purpose, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      ).run(m.mobile, m.code, m.purpose, now, m.expiresAt);
    },
    delivered: (m) => print(sandboxLine(m)),
  };
}

// ---- the webhook --------------------------------------------------------------

export interface WebhookSettings {
  /** `SMS_WEBHOOK_URL`: where each code is POSTed. */
  url: string;
  /** `SMS_WEBHOOK_SECRET`: the key of the body's signature. */
  secret: string;
  /** How long the receiver has to answer (ms). */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const WEBHOOK_TIMEOUT_MS = 5000;

/** The body's signature, as sent in `X-Signature`. */
export const webhookSignature = (body: string, secret: string) => `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;

/** The JSON body of one code. */
export const webhookBody = (m: SmsMessage) => JSON.stringify({ mobile: m.mobile, code: m.code, purpose: m.purpose, expires_at: new Date(m.expiresAt).toISOString() });

const isTimeout = (err: unknown) => err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');

/**
 * POSTs each code to the operator's receiver. A 2xx answer is a delivery; any other
 * answer (a redirect included) or no connection is a refusal; no answer within the time
 * is a time-out.
 */
export function webhookSender(settings: WebhookSettings): SmsSender {
  const send = settings.fetch ?? globalThis.fetch;
  const timeoutMs = settings.timeoutMs ?? WEBHOOK_TIMEOUT_MS;
  return {
    async deliver(m) {
      const body = webhookBody(m);
      try {
        const res = await send(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-signature': webhookSignature(body, settings.secret) },
          body,
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        // Only the status matters; whatever the receiver sends along is not read.
        await res.body?.cancel().catch(() => {});
        if (res.status >= 200 && res.status < 300) return { outcome: 'SENT' };
        return { outcome: 'REFUSED', detail: `the receiver answered ${res.status}` };
      } catch (err) {
        if (isTimeout(err)) return { outcome: 'TIMED_OUT', detail: `no answer within ${timeoutMs} ms` };
        const cause = err instanceof Error && err.cause instanceof Error ? err.cause.message : err instanceof Error ? err.message : String(err);
        return { outcome: 'REFUSED', detail: `the receiver could not be reached (${cause})` };
      }
    },
  };
}

// ---- choosing -----------------------------------------------------------------

/** `SMS_SANDBOX` and, with it off, the webhook. */
export interface SmsOptions {
  sandbox: boolean;
  webhook?: WebhookSettings;
  /** The terminal of the sandbox (`console.log` unless a test collects the lines). */
  print?: (line: string) => void;
}

/** The sender of a service; none for a fixed code, which is neither sent nor printed. */
export function chooseSender(options: SmsOptions, fixedCode: string | undefined): SmsSender | null {
  if (fixedCode !== undefined) return null;
  if (options.sandbox) return sandboxSender(options.print ?? ((line) => console.log(line)));
  if (!options.webhook) throw new Error('SMS_SANDBOX is off: set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET, where codes are to be sent.');
  return webhookSender(options.webhook);
}
