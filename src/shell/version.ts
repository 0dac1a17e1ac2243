/**
 * Whether the app's version `a` is older than the announced version `b`. Versions are
 * dot-separated whole numbers; a missing or empty segment counts as 0, so "1.1" equals
 * "1.1.0". An empty version on either side never asks for an update.
 */
export function isOlderVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = segment(left[i]);
    const y = segment(right[i]);
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

function segment(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}
