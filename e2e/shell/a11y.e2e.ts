import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, expectOneMainAndTitle, screen, signInNewUser, signInThroughService, getJson, storeUser, withServiceDatabase, DEMO_USERS, type PageOf, type SignedInUser } from '../fixtures';

// Every screen of the route table, signed out and signed in, and the panels and popups they
// open, are read by axe-core (WCAG 2.1 A and AA): nothing critical or serious is allowed.
// The signed-in screens use a user of their own, with an unpaid order of its own.
const READER = '13800000031';

interface Ids {
  album: string;
  blind: string;
  listedGoods: string;
  goods: string;
  notice: string;
}

async function catalogueIds(request: APIRequestContext): Promise<Ids> {
  const albums = await getJson<PageOf<{ id: string; business_status: string }>>(request, '/front_api/albums/collections?page=1&per_page=30');
  const blinds = await getJson<PageOf<{ id: string; business_status: string }>>(request, '/front_api/albums/blinds?page=1&per_page=30');
  const market = await getJson<PageOf<{ id: string; goods_id: string }>>(request, '/front_api/goods_markets?page=1&per_page=5&album_id=&sort=PRICE_ASC');
  const goods = await getJson<PageOf<{ goods_id?: string; id?: string }>>(request, '/front_api/album_goods/101?page=1&per_page=5&sort=0&on_sale=N');
  const notes = await getJson<PageOf<{ id: string }>>(request, '/front_api/notes?page=1&per_page=5');
  const selling = (rows: PageOf<{ id: string; business_status: string }>) => (rows.result ?? []).find((r) => r.business_status === 'SELLING') ?? rows.result![0];
  return {
    album: selling(albums).id,
    blind: selling(blinds).id,
    listedGoods: market.result![0].goods_id,
    goods: String(goods.result![0].goods_id ?? goods.result![0].id),
    notice: notes.result![0].id,
  };
}

/** Opens `hash` afresh and waits until its answers have landed and its pictures have settled. */
async function open(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${hash}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** A valid resident identity number of its own for each journey run: ids are verified for one account only. */
function idCardNumber(): string {
  const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const body = `11010119900307${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}

async function verify(request: APIRequestContext, user: SignedInUser, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const res = await request.post('/front_api/users/id_validate', { headers: { nftSession: user.user_session }, data: { user_name: name, id_card: idCardNumber() } });
    if (res.ok()) return;
    // Another account took that number: draw another.
    if (attempt >= 5) expect(res.ok(), await res.text()).toBeTruthy();
  }
}

/** Waits for the kit's popup animations to finish. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

test.describe('accessibility', () => {
  test('every screen signed out, with its panels open', async ({ page, request }) => {
    test.setTimeout(180_000);
    const ids = await catalogueIds(request);
    const second = await signInThroughService(request, DEMO_USERS.second);
    const screens = [
      '/',
      '/goods?index=1',
      '/goods?index=3',
      '/goods?index=4',
      '/blind-box',
      '/list?value=龙',
      `/detail?active=1&id=${ids.album}`,
      `/detail?active=1&mh=1&id=${ids.blind}`,
      `/detail?active=9&id=${ids.listedGoods}`,
      // Service markup with a picture that has no text; a 3D model; a video.
      '/detail?active=1&id=113',
      '/detail?active=1&id=114',
      '/detail?active=1&id=111',
      '/ranking-list?id=102&name=排行榜',
      '/download',
      '/login',
      '/plaintext?code=100001',
      '/notice-list',
      `/notice-list?id=${ids.notice}`,
      `/other?id=${second.id}`,
      '/payment-success',
      '/payment-success?type=1',
    ];
    for (const hash of screens) {
      await open(page, hash);
      await expectOneMainAndTitle(page, hash);
      await expectAccessible(page, hash);
    }

    // The side menu.
    await open(page, '/');
    await page.getByRole('button', { name: '菜单' }).click();
    await settle(page);
    await expectAccessible(page, 'side menu');

    // The market's filters.
    await open(page, '/goods?index=3');
    await page.locator('.van-dropdown-menu__item').first().click();
    await settle(page);
    await expectAccessible(page, 'market filter');

    // The numbers of a listed item.
    await open(page, `/detail?active=9&id=${ids.listedGoods}`);
    await page.getByRole('button', { name: /全部编号/ }).click();
    await settle(page);
    await expectAccessible(page, 'item numbers panel');
  });

  test('every screen signed in, with its panels and popups open', async ({ page, request }) => {
    test.setTimeout(180_000);
    const ids = await catalogueIds(request);
    const reader: SignedInUser = await signInThroughService(request, READER);
    const ordered = await request.post('/front_api/sale_orders', { headers: { nftSession: reader.user_session }, data: { album_id: ids.album, quantity: 1 } });
    const order = ordered.ok() ? ((await ordered.json()) as { id: string }).id : '';
    await storeUser(page, reader);
    const screens = [
      '/',
      '/me',
      '/order',
      '/profile',
      '/id?name=张三&id=110101199003071234',
      '/wallet',
      `/order-confirm?active=1&id=${ids.album}`,
      `/order-confirm?active=9&id=${ids.listedGoods}`,
      `/consignment-record?id=${ids.goods}`,
      `/consignment?id=${ids.goods}`,
      `/gift?id=${ids.goods}`,
      `/invite-friends?id=${reader.invite_code as string}`,
      '/synthesis?id=302',
      `/detail?active=9&id=${ids.goods}`,
      ...(order ? [`/order-info?id=${order}`] : []),
    ];
    for (const hash of screens) {
      await open(page, hash);
      await expectOneMainAndTitle(page, hash);
      await expectAccessible(page, hash);
    }

    // The profile's sheets and panels.
    for (const row of [/昵称/, /简介/, /实名认证/]) {
      await open(page, '/profile');
      await page.getByRole('button', { name: row }).click();
      await settle(page);
      await expectAccessible(page, `profile sheet ${row.source}`);
    }
    for (const panel of [/钱包地址/, /隐私设置/]) {
      await open(page, '/profile');
      await page.getByRole('button', { name: panel }).click();
      await settle(page);
      await expectOneMainAndTitle(page, `profile panel ${panel.source}`);
      await expectAccessible(page, `profile panel ${panel.source}`);
    }

    // The invitation poster.
    await open(page, `/invite-friends?id=${reader.invite_code as string}`);
    // The button draws the poster once the invitation link has come; drawing it takes a
    // while on a busy machine.
    await expect(async () => {
      await page.getByRole('button', { name: '生成海报' }).click();
      await expect(page.locator('.preview .close')).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await settle(page);
    await expectAccessible(page, 'poster preview');
  });

  // A verified user with a balance and a collection; nothing here changes them.
  test('the panels of a verified user with holdings and a balance', async ({ signedInPage: page }) => {
    await open(page, '/me');
    await page.locator('.card').first().click();
    await settle(page);
    await expectAccessible(page, 'holdings panel');

    // The wallet with the seeded flow (sale incomes, purchases, a gift's fee).
    await open(page, '/wallet');
    await expectAccessible(page, 'wallet flow');

    // The withdrawal panel, its region picker and its records.
    await page.getByRole('button', { name: '提现', exact: true }).click();
    await settle(page);
    await expectOneMainAndTitle(page, 'withdrawal panel');
    await expectAccessible(page, 'withdrawal panel');
    await page.getByRole('button', { name: /开户行所在地/ }).click();
    await settle(page);
    await expectAccessible(page, 'region picker');
    await open(page, '/wallet');
    await page.getByRole('button', { name: '提现', exact: true }).click();
    await page.getByRole('button', { name: '提现记录' }).click();
    await settle(page);
    await expectOneMainAndTitle(page, 'withdrawal records');
    await expectAccessible(page, 'withdrawal records');
  });
  // A verified user new to the service, whose invitee has been verified and whose withdrawal
  // the operator has transferred: the states drawn in green ("已认证", "实名成功", "已转账").
  test('a verified user\'s profile, invitation records and transferred withdrawal', async ({ page, request }) => {
    const user = await signInNewUser(request);
    await verify(request, user, '赵六');
    const mobile = `1355${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    expect((await request.post('/front_api/messages/sms_code', { data: { mobile, type: 'SMS_LOGIN' } })).ok()).toBeTruthy();
    const signedUp = await request.post('/front_api/users/sms_login', { data: { mobile, sms_verify_code: process.env.E2E_SMS_CODE ?? '', invite_code: String(user.invite_code) } });
    expect(signedUp.ok(), await signedUp.text()).toBeTruthy();
    await verify(request, (await signedUp.json()) as SignedInUser, '孙八');
    withServiceDatabase((db) => {
      const now = Date.now();
      db.prepare(
        `INSERT INTO withdrawals (user_id, transaction_no, amount_cents, fee_cents, actual_cents, name, bank_card, bank_name, sub_bank_name,
           province, city, area, area_code, status, apply_day, created_at, closed_at)
         VALUES (?, ?, 10000, 100, 9900, '赵六', '6222020200112233445', '工商银行', '北京分行', '北京市', '北京市', '东城区', '110101', 'SUCCESS', '2000-01-01', ?, ?)`,
      ).run(Number(user.id), `TXE2E${user.id}`, now - 86_400_000, now);
    });
    await storeUser(page, user);

    await open(page, '/profile');
    await expect(page.locator('.value.verified')).toContainText('已认证');
    await screen(page, 'profile-verified');
    await expectAccessible(page, 'profile, verified');

    await open(page, `/invite-friends?id=${String(user.invite_code)}`);
    await expect(page.locator('.record-state')).toHaveText(['实名成功']);
    await screen(page, 'invite-records-verified');
    await expectAccessible(page, 'invitation records, verified');

    await open(page, '/wallet');
    await page.getByRole('button', { name: '提现', exact: true }).click();
    await page.getByRole('button', { name: '提现记录' }).click();
    await settle(page);
    await expect(page.getByText('已转账')).toBeVisible();
    await screen(page, 'withdraw-records-transferred');
    await expectAccessible(page, 'withdrawal records, transferred');
  });
});
