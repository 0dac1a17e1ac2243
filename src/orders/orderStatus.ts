// What an order's type and status say in words: the headline of the order list and order
// detail, and (with the time left in the payment window) the detail's explanation line.
import { AppUtil } from '../core/AppUtil';

type Table = Record<string, Record<string, string>>;

const PURCHASE: Record<string, string> = {
  CREATED: '等待付款',
  PAID: '支付成功,藏品转入中',
  DELIVERED: '支付成功,藏品转入中',
  RECEIVED: '藏品转入成功',
  CANCELLED: '订单已取消',
};

const HEADLINES: Table = {
  SALE: PURCHASE,
  TRADE: PURCHASE,
  AIRDROP: { DELIVERED: '空投成功,藏品转入中', RECEIVED: '空投藏品转入成功' },
  CONSIGN: { CONSIGNED: '藏品上架成功', FINISHED: '藏品已售出，结算成功', CANCELLED: '已取消寄售' },
  PRESENTED: { CREATED: '等待付款', PAID: '支付成功,藏品转赠中', DELIVERED: '支付成功,藏品转赠中', FINISHED: '藏品已转出，转赠成功', CANCELLED: '已取消转赠' },
  AWARDED: { RECEIVED: '转赠藏品转入成功' },
  COMPOUND: { CREATED: '合成成功，藏品合成中', DELIVERED: '合成成功,藏品转入中', RECEIVED: '合成藏品转入成功' },
  LUCKY: { DELIVERED: '盲盒开启成功,藏品转入中', RECEIVED: '盲盒开启成功,藏品转入成功' },
};

const ARRIVING = '藏品正在转入您的个人中心，请稍后查看';
const ARRIVED = '藏品已转入您的个人中心，请查看！';
// "CREATED" orders that await payment show the time left instead of a fixed line.
const COUNTING = '';

const EXPLANATIONS: Table = {
  SALE: { CREATED: COUNTING, PAID: ARRIVING, DELIVERED: ARRIVING, RECEIVED: ARRIVED },
  TRADE: { CREATED: COUNTING, PAID: ARRIVING, DELIVERED: ARRIVING, RECEIVED: ARRIVED },
  PRESENTED: { CREATED: COUNTING },
  AIRDROP: { DELIVERED: ARRIVING, RECEIVED: ARRIVED },
  COMPOUND: { CREATED: '藏品正在合成中，请稍后查看', DELIVERED: ARRIVING, RECEIVED: ARRIVED },
  LUCKY: { DELIVERED: ARRIVING, RECEIVED: ARRIVED },
  CONSIGN: { CONSIGNED: '您寄售的藏品已成功上架[市场]，供全站用户购买。', FINISHED: '您寄售的藏品已被用户购买，寄售收入已到账。' },
};

function lookup(table: Table, type: unknown, status: unknown): string | undefined {
  if (typeof type !== 'string' || typeof status !== 'string') return undefined;
  return Object.hasOwn(table, type) && Object.hasOwn(table[type], status) ? table[type][status] : undefined;
}

/**
 * The status text of an order; with `timeLeftMs` given, its explanation line instead
 * ("付款倒计时 " and the time left for an order awaiting payment). Pairs outside the
 * tables give an empty text.
 */
export function orderStatus(type: unknown, status: unknown, timeLeftMs?: number): string {
  if (timeLeftMs === undefined) return lookup(HEADLINES, type, status) ?? '';
  const line = lookup(EXPLANATIONS, type, status);
  if (line === undefined) return '';
  if (line !== COUNTING) return line;
  // Past the end of the window the screen reloads and shows what the service says next.
  const left = Number.isFinite(timeLeftMs) ? Math.max(0, timeLeftMs) : 0;
  return '付款倒计时 ' + AppUtil.timeout(left / 1000);
}
