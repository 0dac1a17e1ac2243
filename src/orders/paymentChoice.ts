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
 * height until they come: the web offers two outside channels, and WeChat pay as a third
 * inside WeChat's browser; the installed Android app one; the balance comes on top when
 * it is asked for.
 */
export function expectedPaymentRows(platform: string, withBalance: boolean, inWechat: boolean): number {
  return (platform === 'android' ? 1 : inWechat ? 3 : 2) + (withBalance ? 1 : 0);
}
