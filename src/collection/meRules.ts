// Rules of the user centre's header and cards, as pure functions.
import type { Money } from '../core/api/shapes';

/** The address's first 6 characters, "..." and its last 4; "*****" when there is none. */
export function shortAddress(address: string | null | undefined): string {
  if (!address) return '*****';
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** The fields of a user-centre row that its card reads. */
export interface HoldingRow {
  album_id?: string | number;
  goods_id?: string | number;
  name?: string;
  goods_name?: string;
  cover_pic?: string;
  count?: number | string;
  status?: string;
  sale_status?: string;
  market_status?: string;
  bought_price?: Money;
  sale_price?: Money;
}

/** The highlighted badges at a card's top left. */
export function cardBadges(row: HoldingRow): string[] {
  const badges: string[] = [];
  if (row.status === 'SHELF') badges.push('寄售中');
  if (row.sale_status === 'SOLD' && !row.market_status) badges.push('转移中');
  return badges;
}

/** The lines under a card's name. */
export function cardLines(row: HoldingRow): string[] {
  const lines: string[] = [];
  if (row.count !== undefined && row.count !== null && row.count !== '' && Number(row.count) !== 0) lines.push(` 共 ${row.count} 个 `);
  if (row.status === 'SOLD') lines.push(` 买入价格 ￥${row.bought_price ?? ''}`);
  if (row.status === 'SHELF') lines.push(` 寄售价格 ￥${row.sale_price ?? ''}`);
  return lines;
}

export const cardName = (row: HoldingRow): string => row.goods_name || row.name || '';

/** The stepper's top: the boxes held, at most ten at a time. */
export function openLimit(count: number | string | undefined): number {
  const n = Math.trunc(Number(count));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, 10);
}
