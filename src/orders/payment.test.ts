/*
 * Runs `payOrder` against fakes built by `deps` and compares the log they write with the expected
 * sequence. `pay` drives one payment to its end, closing an alert if one came up, and the table
 * feeds it platform, code, environment and scenario. Later groups hold a promise open by hand, to
 * look at the state while a wait, a form or a first request is pending, or to abort the signal at
 * that moment. The last group goes through `OrderApi` and `dispatchPayment` instead. `log`,
 * `closeAlert` and the feedback backend are module-wide, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { OrderApi } from '../core/api/OrderApi';
import { setPaymentDispatcher, type PaymentStart } from '../core/api/paymentDispatcher';
import { setFeedbackBackend, type FeedbackBackend } from '../core/feedback';
import { stubFetch } from '../test/fetchStub';
import type { WechatPayOutcome } from '../shell/wechat';
import { dispatchPayment, payOrder, type PayEnvironment, type PaymentDeps } from './payment';

// Every request, reaction, message and outside call lands in one log, so that the table
// shows what each path does and in which order.
let log: string[];
/**
 * Resolves the promise of the alert shown last. Until an alert comes up it is a no-op, so `pay`
 * can call it on paths that show none.
 */
let closeAlert: () => void;

/**
 * The fake `submitForm` accepts exactly this string and reports other markup as unusable.
 */
const FORM = '<form action="http://pay.test/gw/t1" method="post"><input type="hidden" name="a" value="1"></form>';

/**
 * What departs from the smooth course. With no field set, requests succeed, the plug-in answers
 * "9000", WeChat reports success, and a wait ends with nothing having come.
 */
interface Scenario {
  /** Paths whose request the service refuses. */
  refuse?: string[];
  pluginStatus?: string;
  wechat?: WechatPayOutcome;
  /**
   * Replaces the markup of the cloud endpoint alone; the Alipay endpoint keeps answering with
   * `FORM`.
   */
  formMarkup?: string;
  /** The outside part a payment waits for comes during the wait. */
  arrives?: boolean;
}

/**
 * Response data by path. A path without an entry, such as balance_pay or the notify calls, is
 * answered with an empty object.
 */
const answers: Record<string, unknown> = {
  '/front_api/inc_cloud_payments/to_ali_app_pay': { pay_body: 'BODY' },
  '/front_api/inc_cloud_payments/to_pay': { trade_no: FORM },
  '/front_api/payments/to_h5_alipay': { trade_no: FORM },
  '/front_api/payments/to_wx_h5_pay': { time_stamp: '1700', nonce_str: 'n1', package_detail: 'prepay_id=p', sign_type: 'RSA', pay_sign: 'sig' },
};

function deps(env: PayEnvironment, scenario: Scenario = {}): PaymentDeps {
  const answer = (method: string, path: string, sent: unknown) => {
    // Logged before the refusal is decided, so a refused request still leaves its entry. A missing
    // body is written as null, which is why the WeChat notify shows up as "POST
    // /front_api/payments/wx_pay_h5_notify null".
    log.push(`${method} ${path} ${JSON.stringify(sent ?? null)}`);
    if (scenario.refuse?.includes(path)) return Promise.reject(new Error('refused'));
    const data = path === '/front_api/inc_cloud_payments/to_pay' && scenario.formMarkup !== undefined ? { trade_no: scenario.formMarkup } : (answers[path] ?? {});
    return Promise.resolve({ data: data as never });
  };
  return {
    http: { get: (path, params) => answer('GET', path, params), post: (path, body) => answer('POST', path, body) },
    environment: () => env,
    // Answers at once instead of letting time pass; the timeout is merely logged, which is how the
    // tables see the 10000 ms limit.
    whenReady: async (part, timeoutMs) => {
      log.push(`wait ${part} ${timeoutMs}`);
      if (!scenario.arrives) return false;
      // `payOrder` asks for the environment again after the wait and picks the path from that, so
      // the part has to show up there as well as in the returned true. Assigning a copy keeps the
      // shared `none` unchanged for the rows that follow.
      env = { ...env, [part]: true };
      return true;
    },
    openid: () => (env.openid ? 'oid-1' : ''),
    alipayPlugin: async (payBody) => {
      log.push(`plug-in ${payBody}`);
      return { resultStatus: scenario.pluginStatus ?? '9000' };
    },
    chooseWXPay: async (request) => {
      log.push(`wx ${request.package} ${request.paySign}`);
      return scenario.wechat ?? { kind: 'success' };
    },
    submitForm: async (markup) => {
      log.push(`form ${String(markup).slice(0, 40)}`);
      return markup === FORM;
    },
  };
}

/**
 * Success, failure and plain text messages share the "toast" prefix, so the log tells their
 * wording and order but not which of the three methods was used.
 */
const backend: FeedbackBackend = {
  success: (m) => void log.push(`toast ${m}`),
  fail: (m) => void log.push(`toast ${m}`),
  text: (m) => void log.push(`toast ${m}`),
  loading: (m) => void log.push(`loading ${m}`),
  close: () => void log.push('close'),
  confirm: async () => true,
  alert: (options) => {
    log.push(`alert ${options.title}: ${options.message}`);
    // The alert stays open until the test calls `closeAlert`, because `payOrder` runs the failure
    // reaction when this promise settles.
    return new Promise<void>((ok) => (closeAlert = ok));
  },
};

beforeEach(() => {
  log = [];
  closeAlert = () => {};
  setFeedbackBackend(backend);
});

/**
 * The table spreads these two and switches single parts on or off. A row based on `all` with one
 * part missing shows that the other parts do not make up for it.
 */
const none: PayEnvironment = { plugin: false, container: false, openid: false, wechat: false };
const all: PayEnvironment = { plugin: true, container: true, openid: true, wechat: true };
/**
 * The log of a payment that had to wait: loading toast, wait, toast closed, then whatever
 * followed. For 'container' it begins with the loading text, "wait container 10000" and "close".
 */
const waited = (part: string, ...then: string[]) => ['loading 支付准备中...', `wait ${part} 10000`, 'close', ...then];
const body = (id = 'o1') => JSON.stringify({ sale_order_id: id });

/**
 * Plays one payment through and hands back its answer, undefined when no request was sent.
 */
async function pay(platform: string, code: string, env: PayEnvironment, scenario?: Scenario) {
  const started = await payOrder(deps(env, scenario), 'o1', code, platform, 'N-1', () => log.push('success'), () => log.push('failure'));
  // Callers catch at once; the test looks at the outcome afterwards.
  started?.answer.catch(() => {});
  // The first flush brings the payment as far as an open alert, if there is one; the second, after
  // closing it, lets the failure reaction reach the log.
  await flushPromises();
  closeAlert();
  await flushPromises();
  // Wrapped in an object because an async function adopts a promise it returns: a bare rejected
  // answer would make `pay` itself reject before the log could be checked.
  return { returned: started?.answer };
}

describe('payOrder: the path for each platform, payment type and environment', () => {
  // A row passes when its log matches in full and in order, so an extra request, message or
  // reaction fails it just as a missing one does. The order carries meaning: the plug-in path logs
  // "success" before its notify request, the WeChat path after it. The last column says whether an
  // answer came back, which holds for a refused first request too, since that request had been
  // sent.
  it.each<[string, string, string, PayEnvironment, Scenario, string[], boolean]>([
    // platform, code, what happens, environment, scenario, log, a request is returned
    ['android', 'BALANCE_PAY', 'paid', none, {}, [`POST /front_api/payments/balance_pay ${body()}`, 'success'], true],
    ['ios', 'BALANCE_PAY', 'paid', none, {}, [`POST /front_api/payments/balance_pay ${body()}`, 'success'], true],
    ['web', 'BALANCE_PAY', 'refused by the service', all, { refuse: ['/front_api/payments/balance_pay'] }, [`POST /front_api/payments/balance_pay ${body()}`, 'failure'], true],
    [
      'android',
      'INK_CLOUD_ALI_APP_PAY',
      'paid through the plug-in: reaction before notify',
      { ...none, plugin: true },
      {},
      [`POST /front_api/inc_cloud_payments/to_ali_app_pay ${body()}`, 'plug-in BODY', 'success', 'GET /front_api/payments/ic_app_ali_pay_href_notify {"order_number":"N-1"}'],
      true,
    ],
    ['android', 'INK_CLOUD_ALI_APP_PAY', 'plug-in reports failure', { ...none, plugin: true }, { pluginStatus: '6001' }, [`POST /front_api/inc_cloud_payments/to_ali_app_pay ${body()}`, 'plug-in BODY', 'failure'], true],
    ['android', 'INK_CLOUD_ALI_APP_PAY', 'plug-in request refused', { ...none, plugin: true }, { refuse: ['/front_api/inc_cloud_payments/to_ali_app_pay'] }, [`POST /front_api/inc_cloud_payments/to_ali_app_pay ${body()}`], true],
    ['android', 'INK_CLOUD_ALI_APP_PAY', 'no plug-in: refused at once', { ...all, plugin: false }, {}, ['failure'], false],
    ['android', 'WX_H5_PAY', 'refused at once', all, {}, ['failure'], false],
    ['android', 'ALI_PAY', 'refused at once', all, {}, ['failure'], false],
    ['android', 'INK_CLOUD_PAY', 'refused at once', all, {}, ['failure'], false],
    ['android', 'CARD_PAY', 'refused at once', all, {}, ['failure'], false],
    ['android', 'ALI_PAY', 'refused at once, never waiting', none, {}, ['failure'], false],
    ['android', 'INK_CLOUD_ALI_APP_PAY', 'no plug-in: refused at once, never waiting', none, {}, ['failure'], false],
    ['web', 'INK_CLOUD_ALI_APP_PAY', 'nothing happens', all, {}, [], false],
    ['ios', 'CARD_PAY', 'nothing happens', all, {}, [], false],
    ['web', 'INK_CLOUD_PAY', 'cloud form', { ...none, container: true }, {}, [`POST /front_api/inc_cloud_payments/to_pay ${body()}`, `form ${FORM.slice(0, 40)}`], true],
    ['web', 'INK_CLOUD_PAY', 'unusable form markup', { ...none, container: true }, { formMarkup: '<script>x()</script>' }, [`POST /front_api/inc_cloud_payments/to_pay ${body()}`, 'form <script>x()</script>', 'toast 支付失败', 'failure'], true],
    ['web', 'INK_CLOUD_PAY', 'no container after the wait: alert', { ...all, container: false }, {}, waited('container', 'alert 提示: 订单创建成功，支付失败', 'failure'), false],
    [
      'web',
      'INK_CLOUD_PAY',
      'container arrives during the wait: cloud form',
      none,
      { arrives: true },
      waited('container', `POST /front_api/inc_cloud_payments/to_pay ${body()}`, `form ${FORM.slice(0, 40)}`),
      true,
    ],
    ['ios', 'ALI_PAY', 'Alipay form', { ...none, container: true }, {}, [`GET /front_api/payments/to_h5_alipay ${body()}`, `form ${FORM.slice(0, 40)}`], true],
    ['web', 'ALI_PAY', 'no container after the wait: alert', { ...all, container: false }, {}, waited('container', 'alert 提示: 订单创建成功，支付宝支付失败', 'failure'), false],
    ['ios', 'ALI_PAY', 'container arrives during the wait: Alipay form', none, { arrives: true }, waited('container', `GET /front_api/payments/to_h5_alipay ${body()}`, `form ${FORM.slice(0, 40)}`), true],
    [
      'web',
      'WX_H5_PAY',
      'paid in WeChat: notify before reaction',
      { ...none, openid: true, wechat: true },
      {},
      [`POST /front_api/payments/to_wx_h5_pay ${JSON.stringify({ sale_order_id: 'o1', open_id: 'oid-1' })}`, 'wx prepay_id=p sig', 'POST /front_api/payments/wx_pay_h5_notify null', 'success'],
      true,
    ],
    ['web', 'WX_H5_PAY', 'WeChat reports failure', { ...none, openid: true, wechat: true }, { wechat: { kind: 'fail', errMsg: 'chooseWXPay:fail 签名错误' } }, [`POST /front_api/payments/to_wx_h5_pay ${JSON.stringify({ sale_order_id: 'o1', open_id: 'oid-1' })}`, 'wx prepay_id=p sig', 'toast chooseWXPay:fail 签名错误', 'failure'], true],
    ['web', 'WX_H5_PAY', 'WeChat payment cancelled', { ...none, openid: true, wechat: true }, { wechat: { kind: 'cancel' } }, [`POST /front_api/payments/to_wx_h5_pay ${JSON.stringify({ sale_order_id: 'o1', open_id: 'oid-1' })}`, 'wx prepay_id=p sig'], true],
    ['web', 'WX_H5_PAY', 'no open id: alert, never waiting', { ...none }, {}, ['alert 提示: 订单创建成功，请在微信中打开支付', 'failure'], false],
    [
      'web',
      'WX_H5_PAY',
      'SDK configured during the wait: paid',
      { ...none, openid: true },
      { arrives: true },
      waited(
        'wechat',
        `POST /front_api/payments/to_wx_h5_pay ${JSON.stringify({ sale_order_id: 'o1', open_id: 'oid-1' })}`,
        'wx prepay_id=p sig',
        'POST /front_api/payments/wx_pay_h5_notify null',
        'success',
      ),
      true,
    ],
    ['web', 'WX_H5_PAY', 'SDK never configured: the SDK failure, nothing sent', { ...none, openid: true }, {}, waited('wechat', 'toast chooseWXPay:fail sdk unavailable', 'failure'), false],
  ])('%s %s: %s', async (platform, code, _, env, scenario, expected, returnsRequest) => {
    const { returned } = await pay(platform, code, env, scenario);
    expect(log).toEqual(expected);
    // Judges only whether there is an answer; how it settles is checked in the next group.
    expect(returned !== undefined).toBe(returnsRequest);
  });
});

describe('payOrder: what the caller sees', () => {
  it('a refused balance payment runs the failure reaction once and does not fail the answer', async () => {
    const { returned } = await pay('web', 'BALANCE_PAY', none, { refuse: ['/front_api/payments/balance_pay'] });
    // The balance path handles both outcomes inside its answer, so even a refusal ends as a
    // resolved undefined. The reaction is the caller's sign of failure.
    await expect(returned).resolves.toBeUndefined();
    expect(log.filter((e) => e === 'failure')).toHaveLength(1);
  });

  it.each([
    ['android', 'INK_CLOUD_ALI_APP_PAY', '/front_api/inc_cloud_payments/to_ali_app_pay'],
    ['web', 'INK_CLOUD_PAY', '/front_api/inc_cloud_payments/to_pay'],
    ['web', 'ALI_PAY', '/front_api/payments/to_h5_alipay'],
    ['web', 'WX_H5_PAY', '/front_api/payments/to_wx_h5_pay'],
  ])('%s %s: a refused first request fails the returned answer and nothing else runs', async (platform, code, path) => {
    // With `all`, the web rows skip the wait and the android row has its plug-in, so the first log
    // entry is the request itself.
    const { returned } = await pay(platform, code, all, { refuse: [path] });
    await expect(returned).rejects.toThrow('refused');
    // That single entry is the refused request. No toast and no failure reaction accompany it: the
    // rejected answer is what tells the caller.
    expect(log).toHaveLength(1);
  });

  it('the alert runs the failure reaction only after it is closed', async () => {
    const failure = vi.fn();
    // Called directly rather than through `pay`, which would close the alert before it could be
    // seen open.
    void payOrder(deps(none), 'o1', 'WX_H5_PAY', 'web', 'N-1', vi.fn(), failure);
    await flushPromises();
    expect(log).toEqual(['alert 提示: 订单创建成功，请在微信中打开支付']);
    expect(failure).not.toHaveBeenCalled();
    closeAlert();
    await flushPromises();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('the form answer settles only after the form has gone out', async () => {
    // Assigned inside the promise executor when the form is submitted, hence the definite
    // assignment mark; calling it earlier would throw.
    let release!: (sent: boolean) => void;
    const d = deps({ ...none, container: true });
    d.submitForm = (markup) => {
      log.push('form');
      return new Promise((ok) => (release = ok)).then(() => markup === FORM);
    };
    let settled = false;
    // `payOrder` itself settles as soon as the request is under way, so the outer await passes
    // while the form is still held back. It is the inner `answer` that has to wait for the form.
    void (await payOrder(d, 'o1', 'ALI_PAY', 'web', 'N-1', vi.fn()))!.answer.then(() => (settled = true));
    await flushPromises();
    expect(log).toContain('form');
    expect(settled).toBe(false);
    release(true);
    await flushPromises();
    expect(settled).toBe(true);
  });

  it('without a failure reaction a refused path is silent', async () => {
    // Android refuses ALI_PAY even with the container present. The one signal of a refusal is the
    // failure reaction, so leaving it out gives neither a message nor an error.
    await expect(payOrder(deps(all), 'o1', 'ALI_PAY', 'android', 'N-1', vi.fn())).resolves.toBeUndefined();
    await flushPromises();
    expect(log).toEqual([]);
  });

  it.each([
    ['web', 'ALI_PAY', { ...none }],
    ['web', 'WX_H5_PAY', { ...none, openid: true }],
  ])('%s %s: the caller learns that nothing was sent only when the wait ends', async (platform, code, env) => {
    // Lets the test decide when the wait ends and with what result, in place of the fake's
    // immediate answer.
    let endWait!: (ok: boolean) => void;
    const d = deps(env);
    d.whenReady = () => new Promise((ok) => (endWait = ok));
    const failure = vi.fn();
    // The string marks a call that has not settled; undefined would not do, as it is also the
    // result of a payment that sent nothing.
    let start: PaymentStart | 'pending' = 'pending';
    void payOrder(d, 'o1', code, platform, 'N-1', vi.fn(), failure).then((s) => (start = s));
    await flushPromises();
    expect(start).toBe('pending');
    expect(log).toEqual(['loading 支付准备中...']);
    endWait(false);
    await flushPromises();
    // Needed for ALI_PAY, whose failure reaction follows the closing of the alert. WX_H5_PAY shows
    // a toast and has already called the reaction, so here it does nothing.
    closeAlert();
    await flushPromises();
    expect(start).toBeUndefined();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(log[1]).toBe('close');
  });
});

describe('payOrder: the paying screen is left', () => {
  // The second column is more than a title: its words decide further down whether the part turns
  // up late or the wait fails. Rewording an entry can change what its row tests.
  it.each([
    // code, what the part would do once the screen is gone, environment
    ['INK_CLOUD_PAY', 'container comes', { ...none }],
    ['ALI_PAY', 'wait runs out: the alert', { ...none }],
    ['WX_H5_PAY', 'SDK configured: the sheet', { ...none, openid: true }],
    ['WX_H5_PAY', 'SDK never configured: its failure', { ...none, openid: true }],
  ])('%s, left during the wait (%s): the toast closes at once, nothing is sent or shown, no reaction', async (code, what, env) => {
    let endWait!: (ok: boolean) => void;
    let waitSignal: AbortSignal | undefined;
    const d = deps(env);
    d.whenReady = (_part, _ms, signal) => {
      waitSignal = signal;
      return new Promise((ok) => (endWait = ok));
    };
    const reactions = { success: vi.fn(), failure: vi.fn() };
    const leaving = new AbortController();
    let start: PaymentStart | 'pending' = 'pending';
    void payOrder(d, 'o1', code, 'web', 'N-1', reactions.success, reactions.failure, leaving.signal).then((s) => (start = s));
    await flushPromises();
    expect(log).toEqual(['loading 支付准备中...']);
    // The adapter is told too, so that its own timers stop.
    expect(waitSignal).toBe(leaving.signal);
    // Ends the wait from the payment's side while the `whenReady` promise is still open, so the
    // toast must close without the adapter's help.
    leaving.abort();
    await flushPromises();
    expect(log).toEqual(['loading 支付准备中...', 'close']);
    expect(start).toBeUndefined();
    // The part the adapter waited for comes late (or the adapter gives up late): nothing more.
    if (what.includes('comes') || what.includes('sheet')) env.container = env.wechat = true;
    // The late result read from the row's words: "container comes" and "SDK configured: the sheet"
    // give true, "wait runs out" and "SDK never configured" give false. Neither may add to the
    // log.
    endWait(!what.includes('out') && !what.includes('never'));
    await flushPromises();
    closeAlert();
    await flushPromises();
    expect(log).toEqual(['loading 支付准备中...', 'close']);
    expect(reactions.success).not.toHaveBeenCalled();
    expect(reactions.failure).not.toHaveBeenCalled();
  });

  it.each([
    ['INK_CLOUD_PAY', { ...none, container: true }, `POST /front_api/inc_cloud_payments/to_pay ${body()}`],
    ['WX_H5_PAY', { ...none, openid: true, wechat: true }, `POST /front_api/payments/to_wx_h5_pay ${JSON.stringify({ sale_order_id: 'o1', open_id: 'oid-1' })}`],
  ])('%s, left while its first request is answered: no form submitted, no sheet opened', async (code, env, request) => {
    const d = deps(env);
    let answer!: () => void;
    const answered = new Promise<void>((ok) => (answer = ok));
    const post = d.http.post;
    // The original `post` runs first and logs the request; its response is then held until
    // `answer` is called. This leaves a gap between sending and answering in which the screen can
    // be left.
    d.http.post = (path, sent) => post(path, sent).then(async (r) => (await answered, r)) as never;
    const failure = vi.fn();
    const leaving = new AbortController();
    const started = await payOrder(d, 'o1', code, 'web', 'N-1', vi.fn(), failure, leaving.signal);
    leaving.abort();
    answer();
    // Waiting for the answer alone is not enough for WeChat, whose payment sheet is opened by a
    // separate handler on the same promise. The flush after it gives that handler time to run.
    await started?.answer;
    await flushPromises();
    expect(log).toEqual([request]);
    expect(failure).not.toHaveBeenCalled();
  });

  it('a screen already left sends nothing', async () => {
    const leaving = new AbortController();
    leaving.abort();
    const failure = vi.fn();
    // The balance path needs no outside part and would send its request straight away, so the
    // empty log shows that the signal is checked before a path is chosen.
    await expect(payOrder(deps(all), 'o1', 'BALANCE_PAY', 'web', 'N-1', vi.fn(), failure, leaving.signal)).resolves.toBeUndefined();
    await flushPromises();
    expect(log).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('the installed dispatcher', () => {
  // The dispatcher and the stubbed globals outlive a test, so both are taken back here to keep
  // them out of later ones.
  afterEach(() => {
    vi.unstubAllGlobals();
    setPaymentDispatcher(null);
  });

  it('pays through OrderApi and the real client: the order id travels as sale_order_id', async () => {
    setPaymentDispatcher(dispatchPayment);
    // The fakes stop at `fetch` here, so the request passes through `HttpClient` and the real
    // `browserDeps`.
    const sent = stubFetch(() => ({ body: {} }));
    const onSuccess = vi.fn();
    const started = await OrderApi.ordersZf('77', 'BALANCE_PAY', 'web', 'N77', onSuccess);
    // The success reaction runs inside this answer, so it has to settle before the mock is
    // checked.
    await started?.answer;
    expect(sent.map((r) => [r.method, r.url.pathname, r.body])).toEqual([['POST', '/front_api/payments/balance_pay', '{"sale_order_id":"77"}']]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
