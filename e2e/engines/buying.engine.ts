/*
 * Buys in three ways: a resale listing paid from the balance, an album paid on the sandbox
 * gateway, and a listing bought with key presses only. Listings and balances are prepared through
 * the service, while the purchase itself goes through the screens. Each step waits for a selector,
 * an address or a page condition before the next one acts. The keyboard journey moves with tabTo,
 * which also fails when a control cannot be reached.
 */
import type { Driver, Key } from './drivers';
import { signInNewUser } from '../fixtures';
import { FIRST_SALE_ALBUM, listingForBalance } from '../trades';
import { test, clickText, landsOn, mobileOf, shows, signInOnPage, until } from './lane';

// Signing in through the screens and buying, in every engine: a resale listing with the
// balance, then the order list and the order; an album through the sandbox gateway; and in
// Firefox the keyboard purchase too. Each engine's buyers and sellers are its own.

const SMS_CODE = process.env.E2E_SMS_CODE ?? '';

/** Confirms the open dialog. */
const confirmDialog = (d: Driver) => clickText(d, '.van-dialog .van-button', '确认');

test('a buyer signs in by SMS, buys a listing with the balance and finds the order', async ({ drive: d, look, request, engine }) => {
  // The first number is the one that signs in below, so it has to be the account that holds the
  // balance; the second one sells.
  const { goodsId } = await listingForBalance(request, mobileOf(engine, 0), mobileOf(engine, 1));

  await d.goto('/#/login');
  await shows(d, '.login-form');
  await look('login', { blocks: { nav: '.nav-bar', fields: '.login-fields', submit: '.login-submit' } });
  await d.type('.field-mobile input', mobileOf(engine, 0));
  await d.click('.agreement-box');
  await d.click('.send-code');
  await shows(d, '.van-toast', '发送成功');
  await d.type('.field-code input', SMS_CODE);
  // The form is submitted only after both fields are filled and the agreement box was clicked.
  await d.click('.submit');
  await shows(d, '.nav-bar .user-button');
  // The user button proves the session, the address proves that login returned to the home.
  await landsOn(d, /^#\/$/);

  await d.goto(`/#/detail?active=9&id=${goodsId}`);
  await shows(d, '.detail .title');
  await look('listing detail', { blocks: { nav: '.nav-bar', media: '.detail .media', subject: '.detail .subject', bar: '.bar' } });
  await clickText(d, '.bar .bar-button', '购买藏品');
  // The confirmation must keep active=9, the same value the listing was opened with.
  await landsOn(d, /^#\/order-confirm\?active=9/);
  await shows(d, '.pay-type', '余额支付');
  await look('order confirmation', { blocks: { nav: '.van-nav-bar', amount: '.amount', payTypes: '.pay-type' } });
  await clickText(d, '.pay-type', '余额支付');
  await d.click('.agree .van-checkbox');
  await clickText(d, 'button', '立即购买');
  await confirmDialog(d);
  await landsOn(d, /^#\/payment-success/);
  await look('payment success', { blocks: { result: '.payment-success .result', buttons: '.payment-success .buttons' } });

  await d.goto('/#/order');
  // Reads the new order's status from the list before opening it, then expects the same words as
  // headline in the detail.
  await shows(d, '.order-card', '藏品转入成功');
  await look('order list', { blocks: { nav: '.van-nav-bar', tabs: '.order-list .tabs', firstOrder: '.order-card' } });
  await d.click('.order-card');
  await landsOn(d, /^#\/order-info\?id=/);
  await shows(d, '.headline', '藏品转入成功');
  await look('order detail', { blocks: { nav: '.van-nav-bar', status: '.status-block', item: '.block.item' } });
});

test('an album bought at first sale is paid on the sandbox gateway', async ({ drive: d, look, request }) => {
  const user = await signInNewUser(request);
  await signInOnPage(d, user);
  // Opens the confirmation directly by address, with active=1 for a first sale, so this test does
  // not depend on the detail screen.
  await d.goto(`/#/order-confirm?active=1&id=${FIRST_SALE_ALBUM}`);
  await shows(d, '.pay-type', '支付宝支付');
  await look('first-sale confirmation', { blocks: { nav: '.van-nav-bar', amount: '.amount', stepper: '.stepper' } });
  await clickText(d, '.pay-type', '支付宝支付');
  await d.click('.agree .van-checkbox');
  await clickText(d, 'button', '立即购买');
  await confirmDialog(d);
  // This button belongs to the payment step that follows the dialog; waiting for it keeps the
  // click from landing too early.
  await shows(d, 'button', '确认支付');
  await clickText(d, 'button', '确认支付');
  await landsOn(d, /^#\/order-info\?id=/);
  // Either headline is accepted: the payment may be done while the item is still on its way to the
  // buyer, and which one shows depends on timing.
  await until(d, () => /支付成功,藏品转入中|藏品转入成功/.test(document.querySelector('.headline')?.textContent ?? ''), null, 'the paid order');
  await look('order paid on the gateway', { blocks: { nav: '.van-nav-bar', status: '.status-block', item: '.block.item' } });
});

/** Presses Tab until the first rendered match of `selector` holds the focus. */
async function tabTo(d: Driver, selector: string, text = ''): Promise<void> {
  // Looks before each press, so a control that already has the focus costs no key. One that is two
  // stops away is found in the third round, after two presses. The bound of 60 turns an
  // unreachable control into an error instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    const there = await d.evaluate(
      ([sel, t]) => {
        const a = document.activeElement;
        // The focus may sit on the match or on something inside it, such as the input of a
        // checkbox. Elements without a box are ignored, and an empty text matches any content.
        return [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && (el.textContent ?? '').includes(t) && (el === a || el.contains(a)));
      },
      [selector, text] as [string, string],
    );
    if (there) return;
    await d.press('Tab');
  }
  throw new Error(`${d.engine}: ${selector} ${text} is not reachable with Tab`);
}

test('a buyer signs in and buys a listing with the balance by keyboard alone', async ({ drive: d, look, request, engine }) => {
  // Uses its own pair of numbers, apart from the SMS journey's 0 and 1, so the two tests do not
  // share a balance or a listing.
  const { goodsId } = await listingForBalance(request, mobileOf(engine, 2), mobileOf(engine, 3));
  const press = (key: Key) => d.press(key);

  await d.goto('/#/login');
  await shows(d, '.login-form');
  await tabTo(d, '.field-mobile input');
  // Types into the focused field without naming it, so text arrives only if Tab really brought the
  // focus there.
  await d.keys(mobileOf(engine, 2));
  await tabTo(d, '.send-code');
  await press('Enter');
  await tabTo(d, '.field-code input');
  await d.keys(SMS_CODE);
  await tabTo(d, '.agreement-box');
  await press('Space');
  // Waits for the state that assistive technology reads, so the form is not submitted before the
  // box is ticked.
  await until(d, () => document.querySelector('.agreement-box')?.getAttribute('aria-checked') === 'true', null, 'the ticked agreement');
  await tabTo(d, '.login-form .submit');
  await press('Enter');
  await shows(d, '.nav-bar .user-button');
  await landsOn(d, /^#\/$/);

  await d.goto(`/#/detail?active=9&id=${goodsId}`);
  await shows(d, '.bar .bar-button', '购买藏品');
  await tabTo(d, '.bar .bar-button', '购买藏品');
  await press('Enter');
  await landsOn(d, /^#\/order-confirm\?active=9/);
  await tabTo(d, '.pay-type', '余额支付');
  await press('Enter');
  // Enter has to select the balance, not merely focus it; the pressed state is checked on the
  // entry with that label.
  await until(d, () => [...document.querySelectorAll('.pay-type')].some((el) => el.textContent?.includes('余额支付') && el.getAttribute('aria-pressed') === 'true'), null, 'the balance chosen');
  await tabTo(d, '.agree .van-checkbox');
  await press('Space');
  await tabTo(d, 'button', '立即购买');
  await press('Enter');
  // The dialog must be rendered before tabbing starts, or the presses would be spent on the page
  // behind it.
  await shows(d, '.van-dialog .van-button', '确认');
  await tabTo(d, '.van-dialog .van-button', '确认');
  await press('Enter');
  await landsOn(d, /^#\/payment-success/);
  await shows(d, '.payment-success .text', '支付成功');
  await look('payment success by keyboard', { blocks: { result: '.payment-success .result', buttons: '.payment-success .buttons' } });
});
