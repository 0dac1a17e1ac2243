// The payment types a buyer picks from (order confirmation, the gift screen): each entry
// carries its own tick, at most one is ticked, and an entry without an icon shows the
// bank-card picture.
import type { PaymentType } from '../core/api/OrderTypes';

export interface PaymentEntry extends PaymentType {
  check: boolean;
}

export const BANK_CARD_ICON = `${import.meta.env.BASE_URL}images/yhk.png`;

/** Ticks `entry` alone; tapping the ticked one clears it. */
export function tickOnly(entries: PaymentEntry[], entry: PaymentEntry): void {
  const next = !entry.check;
  for (const other of entries) other.check = false;
  entry.check = next;
}

/** The code of the ticked entry, if any. */
export function chosenCode(entries: PaymentEntry[]): string | undefined {
  return entries.find((entry) => entry.check)?.code;
}

/**
 * How many rows the payment types most likely bring, so that their block keeps that
 * height until they come: the web offers three outside channels, the installed Android
 * app one, and the balance comes on top when it is asked for.
 */
export function expectedPaymentRows(platform: string, withBalance: boolean): number {
  return (platform === 'android' ? 1 : 3) + (withBalance ? 1 : 0);
}
