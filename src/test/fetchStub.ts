/*
 * Swaps global fetch for a function that turns its input into a Request, logs it in the returned
 * array and builds the Response from the callback's result.
 */
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: URL;
  body: string;
  headers: Headers;
}

/** Replaces fetch with a recorder that answers every request with `answer`. */
export function stubFetch(answer: (request: SentRequest) => { status?: number; body: unknown } = () => ({ body: {} })) {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (input: Request | string, init?: RequestInit) => {
    // Relative paths need a base to become absolute; full URLs ignore it.
    const request = input instanceof Request ? input : new Request(new URL(input, 'http://app.test').href, init);
    const entry: SentRequest = {
      method: request.method,
      url: new URL(request.url),
      body: request.method === 'GET' ? '' : await request.clone().text(),
      headers: request.headers,
    };
    // Logged before `answer` runs, so a throwing callback still leaves its request recorded.
    sent.push(entry);
    const { status = 200, body } = answer(entry);
    // Strings go out verbatim, which lets a test send malformed JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  return sent;
}
