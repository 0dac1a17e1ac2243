import { HttpClient } from '../HttpClient';
import { dispatchPayment, type PaymentStart, type Reaction } from './paymentDispatcher';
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
   * Pays order `orderId` (of any kind) by payment type `code` through the dispatcher handed
   * in at start-up. Settles once the payment has started: with the pending answer of its
   * first request, or with undefined when it sent none (the failure reaction, when due,
   * has then been called or is on its way). Aborting `signal` (the paying screen is left)
   * ends a payment that still waits, as one that sent nothing.
   */
  ordersZf: (orderId: string, code: string, platform: string, orderNumber: string, onSuccess: Reaction, onFailure?: Reaction, signal?: AbortSignal): Promise<PaymentStart> =>
    dispatchPayment(orderId, code, platform, orderNumber, onSuccess, onFailure, signal),
};
