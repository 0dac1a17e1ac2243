/*
 * Small helpers shared by the app: storage access, WeChat detection, copying and duration text.
 * Values pass through storage as text, so setItem and getItem must agree on the conversion.
 * Copying prefers the clipboard API and falls back to a temporary text area.
 */
import { feedback } from './feedback';
import { readRaw, writeRaw, type StorageKey } from './storage';

function setItem(key: StorageKey, value: unknown): void {
  // Only objects and arrays become JSON; null is stored as the text `null`, which getItem parses
  // back to null.
  writeRaw(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));
}

function getItem(key: StorageKey): unknown {
  const text = readRaw(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON is a plain string stored by setItem, so it is returned unchanged.
    return text;
  }
}

function isWx(): boolean {
  return (globalThis.navigator?.userAgent ?? '').toLowerCase().includes('micromessenger');
}

function fallbackCopy(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Read-only, so that selecting the text does not bring up a phone's keyboard.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

function copy(text: string | null | undefined): void {
  if (!text) return;
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText) {
    clipboard.writeText(text).catch(() => fallbackCopy(text));
  } else {
    fallbackCopy(text);
  }
  feedback.success('复制成功');
}

/** Formats a duration in seconds as 1d2h3m4s, dropping leading units. */
function timeout(value: unknown): string {
  // Blank text is sent to NaN explicitly, since Number('') would give 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const t = Number.isFinite(n) ? Math.trunc(n) : 0;
  const days = Math.trunc(t / 86400);
  const hours = Math.trunc((t % 86400) / 3600);
  const minutes = Math.trunc((t % 3600) / 60);
  // For 90061 the parts are 1 day, 1 hour, 1 minute and 1 second.
  const seconds = t % 60;
  if (Math.abs(t) < 60) return `${seconds}s`;
  if (Math.abs(t) < 3600) return `${minutes}m${seconds}s`;
  if (Math.abs(t) < 86400) return `${hours}h${minutes}m${seconds}s`;
  return `${days}d${hours}h${minutes}m${seconds}s`;
}

export const AppUtil = { setItem, getItem, isWx, copy, timeout };
