// The wallet's rules: its panels and where "back" leads from each, the texts of flow and
// withdrawal states, and the withdrawal form's figures and checks. Money is worked in
// whole cents (BigInt where a rate multiplies it), never as binary fractions.
import type { Money } from '../core/api/shapes';
import type { WithdrawApplication } from '../core/api/WalletTypes';

export type WalletPanel = 'home' | 'withdraw' | 'records' | 'flow' | 'withdrawDetail' | 'txDetail';

export const PANEL_TITLES: Record<WalletPanel, string> = {
  home: '我的钱包',
  withdraw: '提现',
  records: '提现记录',
  flow: '余额流水',
  withdrawDetail: '提现详情',
  txDetail: '交易详情',
};

/** Where the back arrow and the back key lead; null: leave the screen. */
export const PANEL_BACK: Record<WalletPanel, WalletPanel | null> = {
  home: null,
  withdraw: 'home',
  records: 'withdraw',
  flow: 'home',
  withdrawDetail: 'records',
  txDetail: 'home',
};

export const FLOW_STATUS_TEXT: Record<string, string> = { SUCCESS: '成功', FAILED: '失败' };

export const flowStatusText = (status: unknown) => (typeof status === 'string' ? (FLOW_STATUS_TEXT[status] ?? '') : '');

export interface StatusLook {
  text: string;
  /** A class name for the colour; '' is the normal text colour. */
  tone: '' | 'accent' | 'brown' | 'green';
}

const WITHDRAW_STATUS: Record<string, StatusLook> = {
  REVIEWING: { text: '待审核', tone: 'accent' },
  REJECTED: { text: '已驳回', tone: 'brown' },
  TRANSFERRING: { text: '待转账', tone: '' },
  SUCCESS: { text: '已转账', tone: 'green' },
  FAILED: { text: '转账失败', tone: '' },
};

export function withdrawStatus(status: unknown): StatusLook {
  return (typeof status === 'string' ? WITHDRAW_STATUS[status] : undefined) ?? { text: '', tone: '' };
}

/** The amount of a flow entry on the home panel: "+" for credits, no sign for debits. */
export const homeAmount = (direction: unknown, change: unknown) => (direction === 'P' ? `+${String(change ?? '')}` : String(change ?? ''));
/** The amount of a flow entry on the balance-flow panel: "+" for credits, "-" otherwise. */
export const flowAmount = (direction: unknown, change: unknown) => `${direction === 'P' ? '+' : '-'}${String(change ?? '')}`;

// ---- money ------------------------------------------------------------------------

/** Exact decimal digits of a money value: "12.3" → { digits: 123n, scale: 1 }. */
function decimal(value: Money | null | undefined): { digits: bigint; scale: number } | null {
  if (value === null || value === undefined) return null;
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  if (/e/i.test(text)) text = Number(text).toFixed(12);
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const frac = m[2] ?? '';
  return { digits: BigInt(`${m[1] || '0'}${frac}`), scale: frac.length };
}

/** A money value in whole cents, taken down; null when it is not a plain non-negative amount. */
export function toCents(value: Money | null | undefined): number | null {
  const d = decimal(value);
  if (d === null) return null;
  const cents = d.scale <= 2 ? d.digits * 10n ** BigInt(2 - d.scale) : d.digits / 10n ** BigInt(d.scale - 2);
  return Number(cents);
}

/** 1230 → "12.30". */
export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** amount × rate, taken down to whole cents. */
export function feeCents(amountCents: number, rate: Money): number {
  const r = decimal(rate);
  if (r === null) return 0;
  return Number((BigInt(amountCents) * r.digits) / 10n ** BigInt(r.scale));
}

export interface FeeView {
  amount: string;
  fee: string;
  net: string;
}

const NONE: FeeView = { amount: '--', fee: '--', net: '--' };

const MISSING = '--';

/**
 * The amount, fee and net amount as shown; "--" while the amount is empty, zero or
 * unreadable, and "--" for the fee and the net amount while the rate is not known.
 */
export function withdrawalServiceFee(amountText: string, rate: Money | null | undefined): FeeView {
  const cents = toCents(amountText);
  if (cents === null || cents === 0) return NONE;
  if (decimal(rate ?? null) === null) return { amount: centsText(cents), fee: MISSING, net: MISSING };
  const fee = feeCents(cents, rate as Money);
  return { amount: centsText(cents), fee: centsText(fee), net: centsText(cents - fee) };
}

/** A figure of the withdrawal record as it stands; "--" while it is missing. */
export function figureText(value: Money | null | undefined): string {
  return value === null || value === undefined || String(value).trim() === '' ? MISSING : String(value);
}

/** The fee rate as a percentage, without binary noise (0.07 → "7", not "7.000000000000001"); "--" while it is not known. */
export function ratePercent(rate: Money | null | undefined): string {
  const r = decimal(rate ?? null);
  if (r === null) return MISSING;
  return String(Number((Number(rate) * 100).toFixed(6)));
}

/** The amount input keeps at most two decimals, so the amount is always whole cents. */
export function cutAmount(text: string): string {
  const m = /^(\d*)(\.\d{0,2})?/.exec(text.replace(/[^\d.]/g, ''));
  return m ? `${m[1]}${m[2] ?? ''}` : '';
}

/** "提交申请" is enabled when the user may apply and the amount is set, not zero and within the balance. */
export function canSubmit(tx: Pick<WithdrawApplication, 'can_withdraw' | 'balance'> | null, amountText: string): boolean {
  if (!tx || tx.can_withdraw !== 'Y' || amountText.trim() === '') return false;
  const cents = toCents(amountText);
  if (cents === 0) return false;
  const balance = toCents(tx.balance) ?? 0;
  return cents === null || cents <= balance;
}

export interface WithdrawForm {
  bank_card?: string;
  bank_name?: string;
  area?: string;
  sub_bank_name?: string;
}

/** The first failing check of the application, as its notice; null when all pass. */
export function withdrawCheck(form: WithdrawForm, amountText: string, min: Money): string | null {
  const length = Array.from(form.bank_card ?? '').length;
  if (length !== 16 && length !== 19) return '银行卡号格式不对';
  if (!form.bank_name) return '请输入所属银行';
  if (!form.area) return '请选择开户行所在地';
  if (!form.sub_bank_name) return '请输入支行名称';
  const cents = toCents(amountText);
  if (cents === null) return '请输入正确的提现金额';
  if (cents < (toCents(min) ?? 0)) return `提现金额不能小于${String(min)}`;
  return null;
}
