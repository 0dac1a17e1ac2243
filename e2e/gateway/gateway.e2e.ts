/*
 * Two browser journeys, each buying album 106 as a newly signed-in user. The order and its gateway
 * form are made through the API with that user's session headers, and the browser takes over at
 * the gateway's page. After paying, each journey reads the order's status back through the API, so
 * the stored order is checked apart from what the screens show. One reopens a gateway page after
 * payment, the other after giving up, and the second then pays the same order with a new form.
 */
import { test, expect, screen, signInNewUser, storeUser } from '../fixtures';

// The sandbox gateway as a browser walks it: the page submits the gateway form it got
// for an unpaid order, lands on the gateway's page, confirms, and comes back to the order.
test('a form payment is confirmed on the gateway page and returns to the order', async ({ page, request }) => {
  const user = await signInNewUser(request);
  const headers = { nftSession: user.user_session, nftUnique: 'H5' };
  const created = await request.post('/front_api/sale_orders', { data: { album_id: '106', quantity: 2 }, headers });
  expect(created.ok(), await created.text()).toBeTruthy();
  const order = (await created.json()) as { id: string; order_number: string };
  const form = await request.post('/front_api/inc_cloud_payments/to_pay', { data: { sale_order_id: order.id }, headers });
  // Here `trade_no` carries HTML markup holding a form, not a plain number.
  const { trade_no: markup } = (await form.json()) as { trade_no: string };

  // Insert the form alone (its script is not run) and submit it, as the client does.
  await page.goto('/');
  // DOMParser builds a separate, inert document, so the form has to be imported and attached to
  // the live page: a form outside the document does not submit.
  await page.evaluate((html) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const f = doc.querySelector('form');
    if (!f) throw new Error('no form');
    const box = document.createElement('div');
    box.id = 'submit_pay';
    box.appendChild(document.importNode(f, true));
    document.body.appendChild(box);
    (box.querySelector('form') as HTMLFormElement).submit();
  }, markup);

  await expect(page.getByText('云支付收银台')).toBeVisible();
  // The total for the whole order: quantity 2 at ￥19.80 means ￥9.90 each.
  await expect(page.getByText('￥19.80')).toBeVisible();
  await expect(page.getByText(order.order_number)).toBeVisible();
  // Taken before confirming, because the click leaves this page and the address is needed again
  // below.
  const gatewayUrl = page.url();
  await screen(page, 'gateway-checkout');

  await page.getByRole('button', { name: '确认支付' }).click();
  // The closing `$` keeps order 12 from being accepted when the address names order 123.
  await expect(page).toHaveURL(new RegExp(`/#/order-info\\?id=${order.id}$`));
  const paid = await request.get(`/front_api/orders/${order.id}/detail`, { headers });
  expect(await paid.json()).toMatchObject({ order_status: 'RECEIVED' });

  // The same page again: the order is paid, and nothing more can be paid there.
  await page.goto(gatewayUrl);
  await expect(page.getByText('订单已支付，请勿重复支付')).toBeVisible();
  // A count of 0 would also hold on a page that has not drawn yet, so the notice above must be
  // seen first.
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  await screen(page, 'gateway-paid');
});

test('an abandoned gateway page can no longer pay; a new form pays the order', async ({ page, request }) => {
  const user = await signInNewUser(request);
  const headers = { nftSession: user.user_session, nftUnique: 'H5' };
  const created = await request.post('/front_api/sale_orders', { data: { album_id: '106', quantity: 1 }, headers });
  expect(created.ok(), await created.text()).toBeTruthy();
  const order = (await created.json()) as { id: string };
  // Each call asks for payment of the same order again, so the later call gets a form of its own.
  const formFor = async () => ((await (await request.post('/front_api/inc_cloud_payments/to_pay', { data: { sale_order_id: order.id }, headers })).json()) as { trade_no: string }).trade_no;
  const action = (markup: string) => /action="([^"]+)"/.exec(markup)?.[1] ?? '';

  // This journey reads the order screen after coming back, not just its address, so the browser is
  // given the user too.
  await storeUser(page, user);
  const first = action(await formFor());
  await page.goto(first);
  await expect(page.getByRole('button', { name: '放弃支付' })).toBeVisible();
  // Fetched while the payment is still open, since giving up below makes this address invalid.
  const policy = (await page.request.get(first)).headers()['content-security-policy'];
  expect(policy).toMatch(/^default-src 'none'; /);
  await page.getByRole('button', { name: '放弃支付' }).click();
  await expect(page).toHaveURL(new RegExp(`/#/order-info\\?id=${order.id}$`));
  await expect(page.locator('.headline')).toHaveText('等待付款');

  // Back to the abandoned page: it is gone, and its confirmation pays nothing.
  await page.goto(first);
  await expect(page.getByText('支付链接无效或已过期')).toBeVisible();
  // With redirects off, the status is the confirmation's own answer and not that of a page it
  // might lead to.
  expect((await page.request.post(`${first}/confirm`, { maxRedirects: 0 })).status()).toBe(404);
  const unpaid = await request.get(`/front_api/orders/${order.id}/detail`, { headers });
  // Giving up ends the link, not the order: it stays CREATED and can still be paid.
  expect(await unpaid.json()).toMatchObject({ order_status: 'CREATED' });

  await page.goto(action(await formFor()));
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(new RegExp(`/#/order-info\\?id=${order.id}$`));
  const paid = await request.get(`/front_api/orders/${order.id}/detail`, { headers });
  expect(await paid.json()).toMatchObject({ order_status: 'RECEIVED' });
});
