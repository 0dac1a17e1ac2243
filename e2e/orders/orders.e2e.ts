import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screen, signInNewUser, signInThroughService, skipWechatAuthorisation, storeUser, WECHAT_USER_AGENT, type SignedInUser } from '../fixtures';

// Buying against the seeded reference service: a market item with the balance, an album
// through the sandbox form gateway, an abandoned payment paid again, and a cancellation.
// A user holds one unpaid purchase at a time: the journeys that pay outside the balance
// buy as users of their own, since they run side by side.

interface PageOf<T> {
  result?: T[];
  total_page: number;
}
interface MarketRow {
  goods_id: string;
  album_id: string;
  sale_price: string;
}
interface CardRow {
  id: string;
}
interface Detail {
  status?: string;
  owner_id?: string;
  sale_price?: string;
  stock?: number;
  name?: string;
  goods_num?: string;
}
interface OrderRow {
  id: string;
  order_status: string;
  order_type: string;
}

const cents = (yuan: string | number) => Math.round(Number(yuan) * 100);

async function getJson<T>(request: APIRequestContext, path: string, user?: SignedInUser): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(user ? { nftSession: user.user_session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

// Seeded collectors sign in with 13700000001, 13700000002, ... in the order of their ids.
const FIRST_COLLECTOR_ID = 10011;
const collectorMobile = (ownerId: string) => `13700000${String(Number(ownerId) - FIRST_COLLECTOR_ID + 1).padStart(3, '0')}`;

/**
 * A listed item of a seeded collector that the demo balance can pay, picked at random among
 * the only listings of their albums: the catalogue journeys compare the listings of albums
 * with several, and must not see one vanish while they look.
 */
async function affordableListing(request: APIRequestContext, budget: number): Promise<{ goodsId: string; detail: Detail }> {
  const rows: MarketRow[] = [];
  for (let page = 1; page <= 20; page++) {
    const answer = await getJson<PageOf<MarketRow>>(request, `/front_api/goods_markets?page=${page}&per_page=12&album_id=&sort=PRICE_ASC`);
    rows.push(...(answer.result ?? []));
    if (page >= answer.total_page) break;
  }
  const perAlbum = new Map<string, number>();
  for (const row of rows) perAlbum.set(row.album_id, (perAlbum.get(row.album_id) ?? 0) + 1);
  const candidates = rows.filter((r) => cents(r.sale_price) <= budget).sort((a, b) => (perAlbum.get(a.album_id) ?? 0) - (perAlbum.get(b.album_id) ?? 0) || Math.random() - 0.5);
  for (const row of candidates) {
    const detail = await getJson<Detail>(request, `/front_api/goods/${row.goods_id}/detail?type=GOODS`);
    if (detail.status === 'SELLING' && Number(detail.owner_id) >= FIRST_COLLECTOR_ID) return { goodsId: row.goods_id, detail };
  }
  throw new Error('no affordable listing of a collector');
}

/** A first-sale album on sale with stock left, picked at random. */
async function albumOnSale(request: APIRequestContext): Promise<string> {
  const cards: CardRow[] = [];
  for (let page = 1; page <= 10; page++) {
    const answer = await getJson<PageOf<CardRow>>(request, `/front_api/albums/collections?page=${page}&per_page=12`);
    cards.push(...(answer.result ?? []));
    if (page >= answer.total_page) break;
  }
  for (const card of cards.sort(() => Math.random() - 0.5)) {
    const detail = await getJson<Detail>(request, `/front_api/albums/${card.id}/detail?type=ALBUM`);
    if (detail.status === 'SELLING' && (detail.stock ?? 0) > 5) return card.id;
  }
  throw new Error('no album on sale');
}

const balanceOf = async (request: APIRequestContext, user: SignedInUser) => cents((await getJson<{ balance: string }>(request, '/front_api/wallets/apply_withdraw', user)).balance);

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
}

/** Screenshots wait until dialogs and toasts have gone. */
async function settledScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(page.locator('.van-toast')).toBeHidden();
  await screen(page, name);
}

/** On the confirmation screen: pick a payment type, accept the agreement, buy and confirm. */
async function buyWith(page: Page, typeName: string): Promise<void> {
  await page.locator('.pay-type', { hasText: typeName }).first().click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await confirmDialog(page);
}

test.describe('buying', () => {
  test('a market item bought with the balance lands on "支付成功", lists as received and pays its seller', async ({ page, request, user }) => {
    const buyerBefore = await balanceOf(request, user);
    const { goodsId, detail } = await affordableListing(request, buyerBefore);
    const seller = await signInThroughService(request, collectorMobile(String(detail.owner_id)));
    const sellerBefore = await balanceOf(request, seller);
    await storeUser(page, user);

    await page.goto(`/#/detail?active=9&id=${goodsId}`);
    await page.getByRole('button', { name: '购买藏品' }).click();
    await expect(page).toHaveURL(/#\/order-confirm\?active=9&id=/);
    await expect(page.locator('.pay-type', { hasText: '余额支付' })).toContainText(`（余额：￥`);
    await expect(page.locator('.amount')).toHaveText(`￥${detail.sale_price}`);
    await screen(page, 'order-confirm');

    await page.getByText('《服务协议》').click();
    await expect(page).toHaveURL(/#\/plaintext\?code=100001$/);
    await page.goBack();

    await buyWith(page, '余额支付');
    await expect(page.locator('.payment-success .text')).toHaveText('支付成功');
    await settledScreen(page, 'payment-success');
    // The confirmation was replaced: going back does not return into it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/detail\?active=9/);
    await page.goForward();
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/#\/$/);

    await page.goto('/#/order');
    const mine = page.locator('.order-card', { hasText: String(detail.goods_num) }).first();
    await expect(mine.locator('.status')).toHaveText('藏品转入成功');
    await expect(mine.locator('.price')).toHaveText(`￥${detail.sale_price}`);
    await settledScreen(page, 'order-list');

    await mine.click();
    await expect(page).toHaveURL(/#\/order-info\?id=/);
    await expect(page.locator('.headline')).toHaveText('藏品转入成功');
    await page.getByRole('button', { name: '查看商品' }).click();
    await expect(page).toHaveURL(new RegExp(`#/detail\\?active=9&id=${goodsId}$`));
    await page.goBack();
    await page.getByRole('button', { name: '前往市场' }).click();
    await expect(page).toHaveURL(/#\/goods\?index=3$/);

    // The success screen's other way out: the user centre, in place of the success screen.
    await page.goto('/#/order');
    await page.goto('/#/payment-success');
    await page.getByRole('button', { name: '查看藏品' }).click();
    await expect(page).toHaveURL(/#\/me$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/order$/);

    // Other journeys spend the demo balance too; the seeded seller's changes only here.
    const price = cents(detail.sale_price ?? '0');
    expect(await balanceOf(request, seller)).toBe(sellerBefore + price - Math.round(price * 0.05));
  });

  test('an album paid through the form gateway shows paid on its order', async ({ page, request }) => {
    const user = await signInNewUser(request);
    await storeUser(page, user);
    const albumId = await albumOnSale(request);
    await page.goto(`/#/order-confirm?active=1&id=${albumId}`);
    // First sale: the balance is not offered; nor, in an ordinary browser, WeChat pay.
    await expect(page.locator('.pay-type')).toHaveCount(2);
    await expect(page.locator('.pay-type', { hasText: '微信支付' })).toHaveCount(0);
    await page.locator('.van-stepper__plus').click();
    await expect(page.locator('.goods-count')).toHaveText('x2');
    await screen(page, 'order-confirm-album');
    await buyWith(page, '支付宝支付');

    await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible();
    await screen(page, 'sandbox-gateway');
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page).toHaveURL(/#\/order-info\?id=/);
    await expect(page.locator('.headline')).toHaveText(/支付成功,藏品转入中|藏品转入成功/);
    await expect(page.locator('.item-sub')).toHaveText('数量: x2');
    await expect(page.getByRole('button', { name: '继续支付' })).toHaveCount(0);
    await settledScreen(page, 'order-info-paid');
  });

  // WeChat pay is offered only inside WeChat's browser; without an open id it cannot be paid there either.
  test.describe('inside WeChat\'s browser without an open id', () => {
    test.use({ userAgent: WECHAT_USER_AGENT });

    test('an order whose channel the browser lacks opens its detail and can be cancelled', async ({ page, request }) => {
      await skipWechatAuthorisation(page);
      const user = await signInNewUser(request);
      await storeUser(page, user);
      await page.goto(`/#/order-confirm?active=1&id=${await albumOnSale(request)}`);
      await buyWith(page, '微信支付');
      await expect(page.locator('.van-dialog')).toContainText('订单创建成功，请在微信中打开支付');
      await confirmDialog(page);

      await expect(page).toHaveURL(/#\/order-info\?id=/);
      await page.getByRole('button', { name: '取消订单' }).click();
      await expect(page.locator('.van-dialog')).toContainText('确定取消订单吗？');
      await confirmDialog(page);
      await expect(page.locator('.headline')).toHaveText('订单已取消');
      await expect(page.locator('.explanation')).toHaveText('');
      await expect(page.locator('.buttons .van-button')).toHaveText(['前往市场']);
      await settledScreen(page, 'order-info-cancelled');

      const orders = await getJson<PageOf<OrderRow>>(request, '/front_api/orders?page=1&per_page=15&type=ALL', user);
      const id = new URL(page.url().replace('/#', '')).searchParams.get('id');
      expect(orders.result?.find((o) => String(o.id) === id)?.order_status).toBe('CANCELLED');
    });
  });
});

// The service writes times at UTC+8; the payment window must read the same on a phone in any zone.
for (const zone of ['Asia/Shanghai', 'UTC']) {
  test.describe(`paying again in ${zone}`, () => {
    // Inside WeChat's browser, where all three outside channels are offered.
    test.use({ timezoneId: zone, userAgent: WECHAT_USER_AGENT });

    test(`an abandoned payment is paid again from the order detail, the phone set to ${zone}`, async ({ page, request }) => {
      await skipWechatAuthorisation(page);
      const user = await signInNewUser(request);
      await storeUser(page, user);
      await page.goto(`/#/order-confirm?active=1&id=${await albumOnSale(request)}`);
      await buyWith(page, '云支付');
      await page.getByRole('button', { name: '放弃支付' }).click();

      await expect(page).toHaveURL(/#\/order-info\?id=/);
      await expect(page.locator('.headline')).toHaveText('等待付款');
      await expect(page.locator('.explanation')).toHaveText(/^付款倒计时 4m\d+s$/);
      await settledScreen(page, `order-info-awaiting-${zone.replace('/', '-')}`);

      await page.getByRole('button', { name: '继续支付' }).click();
      await confirmDialog(page);
      await expect(page.locator('.van-action-sheet__item')).toHaveText(['云支付', '支付宝支付', '微信支付']);
      await settledScreen(page, `order-info-pay-sheet-${zone.replace('/', '-')}`);
      await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).click();
      await page.getByRole('button', { name: '确认支付' }).click();
      await expect(page).toHaveURL(/#\/order-info\?id=/);
      await expect(page.locator('.headline')).toHaveText(/支付成功,藏品转入中|藏品转入成功/);
    });
  });
}
