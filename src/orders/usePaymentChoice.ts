// The payment-type choice of a screen that pays (order confirmation, the gift screen): the
// types for this platform, the room their rows most likely take until they are in, and the
// ticked type's code, asked for with a notice when none is ticked.
import { ref } from 'vue';
import { AppUtil } from '../core/AppUtil';
import { OrderApi } from '../core/api/OrderApi';
import type { Flag } from '../core/api/shapes';
import { feedback } from '../core/feedback';
import { chosenCode, expectedPaymentRows, type PaymentEntry } from './paymentChoice';

export function usePaymentChoice(platform: string, balance: { ask?: Flag; expected: boolean }) {
  const payment = ref<PaymentEntry[]>([]);
  const typesSettled = ref(false);
  const placeholderRows = expectedPaymentRows(platform, balance.expected, AppUtil.isWx());

  function load(): void {
    const channel = platform === 'android' ? 'APP' : 'H5';
    (balance.ask === undefined ? OrderApi.payment_types(channel) : OrderApi.payment_types(channel, balance.ask))
      .then((list) => (payment.value = (Array.isArray(list) ? list : []).map((entry) => ({ ...entry, check: (entry as Partial<PaymentEntry>).check === true }))))
      .catch(() => {})
      .finally(() => (typesSettled.value = true));
  }

  /** The ticked type's code; none ticked: the notice, and undefined. */
  function chosen(): string | undefined {
    const code = chosenCode(payment.value);
    if (code === undefined) feedback.fail('请选择支付方式');
    return code;
  }

  return { payment, typesSettled, placeholderRows, load, chosen };
}
