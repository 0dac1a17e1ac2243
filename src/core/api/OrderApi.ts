import { HttpClient } from '../HttpClient';
import { withSegment } from './path';
import type { Flag, OrderListKind, OrderRecord, Page, PaymentChannel, PaymentType } from './types';

export const OrderApi = {
  /** `balance_pay` is left out by the gift screen. */
  payment_types: (channel: PaymentChannel, balance_pay?: Flag) =>
    HttpClient.get<PaymentType[]>('/front_api/payments/payment_types', { channel, balance_pay }).then((r) => r.data),
  orders: (page: number, type: OrderListKind) => HttpClient.get<Page<OrderRecord>>('/front_api/orders', { page, per_page: 15, type }).then((r) => r.data),
  detail: (orderId: string) => withSegment(orderId, (s) => HttpClient.get<OrderRecord>(`/front_api/orders/${s}/detail`).then((r) => r.data)),
  cancel: (orderId: string) => withSegment(orderId, (s) => HttpClient.post<unknown>(`/front_api/orders/${s}/cancel`).then(() => undefined)),
};
