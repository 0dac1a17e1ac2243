/*
 * Walks the tables behind `orderStatus`. Calls without a remaining time expect the headline and
 * calls with one expect the explanation line, so the same pair can read differently in the two
 * blocks: SALE / CANCELLED has a headline but an empty explanation.
 */
import { describe, expect, it } from 'vitest';
import { orderStatus } from './orderStatus';

describe('orderStatus: headline', () => {
  // 'constructor' and 'toString' are inherited by plain objects. They read as empty because the
  // lookup accepts own keys only.
  it.each([
    ['SALE', 'CREATED', '等待付款'],
    ['TRADE', 'CREATED', '等待付款'],
    ['SALE', 'PAID', '支付成功,藏品转入中'],
    ['TRADE', 'DELIVERED', '支付成功,藏品转入中'],
    ['SALE', 'RECEIVED', '藏品转入成功'],
    ['TRADE', 'CANCELLED', '订单已取消'],
    ['AIRDROP', 'DELIVERED', '空投成功,藏品转入中'],
    ['AIRDROP', 'RECEIVED', '空投藏品转入成功'],
    ['CONSIGN', 'CONSIGNED', '藏品上架成功'],
    ['CONSIGN', 'FINISHED', '藏品已售出，结算成功'],
    ['CONSIGN', 'CANCELLED', '已取消寄售'],
    ['PRESENTED', 'CREATED', '等待付款'],
    ['PRESENTED', 'PAID', '支付成功,藏品转赠中'],
    ['PRESENTED', 'DELIVERED', '支付成功,藏品转赠中'],
    ['PRESENTED', 'FINISHED', '藏品已转出，转赠成功'],
    ['PRESENTED', 'CANCELLED', '已取消转赠'],
    ['AWARDED', 'RECEIVED', '转赠藏品转入成功'],
    ['COMPOUND', 'CREATED', '合成成功，藏品合成中'],
    ['COMPOUND', 'DELIVERED', '合成成功,藏品转入中'],
    ['COMPOUND', 'RECEIVED', '合成藏品转入成功'],
    ['LUCKY', 'DELIVERED', '盲盒开启成功,藏品转入中'],
    ['LUCKY', 'RECEIVED', '盲盒开启成功,藏品转入成功'],
    // Pairs outside the table.
    ['SALE', 'FINISHED', ''],
    ['AIRDROP', 'CREATED', ''],
    ['AWARDED', 'CANCELLED', ''],
    ['LUCKY', 'CREATED', ''],
    ['GIFT', 'CREATED', ''],
    ['constructor', 'CREATED', ''],
    ['SALE', 'toString', ''],
    [undefined, undefined, ''],
  ])('%s / %s reads %j', (type, status, text) => {
    // Leaving the time out selects the headline; a number, even 0, would select the explanation.
    expect(orderStatus(type, status)).toBe(text);
  });
});

describe('orderStatus: explanation line', () => {
  const ARRIVING = '藏品正在转入您的个人中心，请稍后查看';
  const ARRIVED = '藏品已转入您的个人中心，请查看！';
  // Milliseconds are divided by 1000 before formatting: 299000 becomes 299 seconds, read as 4m59s,
  // and 59500 becomes 59.5, read as 59s. A negative time is raised to 0 first. Fixed lines ignore
  // the value, hence the 1.
  it.each([
    ['SALE', 'CREATED', 299000, '付款倒计时 4m59s'],
    ['TRADE', 'CREATED', 180000, '付款倒计时 3m0s'],
    ['PRESENTED', 'CREATED', 59500, '付款倒计时 59s'],
    ['SALE', 'CREATED', -1000, '付款倒计时 0s'],
    ['SALE', 'PAID', 1, ARRIVING],
    ['TRADE', 'DELIVERED', 1, ARRIVING],
    ['AIRDROP', 'DELIVERED', 1, ARRIVING],
    ['COMPOUND', 'DELIVERED', 1, ARRIVING],
    ['LUCKY', 'DELIVERED', 1, ARRIVING],
    ['SALE', 'RECEIVED', 1, ARRIVED],
    ['LUCKY', 'RECEIVED', 1, ARRIVED],
    ['COMPOUND', 'CREATED', 1, '藏品正在合成中，请稍后查看'],
    ['CONSIGN', 'CONSIGNED', 1, '您寄售的藏品已成功上架[市场]，供全站用户购买。'],
    ['CONSIGN', 'FINISHED', 1, '您寄售的藏品已被用户购买，寄售收入已到账。'],
    ['AIRDROP', 'PAID', 1, ''],
    ['PRESENTED', 'PAID', 1, ''],
    ['SALE', 'CANCELLED', 1, ''],
    ['AWARDED', 'RECEIVED', 1, ''],
  ])('%s / %s with %i ms left explains %j', (type, status, left, text) => {
    expect(orderStatus(type, status, left)).toBe(text);
  });
});
