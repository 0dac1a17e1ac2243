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

const PICTURE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

/**
 * The name an avatar is uploaded under: the fixed name "avatar" with the picture's own
 * extension (from its file name, else from its type, else "png"). The service names the
 * stored file itself; the picked file's name, whatever it holds, is not sent.
 */
export function avatarFileName(fileName: string | undefined, type: string | undefined): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileName ?? '')?.[1]?.toLowerCase() ?? PICTURE_EXTENSIONS[type ?? ''] ?? 'png';
  return `avatar.${ext}`;
}
