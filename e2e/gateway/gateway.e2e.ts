import { test, expect, screen } from '../fixtures';

// The sandbox gateway as a browser walks it: the page submits the gateway form it got
// for an unpaid order, lands on the gateway's page, confirms, and comes back to the order.
test('a form payment is confirmed on the gateway page and returns to the order', async ({ page, request, user }) => {
  const headers = { nftSession: user.user_session, nftUnique: 'H5' };
  const created = await request.post('/front_api/sale_orders', { data: { album_id: '106', quantity: 2 }, headers });
  expect(created.ok(), await created.text()).toBeTruthy();
  const order = (await created.json()) as { id: string; order_number: string };
  const form = await request.post('/front_api/inc_cloud_payments/to_pay', { data: { sale_order_id: order.id }, headers });
  const { trade_no: markup } = (await form.json()) as { trade_no: string };

  // Insert the form alone (its script is not run) and submit it, as the client does.
  await page.goto('/');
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
  await expect(page.getByText('￥19.80')).toBeVisible();
  await expect(page.getByText(order.order_number)).toBeVisible();
  const gatewayUrl = page.url();
  await screen(page, 'gateway-checkout');

  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(new RegExp(`/#/order-info\\?id=${order.id}$`));
  const paid = await request.get(`/front_api/orders/${order.id}/detail`, { headers });
  expect(await paid.json()).toMatchObject({ order_status: 'RECEIVED' });

  // The same page again: the order is paid, and nothing more can be paid there.
  await page.goto(gatewayUrl);
  await expect(page.getByText('订单已支付，请勿重复支付')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  await screen(page, 'gateway-paid');
});
