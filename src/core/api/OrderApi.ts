import { HttpClient } from '../HttpClient';
// eslint-disable-next-line import-x/no-restricted-paths
import { browserDeps, payOrder, type Reaction } from '../../orders/payment';
import { withSegment } from './path';
import type { OrderRef } from './GoodsTypes';
import type { OrderListKind, OrderRecord, PaymentChannel, PaymentType } from './OrderTypes';
import type { Flag, Page } from './shapes';

export const OrderApi = {
  /** `balance_pay` is left out by the gift screen. */
  payment_types: (channel: PaymentChannel, balance_pay?: Flag) =>
    HttpClient.get<PaymentType[]>('/front_api/payments/payment_types', { channel, balance_pay }).then((r) => r.data),
  orders: (page: number, type: OrderListKind) => HttpClient.get<Page<OrderRecord>>('/front_api/orders', { page, per_page: 15, type }).then((r) => r.data),
  detail: (orderId: string) => withSegment(orderId, (s) => HttpClient.get<OrderRecord>(`/front_api/orders/${s}/detail`).then((r) => r.data)),
  cancel: (orderId: string) => withSegment(orderId, (s) => HttpClient.post<unknown>(`/front_api/orders/${s}/cancel`).then(() => undefined)),
  /**
   * Creates a purchase order: kind "1" buys `quantity` from album `subjectId`, kind "9" the
   * listed item whose sale order is `subjectId`. Any other kind sends nothing.
   */
  ordersPay: (subjectId: string, kind: string, quantity: number): Promise<OrderRef> | undefined => {
    if (kind === '1') return HttpClient.post<OrderRef>('/front_api/sale_orders', { album_id: subjectId, quantity }).then((r) => r.data);
    if (kind === '9') return HttpClient.post<OrderRef>('/front_api/trade_orders', { sale_order_id: subjectId }).then((r) => r.data);
    return undefined;
  },
  /**
   * Pays order `orderId` (of any kind) by payment type `code`; see `payOrder`. Returns the
   * pending answer of its first request, or undefined when it sends none.
   */
  ordersZf: (orderId: string, code: string, platform: string, orderNumber: string, onSuccess: Reaction, onFailure?: Reaction): Promise<unknown> | undefined =>
    payOrder(browserDeps, orderId, code, platform, orderNumber, onSuccess, onFailure),
};
