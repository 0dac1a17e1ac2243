/*
 * Counts, at the network edge, the requests a page sends while its controls are tapped over and
 * over. A test prepares its user and any made-up answers, gets a counter from holdAndRefuse before
 * it opens the screen, brings the controls up, and mostly leaves the tapping to hammer. The
 * counter is read after a last wait of HOLD_MS, so a late duplicate is counted too. Expecting
 * exactly 1 also fails a test whose action never went out. The ids of albums and goods come from
 * catalogue, read once before the tests of a worker and not changed afterwards.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { test, expect, signInNewUser, signInThroughService, storeUser, DEMO_USERS, type SignedInUser } from '../fixtures';

// One tap, one change of state: every action that changes something sends one request,
// however often its controls are tapped while the answer is slow. The action's request is
// held for a while and then refused, so that the service changes nothing; meanwhile the
// action's controls (the button and its confirmation) are tapped again and again.

const HOLD_MS = 3000;
/** The taps stop well before the held answer comes: a tap after it may rightly send again. */
const TAPPING_MS = 1800;
/**
 * Sent with HTTP 400 by holdAndRefuse, so both the status and the body tell the page that the
 * action failed.
 */
const REFUSAL = { err_code: '400999', err_msg: '请稍后再试', message: '请稍后再试' };

/**
 * `result` is optional, so a reader must either fall back to an empty list or assert that it is
 * there.
 */
interface PageOf<T> {
  result?: T[];
}

/**
 * Fails at once on a non-2xx answer, with the path and the body in the message. Reading the text
 * first does not use up the body: Playwright keeps it, so json() can still parse it.
 */
async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Holds every request to `url` (by `method`), then refuses it; answers how many came. */
async function holdAndRefuse(page: Page, url: RegExp, method: string): Promise<() => number> {
  // The counter belongs to this one call, so two holds on the same page, such as the code request
  // and the sign-in, count apart.
  let count = 0;
  await page.route(url, async (route: Route) => {
    // Another method on the same URL is passed on to handlers registered earlier, and then to the
    // network, without being counted or delayed.
    if (route.request().method() !== method) return route.fallback();
    // Counted on arrival, before the wait, so a duplicate shows at once and not only when its
    // refusal is due.
    count += 1;
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    // The page may be closed, or the request given up, during the hold. Fulfilling then rejects,
    // and that must not fail a test whose count is already settled.
    await route.fulfill({ status: 400, json: REFUSAL }).catch(() => {});
  });
  // A function and not a number: the count goes on growing after this returns, and expect.poll can
  // call it again and again.
  return () => count;
}

/** Answers a request at once with `body`, as if the service had accepted it. */
async function answerWith(page: Page, url: RegExp, method: string, body: unknown): Promise<void> {
  // Only `method` gets the made-up body; other methods on the URL fall through, so a read and a
  // write on one path can be treated differently.
  await page.route(url, (route) => (route.request().method() === method ? route.fulfill({ json: body }) : route.fallback()));
}

/**
 * Taps each of `controls` that is on screen, again and again, for a while: a finger on
 * the spot, whether or not the control still takes taps (a blocking overlay gets them then).
 */
async function hammer(page: Page, controls: Locator[], { waitForFirst = true } = {}): Promise<void> {
  // The first control is there before the tapping starts (not when tapping on over a slow answer).
  if (waitForFirst) await controls[0].first().waitFor();
  // With HOLD_MS at 3000 and TAPPING_MS at 1800, a request sent by the first tap is still about
  // 1200 ms from its answer when the tapping ends. Raising TAPPING_MS towards HOLD_MS would let
  // taps land after the refusal, where a second request is legitimate.
  const until = Date.now() + TAPPING_MS;
  while (Date.now() < until) {
    for (const control of controls) {
      // The box is looked up anew in each round because dialogs come and go and move things. The
      // 50 ms limit keeps an absent control from using up the tapping time; it gives null and is
      // skipped for that round.
      const box = await control
        .first()
        .boundingBox({ timeout: 50 })
        .catch(() => null);
      // Clicks the middle of the box by coordinates: x 20 and width 100 give 70. Locator.click
      // would wait for the control to be enabled and uncovered, and so would hold back the very
      // taps that are wanted here.
      if (box && box.width > 0) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // With this pause, 1800 ms allow at most about 30 rounds; a round that also waits 50 ms for a
    // missing control takes at least 110 ms, which leaves about 16.
    await page.waitForTimeout(60);
  }
}

/**
 * Limited to the dialog because a name given as a string matches part of a button's name: "确认"
 * alone would also find "确认转赠" and "确认寄售" on the screens below.
 */
const dialogConfirm = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确认' });

/**
 * Ids taken from the running service, so that the tests do not depend on fixed ones for the album
 * and the goods they open.
 */
interface Catalogue {
  album: string;
  listedGoods: string;
  goods: string;
}

/**
 * Needs an album with status SELLING, one market listing and one item of album 101. If one of them
 * is missing, the non-null assertions throw here and the tests relying on this hook fail before
 * they open a page.
 */
async function catalogue(request: APIRequestContext): Promise<Catalogue> {
  const albums = await getJson<PageOf<{ id: string; business_status: string }>>(request, '/front_api/albums/collections?page=1&per_page=30');
  const market = await getJson<PageOf<{ id: string; goods_id: string }>>(request, '/front_api/goods_markets?page=1&per_page=5&album_id=&sort=PRICE_ASC');
  // A row may carry its id as `goods_id` or as `id`; the first is preferred, and the result is
  // made a string for use in URLs.
  const goods = await getJson<PageOf<{ goods_id?: string; id?: string }>>(request, '/front_api/album_goods/101?page=1&per_page=5&sort=0&on_sale=N');
  return {
    album: (albums.result ?? []).find((r) => r.business_status === 'SELLING')!.id,
    listedGoods: market.result![0].goods_id,
    goods: String(goods.result![0].goods_id ?? goods.result![0].id),
  };
}

// Lets the tests of this file run at the same time in several workers, so a test must not count on
// what another one did before it.
test.describe.configure({ mode: 'parallel' });

test.describe('one tap, one change of state', () => {
  let ids: Catalogue;
  // Runs once in each worker process, so each has its own `ids`. They are unset while the tests
  // are being declared; anything built from them has to be built inside a test or a function
  // called from one.
  test.beforeAll(async ({ playwright }) => {
    const request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL });
    ids = await catalogue(request);
  });

  /** The listed item shown as on sale, whatever other journeys meanwhile did to it. */
  async function listedForSale(page: Page): Promise<void> {
    await page.route(new RegExp(`/front_api/goods/${ids.listedGoods}/detail\\?`), async (route) => {
      const real = await route.fetch();
      // The service's answer is kept apart from `status`, which must come after the spread to win
      // over the real value.
      await route.fulfill({ response: real, json: { ...(await real.json()), status: 'SELLING' } });
    });
  }

  // Without a given user a new one is signed up, which keeps parallel tests off each other's
  // accounts. The tests call this before they open their screen.
  async function signedIn(page: Page, request: APIRequestContext, user?: SignedInUser): Promise<SignedInUser> {
    const who = user ?? (await signInNewUser(request));
    await storeUser(page, who);
    return who;
  }

  /** On the confirmation screen: the payment type, the agreement, then "立即购买" and its confirmation over and over. */
  async function buy(page: Page, typeName: string): Promise<void> {
    // The payment type and the agreement are tapped once; only the button and its confirmation are
    // hammered. The confirmation need not exist yet: hammer passes over it until the first tap has
    // brought it up.
    await page.locator('.pay-type', { hasText: typeName }).first().click();
    await page.locator('.agree .van-checkbox').click();
    await hammer(page, [page.getByRole('button', { name: '立即购买' }), dialogConfirm(page)]);
  }

  // `path` is a function because this loop runs before beforeAll has filled `ids`. The `$` in the
  // patterns keeps longer paths under the same prefix from being counted.
  for (const kind of [
    { label: 'an album order', path: () => `/order-confirm?active=1&id=${ids.album}`, create: /\/front_api\/sale_orders$/ },
    { label: 'a market order', path: () => `/order-confirm?active=9&id=${ids.listedGoods}`, create: /\/front_api\/trade_orders$/ },
  ]) {
    test(`${kind.label} is created once`, async ({ page, request }) => {
      await signedIn(page, request);
      await listedForSale(page);
      // Registered before the page opens, so no request can slip past it to the service and create
      // a real order.
      const created = await holdAndRefuse(page, kind.create, 'POST');
      await page.goto(`/#${kind.path()}`);
      await buy(page, '支付宝支付');
      // Waits up to 5000 ms for the first request. A second one already counted makes this fail as
      // well, since the poll wants exactly 1.
      await expect.poll(created, { timeout: HOLD_MS + 2000 }).toBe(1);
      // By the end of this wait the refusal has reached the page, so a request sent again in
      // answer to it would be counted too.
      await page.waitForTimeout(HOLD_MS);
      expect(created()).toBe(1);
    });
  }

  // The order is created at once (a made-up order the service does not know); its payment is slow.
  for (const channel of [
    { name: '余额支付', pay: /\/front_api\/payments\/balance_pay$/, method: 'POST' },
    { name: '云支付', pay: /\/front_api\/inc_cloud_payments\/to_pay$/, method: 'POST' },
    { name: '支付宝支付', pay: /\/front_api\/payments\/to_h5_alipay\?/, method: 'GET' },
  ]) {
    // Two steps follow one confirmation: creating the order, answered at once, and asking for the
    // payment, held. The count is of the second. The method is part of the table because one of
    // the channels asks with GET.
    test(`a payment by ${channel.name} is asked for once`, async ({ page, request }) => {
      await signedIn(page, request);
      await answerWith(page, /\/front_api\/trade_orders$/, 'POST', { id: '990000001' });
      // A balance that covers the price, so that the balance path is open.
      await answerWith(page, /\/front_api\/wallets\/apply_withdraw$/, 'GET', { balance: '99999.00' });
      // Only the payment request is held; holding the order as well would keep the page from
      // getting as far as the payment.
      const paid = await holdAndRefuse(page, channel.pay, channel.method);
      await listedForSale(page);
      await page.goto(`/#/order-confirm?active=9&id=${ids.listedGoods}`);
      await buy(page, channel.name);
      await expect.poll(paid, { timeout: 15_000 }).toBe(1);
      // The first tapping may have been spent on the order step, so the controls are tapped again
      // now that a payment is known to have gone out. The button may be gone or covered by then,
      // hence no waiting for it.
      await hammer(page, [page.getByRole('button', { name: '立即购买' }), dialogConfirm(page)], { waitForFirst: false });
      await page.waitForTimeout(HOLD_MS);
      expect(paid()).toBe(1);
    });
  }

  test.describe("inside WeChat's browser", () => {
    // "MicroMessenger" is the token by which WeChat's browser is recognised. The setting holds for
    // this describe block only.
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47' });

    test('a payment by 微信支付 is asked for once', async ({ page, request }) => {
      await signedIn(page, request);
      // An init script runs before the page's own scripts, so the value is in place when the app
      // first reads its storage.
      await page.addInitScript(() => localStorage.setItem('openid', 'o-e2e'));
      // The JS SDK's stand-in: configured at once, its payment never answers.
      await page.route(process.env.E2E_WX_SDK_URL ?? '', (route) =>
        route.fulfill({
          contentType: 'application/javascript',
          body: 'window.wx = { config: function () {}, ready: function (fn) { fn(); }, error: function () {}, chooseWXPay: function () {} };',
        }),
      );
      await answerWith(page, /\/front_api\/trade_orders$/, 'POST', { id: '990000002' });
      await listedForSale(page);
      const paid = await holdAndRefuse(page, /\/front_api\/payments\/to_wx_h5_pay$/, 'POST');
      await page.goto(`/#/order-confirm?active=9&id=${ids.listedGoods}`);
      await buy(page, '微信支付');
      await expect.poll(paid, { timeout: 15_000 }).toBe(1);
      await hammer(page, [page.getByRole('button', { name: '立即购买' }), dialogConfirm(page)], { waitForFirst: false });
      await page.waitForTimeout(HOLD_MS);
      expect(paid()).toBe(1);
    });
  });

  test('an unpaid order is paid again from its detail once', async ({ page, request }) => {
    const user = await signedIn(page, request);
    // A real order, created through the service with the user's own session, because the detail
    // screen has to load it. Only its payment is held below.
    const ordered = await request.post('/front_api/sale_orders', { headers: { nftSession: user.user_session }, data: { album_id: ids.album, quantity: 1 } });
    expect(ordered.ok(), await ordered.text()).toBeTruthy();
    const order = ((await ordered.json()) as { id: string }).id;
    const paid = await holdAndRefuse(page, /\/front_api\/payments\/to_h5_alipay\?/, 'GET');
    await page.goto(`/#/order-info?id=${order}`);
    await page.getByRole('button', { name: '继续支付' }).click();
    await dialogConfirm(page).click();
    const sheetItem = page.locator('.van-action-sheet__item', { hasText: '支付宝支付' });
    await expect(sheetItem).toBeVisible();
    // The sheet has come to rest: a tap beside it would close it.
    await page.waitForTimeout(400);
    // The sheet's item comes first because hammer waits for the first control only; the dialog's
    // button is tapped in the rounds where it is on screen.
    const controls = [sheetItem, dialogConfirm(page)];
    await hammer(page, controls);
    // The payment may first wait for the outside part its channel needs.
    await expect.poll(paid, { timeout: 15_000 }).toBe(1);
    await hammer(page, controls, { waitForFirst: false });
    await page.waitForTimeout(HOLD_MS);
    expect(paid()).toBe(1);
  });

  test('a gift is sent once', async ({ page, request }) => {
    await signedIn(page, request);
    const sent = await holdAndRefuse(page, /\/front_api\/present_orders$/, 'POST');
    await page.goto(`/#/gift?id=${ids.goods}`);
    await page.getByPlaceholder('手机号或区块链地址').fill(DEMO_USERS.second);
    await page.locator('.pay-type[data-code="BALANCE_PAY"]').click();
    await hammer(page, [page.getByRole('button', { name: '确认转赠' }), dialogConfirm(page)]);
    // The tapping took 1800 ms, so this ends about 4800 ms after it began, well past the refusal
    // due at about 3000 ms.
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('a consignment is put up once', async ({ page, request }) => {
    await signedIn(page, request);
    // Built inside the test because the id is known only after beforeAll.
    const sent = await holdAndRefuse(page, new RegExp(`/front_api/goods/${ids.goods}/on_sale$`), 'POST');
    await page.goto(`/#/consignment?id=${ids.goods}`);
    await page.getByPlaceholder('请输入售价').fill('123.45');
    await hammer(page, [page.getByRole('button', { name: '确认寄售' }), dialogConfirm(page)]);
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('a consignment is withdrawn once', async ({ page, request }) => {
    const user = await signedIn(page, request);
    // The listed item shown as the user's own.
    await page.route(new RegExp(`/front_api/goods/${ids.listedGoods}/detail\\?`), async (route) => {
      const real = await route.fetch();
      // With the user's id as owner and the status SELLING, the page sees its own item on sale,
      // whoever owns it in the service. The real listing stays up, since the withdrawal itself is
      // refused.
      await route.fulfill({ response: real, json: { ...(await real.json()), owner_id: user.id, status: 'SELLING' } });
    });
    const sent = await holdAndRefuse(page, new RegExp(`/front_api/goods/${ids.listedGoods}/cancel_sale$`), 'POST');
    await page.goto(`/#/detail?active=9&id=${ids.listedGoods}`);
    await hammer(page, [page.locator('.bar-buttons').getByText('取消寄售'), dialogConfirm(page)]);
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('boxes are opened once', async ({ page, request }) => {
    // A demo account and not a new user: the test needs an account that already holds at least one
    // blind box, and the first one listed is used.
    const second = await signedIn(page, request, await signInThroughService(request, DEMO_USERS.second));
    const boxes = await getJson<PageOf<{ album_id: string; name: string; count: number }>>(request, '/front_api/user_properties/album_properties?page=1&per_page=10&type=BLIND', second.user_session);
    const row = boxes.result![0];
    const sent = await holdAndRefuse(page, new RegExp(`/front_api/blinds/${row.album_id}/open$`), 'POST');
    await page.goto('/#/me');
    await page.locator('.tabs').getByText('盲盒').click();
    const card = page.locator('.card').filter({ hasText: row.name });
    await card.click();
    // The single tap on the card has asked for the dialog, and hammer waits for it. The card is
    // tapped as well, so that opening the dialog a second time is also tried.
    await hammer(page, [dialogConfirm(page), card]);
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('a synthesis is asked for once', async ({ page, request }) => {
    await signedIn(page, request);
    const act = await getJson<{ materials: { quantity: number }[] }>(request, '/front_api/compound_activities/302');
    // Candidates enough for every material, made up: nothing of the service is handed in.
    const most = Math.max(...act.materials.map((m) => m.quantity));
    const candidates = Array.from({ length: most }, (_, i) => ({ goods_id: String(980000 + i), goods_num: `#${i + 1}`, name: '候选藏品', cover_pic: '' }));
    await answerWith(page, /\/front_api\/compound_activities\/302\/material_goods/, 'POST', { result: candidates, total_page: 1 });
    const sent = await holdAndRefuse(page, /\/front_api\/compound_orders$/, 'POST');
    await page.goto('/#/synthesis?id=302');
    const materials = page.locator('.material');
    // The counts are awaited before tapping, since the tiles appear only after the answers have
    // come and an early tap could miss one.
    await expect(materials).toHaveCount(act.materials.length);
    for (let m = 0; m < act.materials.length; m++) {
      const tiles = materials.nth(m).locator('.tile');
      await expect(tiles).toHaveCount(act.materials[m].quantity);
      for (let i = 0; i < act.materials[m].quantity; i++) await tiles.nth(i).click();
    }
    // No confirmation in the list here: the button alone is tapped.
    await hammer(page, [page.getByRole('button', { name: '合成' })]);
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('a withdrawal is applied for once', async ({ page, request }) => {
    await signedIn(page, request);
    await page.route(/\/front_api\/wallets\/apply_withdraw$/, async (route) => {
      const real = await route.fetch();
      // The made-up balance of 1000.00 covers the 100 asked for below, so the form does not depend
      // on what a new user's wallet holds.
      await route.fulfill({ response: real, json: { ...(await real.json()), balance: '1000.00', can_withdraw: 'Y', name: '张三' } });
    });
    // The slash before `withdraw` keeps this pattern from matching apply_withdraw, which has to go
    // on answering.
    const sent = await holdAndRefuse(page, /\/front_api\/wallets\/withdraw$/, 'POST');
    await page.goto('/#/wallet');
    // Exact, because a plain name would also match a longer one containing "提现".
    await page.getByRole('button', { name: '提现', exact: true }).click();
    await page.getByLabel('提现金额').fill('100');
    await page.locator('.field', { hasText: '银行卡号' }).locator('input').fill('6222020200112233445');
    await page.locator('.field', { hasText: '所属银行' }).locator('input').fill('工商银行');
    await page.locator('.field', { hasText: '开户行所在地' }).click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await page.locator('.field', { hasText: '支行名称' }).locator('input').fill('东城支行');
    await hammer(page, [page.getByRole('button', { name: '提交申请' })]);
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  // The label must match as a whole, from `^` to `$`, so a row whose label or value merely
  // contains the word is not picked.
  const row = (page: Page, label: string) => page.locator('.row', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });

  // `fill` leaves the popup ready to submit, so the test below can treat the three edits alike.
  // Two of them share a URL and are told apart only by the row they open.
  for (const edit of [
    { label: 'the nickname', row: '昵称', url: /\/front_api\/users\/update$/, method: 'PUT', fill: (page: Page) => page.getByPlaceholder('请输入昵称').fill('一次就好') },
    { label: 'the introduction', row: '简介', url: /\/front_api\/users\/update$/, method: 'PUT', fill: (page: Page) => page.locator('.van-popup textarea').fill('只改一次') },
    {
      label: 'the real-name verification',
      row: '实名认证',
      url: /\/front_api\/users\/id_validate$/,
      method: 'POST',
      // The two inputs are found by position, the name first and the number second; changing their
      // order in the popup breaks this.
      fill: async (page: Page) => {
        const fields = page.locator('.van-popup input');
        await fields.nth(0).fill('张三');
        await fields.nth(1).fill('110101199003071234');
      },
    },
  ]) {
    test(`${edit.label} is changed once`, async ({ page, request }) => {
      await signedIn(page, request);
      const sent = await holdAndRefuse(page, edit.url, edit.method);
      await page.goto('/#/profile');
      await row(page, edit.row).click();
      await edit.fill(page);
      await hammer(page, [page.locator('.van-popup').getByRole('button', { name: '提交' })]);
      await page.waitForTimeout(HOLD_MS);
      expect(sent()).toBe(1);
    });
  }

  test('an avatar is uploaded once, however often a picture is picked meanwhile', async ({ page, request }) => {
    await signedIn(page, request);
    const sent = await holdAndRefuse(page, /\/front_api\/files\?/, 'POST');
    await page.goto('/#/profile');
    const input = page.locator('.avatar-uploader input[type=file]');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    // Picks at about 0, 200 and 400 ms all fall within the 3000 ms hold of the first upload. The
    // files are set on the input directly, as the system's file chooser cannot be tapped by
    // hammer.
    for (let i = 0; i < 3; i++) {
      await input.setInputFiles({ name: `me${i}.png`, mimeType: 'image/png', buffer: png });
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(HOLD_MS);
    expect(sent()).toBe(1);
  });

  test('a sign-in and a code request are each sent once', async ({ page }) => {
    // Both holds are in place before the page opens and keep separate counts, which are read
    // together at the end.
    const codes = await holdAndRefuse(page, /\/front_api\/messages\/sms_code$/, 'POST');
    const logins = await holdAndRefuse(page, /\/front_api\/users\/sms_login$/, 'POST');
    await page.goto('/#/login');
    await page.getByPlaceholder('手机号').fill('13800000099');
    await page.locator('.agreement-box').click();
    await hammer(page, [page.locator('.send-code')]);
    // Typed in by hand: the code request is refused, so the service sends no code, and the sign-in
    // request is held before it could be checked.
    await page.getByPlaceholder('请输入短信验证码').fill('123456');
    await hammer(page, [page.locator('.login-form .submit')]);
    await page.waitForTimeout(HOLD_MS);
    expect(codes()).toBe(1);
    expect(logins()).toBe(1);
  });
});
