/*
 * Drives the wallet screen through its panels with a mocked `WalletApi`: home, balance flow,
 * withdrawal, records and details. `open` prepares the answers and mounts the screen, after which
 * the tests click their way forward and use the `goBack` hook to return. The title bar tells which
 * panel is showing, and `isInnerPageRouting` tells whether it is an inner one.
 */
import '../test/happyDomConformance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { WalletApi } from '../core/api';
import type { Page } from '../core/api/shapes';
import type { BalanceFlow, WithdrawRecord } from '../core/api/WalletTypes';
import Wallet from './Wallet.vue';

vi.mock('../core/api', () => ({
  WalletApi: { balance: vi.fn(), apply_withdraw: vi.fn(), wallet_transactions: vi.fn(), withdraw_records: vi.fn(), withdraw: vi.fn() },
}));
const api = vi.mocked(WalletApi);

/**
 * One entry per page, with the page number in its id and remark, so that the rows show which pages
 * were loaded.
 */
const flowPage = (page: number, total_page: number): Page<BalanceFlow> => ({
  page,
  total_page,
  total_num: 0,
  result: [{ id: `f${page}`, title: '提现', remark: `第${page}页`, direction: 'M', balance_change: '6.00', balance: '1.00', create_time: 't', type: 'WITHDRAW' }],
});
const record: WithdrawRecord = { id: 'w1', balance_change: '100.00', status: 'REVIEWING', bank_name: '工商银行', create_time: 't', actual_balance: '99.00', service_fee: '1.00' };

let wrapper: VueWrapper | undefined;
let router: Router;
afterEach(() => wrapper?.unmount());

/**
 * `/` is visited before `/wallet` so that the history has an entry to go back to. The spy on
 * `back` is set after both navigations and still calls the real method.
 */
async function open(totalFlowPages: number) {
  api.balance.mockResolvedValue({ balance: '1000.00' });
  api.apply_withdraw.mockResolvedValue({ balance: '1000.00', can_withdraw: 'Y', min_withdraw_amount: '100.00', service_fee_rate: '0.01' });
  api.wallet_transactions.mockImplementation(async (p) => flowPage(p, totalFlowPages));
  api.withdraw_records.mockResolvedValue({ page: 1, total_page: 1, total_num: 1, result: [record] });
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }, { path: '/wallet', component: Wallet }] });
  await router.push('/');
  await router.push('/wallet');
  vi.spyOn(router, 'back');
  wrapper = mount(Wallet, { global: { plugins: [router, createPinia()] } });
  await flushPromises();
  return wrapper;
}

/**
 * Looks the element up at each call, so it gives the title after the latest change.
 */
const title = () => wrapper!.find('.panel-title').text();
const hooks = () => wrapper!.vm as unknown as { isInnerPageRouting: boolean; goBack(): void };

describe('wallet', () => {
  it('builds the card from the balance and asks the first flow page only after it', async () => {
    const w = await open(1);
    expect(w.find('.card-balance').text()).toBe('￥1000.00');
    expect(api.wallet_transactions).toHaveBeenCalledWith(1);
    // With a single page there is nothing further to load, hence no link.
    expect(w.find('.more-link').exists()).toBe(false);
    expect(w.find('.rows .amount').text()).toBe('6.00');
  });

  it('lists on the home panel the entries loaded on the balance-flow panel, signed there with "-"', async () => {
    const w = await open(2);
    await w.find('.more-link').trigger('click');
    expect(title()).toBe('余额流水');
    // The same entry reads `6.00` on the home panel and `-6.00` here.
    expect(w.find('.rows .amount').text()).toBe('-6.00');
    await w.find('.load-more').trigger('click');
    await flushPromises();
    // Page 2 of 2 has been loaded, so the line for loading more goes away.
    expect(w.find('.load-more').exists()).toBe(false);
    hooks().goBack();
    await flushPromises();
    expect(title()).toBe('我的钱包');
    expect(w.findAll('.rows .main').map((m) => m.text())).toEqual(['第1页', '第2页']);
  });

  it('goes back from each panel to the one its title bar names, and leaves the screen from home', async () => {
    const w = await open(1);
    await w.find('.rows .row').trigger('click');
    expect([title(), hooks().isInnerPageRouting]).toEqual(['交易详情', true]);
    hooks().goBack();
    await flushPromises();
    expect(title()).toBe('我的钱包');

    await w.find('.card-action').trigger('click');
    await flushPromises();
    expect(title()).toBe('提现');
    await w.find('.bar-link').trigger('click');
    expect(title()).toBe('提现记录');
    expect(w.find('.status').text()).toBe('待审核');
    await w.find('.rows .row').trigger('click');
    expect(title()).toBe('提现详情');
    const labels = w.findAll('.detail-row dt').map((d) => d.text());
    expect(labels).toEqual(['时间', '流水号', '实际到账', '手续费']);

    const back: string[] = [];
    // Three steps lead from the record's detail through the records and the form to home. The
    // title is noted after each one, so a skipped panel would show in the list.
    for (let i = 0; i < 3; i++) {
      hooks().goBack();
      await flushPromises();
      back.push(title());
    }
    expect(back).toEqual(['提现记录', '提现', '我的钱包']);
    expect(hooks().isInnerPageRouting).toBe(false);
    hooks().goBack();
    // Exactly one call: the steps between panels must not touch the router, and only the one from
    // home leaves the screen.
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed in the withdrawal form across a visit to the records', async () => {
    const w = await open(1);
    await w.find('.card-action').trigger('click');
    // Waits for dynamic imports still under way after the tap, so that the form is there before
    // its fields are looked up.
    await vi.dynamicImportSettled();
    await flushPromises();
    // The fields are searched for again at each call, because an element kept from before the
    // visit could have been replaced.
    const card = () => w.find('input[placeholder="请输入"]').element as HTMLInputElement;
    const amount = () => w.find('input[aria-label="提现金额"]').element as HTMLInputElement;
    await w.find('input[placeholder="请输入"]').setValue('6222020200112233445');
    await w.find('input[aria-label="提现金额"]').setValue('150');
    await w.find('.bar-link').trigger('click');
    expect(title()).toBe('提现记录');
    hooks().goBack();
    await flushPromises();
    expect(title()).toBe('提现');
    expect([card().value, amount().value]).toEqual(['6222020200112233445', '150']);
    // The fee at rate 0.01 is 1.50 on 150, which leaves 148.50. The figure therefore has to
    // survive the visit along with the text.
    expect(w.find('.net').text()).toBe('￥148.50');
  });
});
