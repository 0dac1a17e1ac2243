// Display rules of the profile screen.

/** "--" when empty; the first 10 characters (code points) and "..." when longer; else the whole text. */
export function introForDisplay(text: string | undefined | null): string {
  const chars = Array.from(text ?? '');
  if (chars.length === 0) return '--';
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('');
}

/** An address shown as its first 6 characters, "..." and its last 4; "*****" when empty. */
export function shortAddress(address: string | undefined | null): string {
  if (!address) return '*****';
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** What tapping an address row copies: the full address, or "*****" when there is none. */
export const addressToCopy = (address: string | undefined | null) => address || '*****';

/** A privacy switch is on ("only I can see it") when its field is "N". */
export const switchOn = (flag: unknown) => flag === 'N';
export const flagOf = (on: boolean): 'Y' | 'N' => (on ? 'N' : 'Y');
