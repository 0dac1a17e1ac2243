/*
 * Mounts the withdrawal form by itself with a record passed as `tx`, and checks its figures, its
 * request and its messages. Amounts are typed into the box and compared with the rows, the box and
 * the data sent. Messages are read through `recordFeedback`, which has to be called before the
 * action that raises them.
 */
import '../test/happyDomConformance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { WalletApi } from '../core/api';
import type { WithdrawApplication } from '../core/api/WalletTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import WithdrawPanel from './WithdrawPanel.vue';

vi.mock('../core/api', () => ({ WalletApi: { withdraw: vi.fn() } }));

/**
 * A complete record that passes the checks; tests replace single fields to make one fail. Amounts
 * and the rate are decimal strings.
 */
const tx: WithdrawApplication = {
  balance: '500.00',
  can_withdraw: 'Y',
  min_withdraw_amount: '100.00',
  service_fee_rate: '0.05',
  name: '林小岚',
  bank_card: '6222020200112233445',
  bank_name: '工商银行',
  sub_bank_name: '西湖支行',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  area_code: '330106',
};

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('withdrawal panel', () => {
  it('fills the form from the record, sends the exact figures once, and clears the amount after success', async () => {
    const feedback = recordFeedback();
    let finish: () => void = () => {};
    // The request stays pending until `finish` is called, so the second tap below falls while the
    // first is still being sent.
    vi.mocked(WalletApi.withdraw).mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    wrapper = mount(WithdrawPanel, { props: { tx } });
    expect(wrapper.find('.value').text()).toBe('林小岚');
    expect(wrapper.text()).toContain('浙江省-杭州市-西湖区');
    expect(wrapper.text()).toContain('提现手续费（5%）');
    expect(wrapper.text()).toContain('4.提现平台服务费为1%;');

    const amount = wrapper.find('input[aria-label="提现金额"]');
    await amount.setValue('111.11');
    // The fee is 111.11 × 0.05 = 5.5555, cut to 5.55 rather than rounded to 5.56, and 111.11 -
    // 5.55 leaves 105.56.
    expect(wrapper.find('.net').text()).toBe('￥105.56');
    const submit = wrapper.find('.submit');
    await submit.trigger('click');
    await submit.trigger('click');
    expect(WalletApi.withdraw).toHaveBeenCalledTimes(1);
    expect(vi.mocked(WalletApi.withdraw).mock.calls[0][0]).toEqual({
      balance: '111.11',
      service_fee: '5.55',
      actual_balance: '105.56',
      name: '林小岚',
      bank_card: '6222020200112233445',
      bank_name: '工商银行',
      sub_bank_name: '西湖支行',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      area_code: '330106',
    });
    finish();
    await flushPromises();
    expect(feedback.messages()).toEqual(['提现成功']);
    expect(wrapper.emitted('done')).toHaveLength(1);
    expect((amount.element as HTMLInputElement).value).toBe('');
  });

  it('reports the first failing check and sends nothing', async () => {
    const feedback = recordFeedback();
    // Removes the calls and the pending implementation set by the previous test.
    vi.mocked(WalletApi.withdraw).mockReset();
    // Three things are wrong at once: the card number, the empty area and, below, 99.99 against a
    // minimum of 100.00. Only the card number may be reported.
    wrapper = mount(WithdrawPanel, { props: { tx: { ...tx, bank_card: '123', area: '' } } });
    await wrapper.find('input[aria-label="提现金额"]').setValue('99.99');
    await wrapper.find('.submit').trigger('click');
    expect(feedback.messages()).toEqual(['银行卡号格式不对']);
    expect(WalletApi.withdraw).not.toHaveBeenCalled();
  });

  it('takes a third decimal out of the box at once, so that it shows what the rows and the request use', async () => {
    wrapper = mount(WithdrawPanel, { props: { tx } });
    const amount = wrapper.find('input[aria-label="提现金额"]');
    await amount.setValue('55.55');
    // Cutting `55.555` gives `55.55` again, the value held before. A reactive value would see no
    // change, so the test reads what the box itself contains.
    await amount.setValue('55.555');
    expect((amount.element as HTMLInputElement).value).toBe('55.55');
    // The fee 55.55 × 0.05 = 2.7775 is cut to 2.77, and 55.55 - 2.77 gives 52.78.
    expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['提现金额￥55.55', '提现手续费（5%） -￥2.77', '实退金额￥52.78']);
  });

  it('shows "--" for every figure the service has not given, and "全部" then puts nothing into the box', async () => {
    wrapper = mount(WithdrawPanel, { props: { tx: null } });
    expect(wrapper.find('.amount-heading').text()).toBe('提现金额（当前余额￥--）');
    expect(wrapper.findAll('.figure')[1].text()).toBe('提现手续费（--%） -￥--');
    expect(wrapper.find('.rules p').text()).toBe('1.提现最低金额为--元起');
    // With no balance known there is no amount to fill in, so the box must stay empty and not
    // receive the `--`.
    await wrapper.find('.all').trigger('click');
    expect((wrapper.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('');
  });
});
