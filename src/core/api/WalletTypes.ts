// The records of the wallet service group: the balance and its flow, bank cards, withdrawal
// applications and their records.
import type { Flag, Id, Money } from './shapes';

export interface BalanceRecord {
  balance: Money;
}

export interface BalanceFlow {
  id?: Id;
  title?: string;
  balance_change?: Money;
  direction?: string;
  create_time?: string;
  trade_type?: string;
  order_number?: string;
  goods_name?: string;
  remark?: string;
  /** The balance after the change. */
  balance?: Money;
  flow_status?: string;
  /** "PURCHASE", "WITHDRAW" or another kind. */
  type?: string;
  [field: string]: unknown;
}

export interface BankCard {
  bank_card: string;
  bank_name: string;
  sub_bank_name: string;
  name: string;
  province: string;
  city: string;
  area: string;
  area_code: string;
}

export interface WithdrawBody extends BankCard {
  balance: string;
  service_fee: string;
  actual_balance: string;
}

export interface WithdrawApplication extends Partial<BankCard> {
  balance: Money;
  can_withdraw: Flag | string;
  min_withdraw_amount: Money;
  service_fee_rate: Money;
}

export interface WithdrawRecord {
  id?: Id;
  /** The amount applied for. */
  balance_change?: Money;
  balance?: Money;
  service_fee?: Money;
  actual_balance?: Money;
  bank_name?: string;
  status?: string;
  flow_status?: string;
  create_time?: string;
  fail_reason?: string;
  reject_reason?: string;
  transaction_no?: string;
  [field: string]: unknown;
}
