// The rules of order confirmation, as pure functions.
import type { DetailRecord } from '../core/api/GoodsTypes';
import type { Money } from '../core/api/shapes';
import type { UserInfo } from '../core/api/UserTypes';
import { toCents } from '../core/money';

export const MAX_PER_ORDER = 20;

/** The album's purchase limit when it is set and below the stock, else the stock; at most 20. */
export function maxQuantity(limitNum: unknown, stock: unknown): number {
  const limit = Number(limitNum) || 0;
  const inStock = Math.max(0, Math.trunc(Number(stock) || 0));
  const cap = limit !== 0 && limit < inStock ? Math.trunc(limit) : inStock;
  return Math.min(cap, MAX_PER_ORDER);
}

/** Where the bought item is kept: the chain of `contract_id` "1", else the other one. */
export function storageAddress(record: Pick<DetailRecord, 'contract_id'>, user: Pick<UserInfo, 'wallet_address' | 'bsn_wallet_address'> | null): string {
  const address = String(record.contract_id ?? '') === '1' ? user?.wallet_address : user?.bsn_wallet_address;
  return address ?? '';
}

/**
 * The balance can pay only when it covers the unit price (not the amount for the chosen
 * quantity). An unknown balance leaves the entry open.
 */
export function balanceTooLow(balance: Money | null | undefined, unitPrice: Money | null | undefined): boolean {
  const have = toCents(balance);
  const need = toCents(unitPrice);
  if (have === null || need === null) return false;
  return have < need;
}
