import { expect, type APIRequestContext } from '@playwright/test';
import { signInThroughService, type SignedInUser } from './fixtures';

// Trades set up through the service, for journeys that need a listing of their own that a
// buyer of their own can pay with the balance.

export const FIRST_SALE_ALBUM = '106';
const SOLD_FOR = 3000;
const RESOLD_FOR = 1000;

export async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, user: SignedInUser | null, data?: object): Promise<T> {
  const headers = { nftUnique: 'H5', ...(user ? { nftSession: user.user_session } : {}) };
  const res = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: data ?? {} });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Pays `orderId` on the sandbox gateway, as its confirmation button does. */
export async function payOnGateway(request: APIRequestContext, user: SignedInUser, orderId: string): Promise<void> {
  const { trade_no: markup } = await call<{ trade_no: string }>(request, 'POST', '/front_api/inc_cloud_payments/to_pay', user, { sale_order_id: orderId });
  const token = /\/sandbox-gateway\/([^/?"&]+)/.exec(markup)?.[1];
  expect(token, markup).toBeTruthy();
  const confirmed = await request.post(`/sandbox-gateway/${token}/confirm`, { maxRedirects: 0 });
  expect(confirmed.status(), await confirmed.text()).toBe(303);
}

/** Lists `goodsId` of `user` at `cents`; answers its listing id. */
export async function consign(request: APIRequestContext, user: SignedInUser, goodsId: string, cents: number): Promise<string> {
  const { service_fee_rate: rate } = await call<{ service_fee_rate: number }>(request, 'POST', '/front_api/goods/on_sale_confirm', user);
  const fee = Math.floor(Math.round(cents * rate * 1000) / 1000);
  await call(request, 'POST', `/front_api/goods/${goodsId}/on_sale`, user, { sale_price: cents / 100, service_fee: (fee / 100).toFixed(2), actual_price: ((cents - fee) / 100).toFixed(2) });
  const market = await call<{ result: { id: string; goods_id: string }[] }>(request, 'GET', `/front_api/goods_markets?page=1&per_page=50&album_id=${FIRST_SALE_ALBUM}&sort=PRICE_ASC`, null);
  const row = market.result.find((r) => String(r.goods_id) === goodsId);
  expect(row, `listing of ${goodsId}`).toBeTruthy();
  return String(row!.id);
}

/**
 * The buyer earns a balance by selling an item bought at first sale, and the seller lists the
 * same item again for the buyer to buy back with it; answers that item. No other journey's
 * listing or balance moves.
 */
export async function listingForBalance(request: APIRequestContext, buyerMobile: string, sellerMobile: string): Promise<{ goodsId: string; buyer: SignedInUser }> {
  const buyer = await signInThroughService(request, buyerMobile);
  const seller = await signInThroughService(request, sellerMobile);
  const order = await call<{ id: string }>(request, 'POST', '/front_api/sale_orders', buyer, { album_id: FIRST_SALE_ALBUM, quantity: 1 });
  await payOnGateway(request, buyer, order.id);
  const owned = await call<{ result: { goods_id: string; market_status: string }[] }>(request, 'GET', `/front_api/user_properties/album_properties/${FIRST_SALE_ALBUM}/page?page=1&per_page=50`, buyer);
  const goodsId = String(owned.result.find((r) => r.market_status !== 'SELLING')!.goods_id);
  const listing = await consign(request, buyer, goodsId, SOLD_FOR);
  const trade = await call<{ id: string }>(request, 'POST', '/front_api/trade_orders', seller, { sale_order_id: listing });
  await payOnGateway(request, seller, trade.id);
  await consign(request, seller, goodsId, RESOLD_FOR);
  return { goodsId, buyer };
}
