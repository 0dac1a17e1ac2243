// The payment dispatcher as the start-up hands it to OrderApi: the dispatcher, with the
// outside parts it reaches, is fetched when the first payment is made.
import type { PaymentDispatcher } from '../core/api/paymentDispatcher';

type DispatcherModule = { dispatchPayment: PaymentDispatcher };

/** When the dispatcher cannot be fetched, the payment has failed without sending anything. */
export function lazyDispatcher(load: () => Promise<DispatcherModule> = () => import('./payment')): PaymentDispatcher {
  return (orderId, code, platform, orderNumber, onSuccess, onFailure) =>
    load().then(
      ({ dispatchPayment }) => dispatchPayment(orderId, code, platform, orderNumber, onSuccess, onFailure),
      () => {
        onFailure?.();
        return undefined;
      },
    );
}
