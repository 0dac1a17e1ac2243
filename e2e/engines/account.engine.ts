/*
 * Drives the screens of a signed-in user through the engine-neutral driver, after preparing
 * accounts, balances and purchases through the service's API. Each test creates its state first,
 * signs the user in on the page, then alternates between acting, waiting for a visible result and
 * calling look with the blocks to examine. The gift test needs the most preparation: a sale for
 * the balance, a recipient and a purchased item.
 */
import type { APIRequestContext } from '@playwright/test';
import { signInNewUser, signInThroughService, type SignedInUser } from '../fixtures';
import { FIRST_SALE_ALBUM, call, listingForBalance, payOnGateway } from '../trades';
import { test, clickText, landsOn, mobileOf, shows, signInOnPage, until } from './lane';

// What a signed-in user does with their own, in every engine: the user centre and a gift,
// the wallet and its withdrawal panel, a profile edit, a blind box opened and its prize
// revealed. Each journey's users are new to the service.

interface PageOf<T> {
  result?: T[];
  total_page: number;
}

/** Buys one of `albumId` for `user` through the gateway, as the service's own form pays it. */
async function bought(request: APIRequestContext, user: SignedInUser, albumId: string): Promise<void> {
  // The order only exists after this call; its id is what the gateway payment refers to.
  const order = await call<{ id: string }>(request, 'POST', '/front_api/sale_orders', user, { album_id: albumId, quantity: 1 });
  await payOnGateway(request, user, order.id);
}

/** A blind-box album on sale with boxes left. */
async function blindBoxOnSale(request: APIRequestContext): Promise<string> {
  // Only the first page of blind boxes is searched.
  const cards = await call<PageOf<{ id: string; business_status?: string }>>(request, 'GET', '/front_api/albums/blinds?page=1&per_page=12', null);
  for (const card of cards.result ?? []) {
    const d = await call<{ status?: string; stock?: number }>(request, 'GET', `/front_api/albums/${card.id}/detail?type=ALBUM`, null);
    // A missing stock counts as 0. An album with 3 boxes is skipped and one with 4 is taken, so a
    // purchase does not start from the last box.
    if (d.status === 'SELLING' && (d.stock ?? 0) > 3) return String(card.id);
  }
  throw new Error('no blind box on sale');
}

test('the user centre lists a holding, which is given away with the balance as fee', async ({ drive: d, look, request, engine }) => {
  // The fee is paid from the balance: the giver earns one by a sale first.
  const { buyer: giver } = await listingForBalance(request, mobileOf(engine, 4), mobileOf(engine, 5));
  // Numbers 4, 5 and 6 of this engine belong to this test; the buying journeys use 0 to 3.
  const recipient = mobileOf(engine, 6);
  // The recipient signs in before the gift is sent; the returned session is not needed.
  await signInThroughService(request, recipient);
  await bought(request, giver, FIRST_SALE_ALBUM);
  const owned = await call<PageOf<{ goods_id: string; status: string }>>(request, 'GET', `/front_api/user_properties/album_properties/${FIRST_SALE_ALBUM}/page?page=1&per_page=20&type=COLLECTION`, giver);
  // The first holding is the one given away. Ids are turned into strings because they go into an
  // address.
  const [gift] = (owned.result ?? []).map((r) => String(r.goods_id));

  // The page signs in only now, when the balance and the item already exist, so the user centre
  // can show the holding on its first load.
  await signInOnPage(d, giver);
  await d.goto('/#/me');
  await shows(d, '.card');
  await look('user centre', { blocks: { head: '.nick', entries: '.entry', firstCard: '.card' } });
  await d.click('.card');
  await shows(d, '.token-list .row');
  await look('holdings panel', { blocks: { title: '.token-list .panel-title', firstRow: '.token-list .row' } });

  await d.goto(`/#/detail?active=9&id=${gift}`);
  await clickText(d, '.bar-buttons .bar-button', '转赠');
  await landsOn(d, /^#\/gift\?id=/);
  await shows(d, '.fee-value');
  await look('gift', { blocks: { nav: '.van-nav-bar', item: '.goods-name', payTypes: '.pay-type' } });
  await d.type('input[placeholder="手机号或区块链地址"]', recipient);
  // The payment type is chosen by its code, which is independent of the label's wording.
  await d.click('.pay-type[data-code="BALANCE_PAY"]');
  await clickText(d, 'button', '确认转赠');
  // Waits for the question itself, so the confirming click below cannot come before the dialog.
  await shows(d, '.van-dialog', '确定转赠此藏品吗？');
  await clickText(d, '.van-dialog .van-button', '确认');
  await landsOn(d, /^#\/payment-success\?type=1$/);
  await shows(d, '.payment-success .text', '转赠成功');
  await look('gift sent', { blocks: { result: '.payment-success .result', buttons: '.payment-success .buttons' } });
});

test('the wallet shows the balance and its withdrawal panel', async ({ drive: d, look, request }) => {
  // A user made for this test keeps other journeys from changing the wallet while it is looked at.
  await signInOnPage(d, await signInNewUser(request));
  await d.goto('/#/wallet');
  await shows(d, '.panel-title', '我的钱包');
  await look('wallet', { blocks: { title: '.panel-title', balance: '.card-balance' } });
  await clickText(d, 'button', '提现');
  await shows(d, '.panel-title', '提现');
  await look('withdrawal panel', { blocks: { title: '.panel-title', submit: 'button.van-button--primary' } });
});

test('the profile takes a new nickname', async ({ drive: d, look, request }) => {
  await signInOnPage(d, await signInNewUser(request));
  await d.goto('/#/profile');
  await shows(d, '.panel-title', '账户设置');
  await look('profile', { blocks: { title: '.panel-title', firstRow: '.row' } });
  await clickText(d, '.row', '昵称');
  await shows(d, 'input[placeholder="请输入昵称"]');
  await look('nickname sheet', { blocks: { sheet: '.van-popup' } });
  // The driver's type does not clear a field, so the old nickname is emptied first. Setting a
  // value from a script fires no event; the bubbling input event tells the page about the change.
  await d.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, null);
  await d.type('input[placeholder="请输入昵称"]', '引擎昵称');
  await clickText(d, 'button', '提交');
  await shows(d, '.van-toast', '昵称修改成功');
  // The toast alone does not show that the list was redrawn, so this waits until a row carries the
  // new name before the screen is examined.
  await until(d, () => [...document.querySelectorAll('.row')].some((r) => r.textContent?.includes('引擎昵称')), null, 'the new nickname');
  await look('profile after the edit', { blocks: { title: '.panel-title', firstRow: '.row' } });
});

test('a blind box is opened from the user centre and its prize revealed', async ({ drive: d, look, request }) => {
  const user = await signInNewUser(request);
  // The inner call picks the album, the outer one buys a single box of it; both finish before the
  // page is opened.
  await bought(request, user, await blindBoxOnSale(request));
  await signInOnPage(d, user);
  await d.goto('/#/me');
  await clickText(d, '.tabs .van-tab', '盲盒');
  // The count is exactly one because the user is new and has bought one box.
  await shows(d, '.card', '共 1 个');
  await look('blind boxes held', { blocks: { head: '.nick', firstCard: '.card' } });
  await d.click('.card');
  await shows(d, '.van-dialog .van-dialog__header', '打开盲盒');
  await look('opening dialog', { blocks: { dialog: '.van-dialog' } });
  await clickText(d, '.van-dialog .van-button', '确认');
  await shows(d, '.win-a-prize .prize');
  await look('prize reveal', { blocks: { prize: '.win-a-prize .prize' } });
  await clickText(d, '.win-a-prize button', '确认');
  // Waits for the reveal to leave the document, which shows that the confirmation was taken.
  await until(d, () => !document.querySelector('.win-a-prize'), null, 'the reveal closed');
});
