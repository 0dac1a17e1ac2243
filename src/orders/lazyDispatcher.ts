// The payment dispatcher as the start-up hands it to OrderApi: the dispatcher, with the
// outside parts it reaches, is fetched when the first payment is made.
import type { PaymentDispatcher } from '../core/api/paymentDispatcher';

type DispatcherModule = { dispatchPayment: PaymentDispatcher };

/**
 * When the dispatcher cannot be fetched, the payment has failed without sending anything;
 * when its screen was left while it was fetched, it ends so, without a reaction.
 */
export function lazyDispatcher(load: () => Promise<DispatcherModule> = () => import('./payment')): PaymentDispatcher {
  return (orderId, code, platform, orderNumber, onSuccess, onFailure, signal) =>
    load().then(
      ({ dispatchPayment }) => (signal?.aborted ? undefined : dispatchPayment(orderId, code, platform, orderNumber, onSuccess, onFailure, signal)),
      () => {
        if (!signal?.aborted) onFailure?.();
        return undefined;
      },
    );
}
