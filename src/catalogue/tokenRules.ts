// The state tags of a row of the item list panel. Each tag has its own test, so an item
// can wear several (a compounded item that is also destroyed shows "已销毁" twice).
import type { TokenRow } from '../core/api/GoodsTypes';

export interface TokenTag {
  label: string;
  /** 'blue' is highlighted, 'grey' muted. */
  tone: 'blue' | 'grey';
}

export function tokenTags(row: Pick<TokenRow, 'market_status' | 'status'>, holdings: boolean): TokenTag[] {
  const tags: TokenTag[] = [];
  if (row.market_status === 'UN_SELLING') tags.push(holdings ? { label: '已拥有', tone: 'blue' } : { label: '未寄售', tone: 'grey' });
  if (row.market_status === 'LOCKED') tags.push({ label: '锁定中', tone: 'grey' });
  if (row.market_status === 'SELLING') tags.push({ label: '寄售中', tone: 'blue' });
  if (row.market_status === 'COMPOUND') tags.push({ label: '已销毁', tone: 'grey' });
  if (row.status === 'DESTROY') tags.push({ label: '已销毁', tone: 'grey' });
  return tags;
}
