// The records of the order service group: payment types, orders with their history, and the
// answers of the payment channels.
import type { Id, Money } from './shapes';

export type PaymentChannel = 'APP' | 'H5';

export interface PaymentType {
  code: string;
  name: string;
  icon_url?: string;
}

export type OrderListKind = 'ALL' | 'ING' | 'COMPLETED';

export interface OrderRecord {
  id: Id;
  order_number?: string;
  order_type?: string;
  order_status?: string;
  order_amount?: Money;
  quantity?: number;
  name?: string;
  cover_pic?: string;
  goods_id?: Id;
  goods_num?: string;
  create_time?: string;
  remark?: string;
  /** The order's history, oldest first. */
  order_logs?: OrderLog[];
  /** A synthesis order's activity and the items it consumed. */
  compound_activity?: { name?: string; cover_pic?: string } | null;
  compound_items?: CompoundItem[];
  [field: string]: unknown;
}

export interface OrderLog {
  remark: string;
  create_time: string;
}

export interface CompoundItem {
  name?: string;
  goods_num?: string;
}

export interface AlipayAppPay {
  pay_body: string;
}

export interface PaymentForm {
  trade_no: string;
}

export interface WxPayParams {
  time_stamp: string;
  nonce_str: string;
  package_detail: string;
  sign_type: string;
  pay_sign: string;
}
