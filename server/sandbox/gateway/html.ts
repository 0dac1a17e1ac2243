// The markup of the sandbox gateway: the payment form handed to the client and the
// standalone pages the browser lands on. Every value is escaped; no page carries script.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text or attribute value made safe for HTML. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * The form as a real gateway answers it: one POST form to the gateway page with hidden
 * fields, followed by the script that would submit it (the client submits the form
 * itself and never runs that script).
 */
export function gatewayForm(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form id="sandbox_pay_form" name="sandbox_pay_form" action="${escapeHtml(action)}" method="post">${inputs}</form><script>document.forms[0].submit()</script>`;
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6fa;color:#222}
  main{max-width:414px;margin:0 auto;padding:24px 16px}
  h1{font-size:18px;margin:0 0 4px}
  .tag{display:inline-block;font-size:12px;color:#7b5cff;border:1px solid #c9bcff;border-radius:10px;padding:0 8px;margin-bottom:16px}
  .card{background:#fff;border-radius:12px;padding:16px;margin-bottom:20px}
  .amount{font-size:32px;font-weight:700;text-align:center;margin:8px 0 16px}
  dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 12px}
  dt{color:#888}dd{margin:0;text-align:right;word-break:break-all}
  form{margin:0 0 12px}
  button,a.button{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;border:0;text-align:center;line-height:44px;text-decoration:none}
  .confirm{background:#7b5cff;color:#fff}
  .abandon{background:#fff;color:#555;border:1px solid #ddd}
  .message{text-align:center;font-size:16px;margin:32px 0}`;

function document(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export interface CheckoutView {
  token: string;
  channelName: string;
  orderName: string;
  orderNumber: string;
  amount: string;
}

/** The checkout page: what is paid, and the two choices. */
export function checkoutPage(v: CheckoutView): string {
  const base = `/sandbox-gateway/${encodeURIComponent(v.token)}`;
  return document(
    `${v.channelName} - 收银台`,
    `<h1>${escapeHtml(v.channelName)}收银台</h1><span class="tag">沙盒环境 · 不产生真实扣款</span>` +
      `<section class="card"><div class="amount">￥${escapeHtml(v.amount)}</div><dl>` +
      `<dt>商品名称</dt><dd>${escapeHtml(v.orderName)}</dd><dt>订单编号</dt><dd>${escapeHtml(v.orderNumber)}</dd></dl></section>` +
      `<form method="post" action="${escapeHtml(`${base}/confirm`)}"><button class="confirm" type="submit">确认支付</button></form>` +
      `<form method="post" action="${escapeHtml(`${base}/abandon`)}"><button class="abandon" type="submit">放弃支付</button></form>`,
  );
}

/** A page that says why the payment cannot go on, with a way back to the order when known. */
export function messagePage(message: string, backTo?: string): string {
  return document(
    '收银台',
    `<h1>收银台</h1><span class="tag">沙盒环境 · 不产生真实扣款</span><p class="message">${escapeHtml(message)}</p>` +
      (backTo ? `<a class="button abandon" href="${escapeHtml(backTo)}">返回订单</a>` : ''),
  );
}
