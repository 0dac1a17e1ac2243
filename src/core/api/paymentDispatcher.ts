// The payment dispatcher as OrderApi reaches it: the start-up hands in the one the client
// uses (it lives with the orders, and reaches the outside payment parts), so that the
// service groups depend on no feature.

export type Reaction = () => void;

/**
 * How a payment began: the pending answer of its first request, or undefined when it sent
 * none (refused, an alert, nothing happens, or what it needed from outside never came).
 */
export type PaymentStart = { answer: Promise<unknown> } | undefined;

/**
 * Pays an existing order; the start-up hands in the one the client uses. The screen that
 * pays aborts `signal` when it is left: a payment still waiting then ends as one that sent
 * nothing, without a reaction, and nothing it would have done afterwards is done.
 */
export type PaymentDispatcher = (
  orderId: string,
  code: string,
  platform: string,
  orderNumber: string,
  onSuccess: Reaction,
  onFailure?: Reaction,
  signal?: AbortSignal,
) => Promise<PaymentStart>;

let dispatcher: PaymentDispatcher | null = null;

export function setPaymentDispatcher(next: PaymentDispatcher | null): void {
  dispatcher = next;
}

/** Pays through the installed dispatcher; without one nothing is sent. */
export const dispatchPayment: PaymentDispatcher = (orderId, code, platform, orderNumber, onSuccess, onFailure, signal) => {
  if (dispatcher === null) {
    console.error('No payment dispatcher was installed');
    return Promise.resolve(undefined);
  }
  return dispatcher(orderId, code, platform, orderNumber, onSuccess, onFailure, signal);
};
