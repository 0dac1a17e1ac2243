import { feedback } from '../feedback';
import { RequestError } from '../HttpClient';

/**
 * An id may go into a request path only as one plain segment: not empty, not "." or "..",
 * and without "/" or "\" even when percent-encoded. Anything else makes no request.
 */
export function plainSegment(id: unknown): string | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  let decoded = text;
  try {
    // Decode repeatedly so that "%252F" is seen as "/" too.
    for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(decoded); i++) decoded = decodeURIComponent(decoded);
  } catch {
    return null;
  }
  if (decoded.trim() === '' || decoded === '.' || decoded === '..') return null;
  if (/[/\\]/.test(decoded) || /[\u0000-\u001f]/.test(decoded)) return null;
  return encodeURIComponent(text);
}

/** No id at all: a screen opened without the query parameter it reads. */
const isAbsent = (id: unknown) => id === undefined || id === null || id === '';

/**
 * Runs `request` with the encoded id, or fails like a missing resource without a request.
 * A malformed id shows that failure; an absent or empty one fails silently, so that a
 * screen opened without its id draws what it draws for no record.
 */
export function withSegment<T>(id: unknown, request: (segment: string) => Promise<T>): Promise<T> {
  const segment = plainSegment(id);
  if (segment === null) {
    if (!isAbsent(id)) feedback.fail('404 NOT FOUND');
    return Promise.reject(new RequestError('404 NOT FOUND', null, null));
  }
  return request(segment);
}
