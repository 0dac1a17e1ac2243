// A withdrawal as stored, and the two rules an application is held to (the least amount
// and the fee rate): what the wallet shows and the withdrawal routes apply.
export const MIN_WITHDRAW_CENTS = 10000;
export const WITHDRAW_FEE_RATE = '0.01';

export type WithdrawStatus = 'REVIEWING' | 'REJECTED' | 'TRANSFERRING' | 'SUCCESS' | 'FAILED';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  transaction_no: string;
  amount_cents: number;
  fee_cents: number;
  actual_cents: number;
  name: string;
  bank_card: string;
  bank_name: string;
  sub_bank_name: string;
  province: string;
  city: string;
  area: string;
  area_code: string;
  status: WithdrawStatus;
  reject_reason: string;
  fail_reason: string;
  apply_day: string;
  created_at: number;
  closed_at: number | null;
}
