/*
 * Drives HttpClient through a replaced fetch and checks what leaves the client and what comes
 * back: headers, queries, bodies, toasts, time limits and the end of a sign-in. Each test sets
 * `handler` to play the service, while `sent` and `bodies` record the requests in order. The
 * restart is mocked, so an expired sign-in can be observed without leaving the page. The last
 * group also runs the host page's preload script, whose requests pass through the same fetch and
 * therefore land in the same records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordFeedback } from '../test/feedbackRecorder';

// Vitest hoists this call above the imports, so HttpClient receives the mocked restartAt and no
// test causes a real restart.
vi.mock('./restart', () => ({ restartAt: vi.fn() }));

const { HttpClient, RequestError, deviceFamily, resetExpiryForTests } = await import('./HttpClient');
const { restartAt } = await import('./restart');
const { preloadModule } = await import('../../build/routePreload');

type Handler = (request: Request) => Promise<Response> | Response;
/**
 * Looked up at the moment of each request, so a test may swap it halfway to change how the service
 * answers.
 */
let handler: Handler;
const sent: Request[] = [];
const bodies: string[] = [];

/**
 * Returns a function instead of a Response because a response body can be read only once; several
 * requests under one handler each need a fresh one. An empty body is passed as null, since the
 * Response constructor refuses any body, even an empty string, with status 204.
 */
function reply(status: number, body: string, contentType = 'application/json') {
  return () => new Response(body === '' ? null : body, { status, headers: { 'Content-Type': contentType } });
}

beforeEach(() => {
  localStorage.clear();
  sent.length = 0;
  bodies.length = 0;
  // The pending sign-out timer lives in the HttpClient module and outlasts a test. Left set, it
  // would make the next expiry schedule nothing.
  resetExpiryForTests();
  vi.mocked(restartAt).mockClear();
  vi.stubGlobal('fetch', async (input: Request | string, init?: RequestInit) => {
    // The client passes relative paths when no API base is configured, and Request needs an
    // absolute address outside a page, hence the base given here.
    const request = input instanceof Request ? input : new Request(new URL(input, 'http://app.test').href, init);
    sent.push(request);
    // A GET records an empty text so that `bodies` and `sent` keep the same indexes. Other bodies
    // are read from a clone, which leaves the request itself readable for the handler.
    bodies.push(request.method === 'GET' ? '' : await request.clone().text());
    return handler(request);
  });
});

afterEach(() => {
  // Some tests switch to fake timers; the real clock must return even when such a test fails, or
  // later tests that wait on a timeout would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request headers', () => {
  it('a request without a stored user carries nftUnique but no nftSession', async () => {
    handler = reply(200, '{"ok":1}');
    await HttpClient.get('/front_api/versions');
    expect(sent[0].headers.get('nftUnique')).toBe('Android');
    expect(sent[0].headers.has('nftSession')).toBe(false);
    expect(sent[0].headers.get('Content-Type')).toBe('application/json;charset=utf-8');
  });

  // A token cached at start-up would send tok-1 twice; the changed record has to take effect on
  // the very next request.
  it('the token is read from storage for every request', async () => {
    handler = reply(200, '{}');
    localStorage.setItem('user', JSON.stringify({ id: '1', user_session: 'tok-1' }));
    await HttpClient.get('/a');
    localStorage.setItem('user', JSON.stringify({ id: '1', user_session: 'tok-2' }));
    await HttpClient.get('/b');
    expect(sent.map((r) => r.headers.get('nftSession'))).toEqual(['tok-1', 'tok-2']);
  });

  it.each([
    ['not json at all'],
    ['{"id":"1"}'],
    ['{"id":"1","user_session":""}'],
    ['null'],
    ['42'],
  ])('stored user %s sends no nftSession and still works', async (stored) => {
    // The stored texts cover each way to have no token: text that is not JSON, a record without
    // the field, an empty token, and JSON that is not an object.
    handler = reply(200, '{}');
    localStorage.setItem('user', stored);
    await expect(HttpClient.get('/a')).resolves.toMatchObject({ status: 200 });
    expect(sent[0].headers.has('nftSession')).toBe(false);
  });

  it.each([
    ['5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Ios'],
    ['5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'Android'],
    ['5.0 (Linux; Android 14)', 'Android'],
    ['5.0 (Windows NT 10.0; Win64; x64)', 'Android'],
  ])('appVersion %s gives nftUnique %s', (appVersion, expected) => {
    // Only the word iPhone selects Ios, so an iPad is reported as Android although its text
    // mentions Mac OS X.
    expect(deviceFamily(appVersion)).toBe(expected);
  });
});

describe('request bodies and queries', () => {
  it('GET leaves out missing parameters and sends empty texts by name', async () => {
    handler = reply(200, '{}');
    await HttpClient.get('/front_api/goods_markets', { page: 1, album_id: '', sort: 'NEWEST', user_id: undefined });
    // An undefined parameter vanishes, while an empty one stays as `album_id=`, so the service can
    // tell the two apart.
    expect(new URL(sent[0].url).search).toBe('?page=1&album_id=&sort=NEWEST');
  });

  it('POST sends JSON and merges option params into the query', async () => {
    handler = reply(200, '{"result":[]}');
    await HttpClient.post('/front_api/x', { material_sequence: 2 }, { params: { page: 3, per_page: 12 } });
    expect(sent[0].method).toBe('POST');
    expect(new URL(sent[0].url).search).toBe('?page=3&per_page=12');
    expect(bodies[0]).toBe('{"material_sequence":2}');
  });

  // The caller's bare type has no boundary, and without one the service could not split the parts.
  // The client therefore drops every Content-Type header for a form and lets the browser write its
  // own.
  it('a multipart form keeps the browser-written boundary even when a bare type is asked for', async () => {
    handler = reply(200, '{"file_path":"/f.png"}');
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    await HttpClient.post('/front_api/files', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    expect(sent[0].headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('the answer body is the result itself', async () => {
    handler = reply(200, '{"version_no":"1.0.8"}');
    await expect(HttpClient.get('/front_api/versions')).resolves.toEqual({ status: 200, data: { version_no: '1.0.8' } });
  });
});

describe('successes without a body', () => {
  it.each([
    ['204', reply(204, '')],
    ['an empty 200', reply(200, '')],
    ['a 200 of only white space', reply(200, ' \n')],
  ])('%s completes with no data and no toast', async (_name, h) => {
    const feedback = recordFeedback();
    handler = h;
    // White space alone counts as no body. Parsing it as JSON would fail and turn a successful
    // request into an error toast.
    await expect(HttpClient.post('/front_api/users/logout')).resolves.toEqual({ status: _name === '204' ? 204 : 200, data: undefined });
    expect(feedback.toasts).toEqual([]);
  });
});

describe('failures: exactly one toast, then a failed request', () => {
  const expiry = JSON.stringify({ err_code: '500002', err_msg: '登录已过期', message: '500002' });

  // The rows follow the order of the decisions. An empty body gives the general message even under
  // 500; next come the fixed texts by status, which win over err_msg; then a body that is no JSON
  // object; and last err_msg, with message used when it is empty. The 403 row has neither text,
  // yet still produces one toast, with an empty message.
  it.each([
    [429, '{"err_msg":"x"}', '触发限流，请稍后再试'],
    [404, '{"err_msg":"x"}', '404 NOT FOUND'],
    [500, expiry, '服务器异常'],
    [502, '<html><body>Bad gateway</body></html>', '服务器异常502'],
    [400, '{"err_code":"400001","err_msg":"验证码错误","message":"bad code"}', '验证码错误'],
    [400, '{"err_code":"400001","err_msg":"","message":"second text"}', 'second text'],
    [403, '{"err_code":"1"}', ''],
    [503, '<html>maintenance</html>', '系统异常'],
    [400, '', '系统异常'],
    [500, '', '系统异常'],
  ])('status %i with body %s toasts %j', async (status, body, toast) => {
    const feedback = recordFeedback();
    handler = reply(status, body);
    // The rejection is caught as a value so that the error's type and the toasts can both be
    // checked afterwards.
    const error = await HttpClient.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(feedback.toasts).toEqual([{ kind: 'fail', message: toast }]);
  });

  it.each([
    ['a 200 with an HTML page', reply(200, '<!doctype html><p>hi</p>', 'text/html')],
    ['a 200 with cut-off JSON', reply(200, '{"result":[')],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails with 系统异常', async (_name, h) => {
    // A 200 status does not save an unreadable body: it is reported like a lost connection.
    const feedback = recordFeedback();
    handler = h as Handler;
    await expect(HttpClient.get('/x')).rejects.toBeInstanceOf(RequestError);
    expect(feedback.messages()).toEqual(['系统异常']);
  });

  it('a service that sends its headers and then stalls fails with 系统异常 after 15000 ms', async () => {
    vi.useFakeTimers();
    const feedback = recordFeedback();
    // The body starts and never ends; the stand-in ignores the abort signal, like a
    // transport that keeps waiting.
    handler = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The stream delivers a fragment and is never closed, so reading the body waits until
          // the client's own time limit ends it.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"result":'));
          },
        }),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );
    const pending = HttpClient.get('/stalls').catch((e: unknown) => e);
    // One millisecond before the limit nothing may have been reported. The following 2 ms bring
    // the clock to 15001, just past it.
    await vi.advanceTimersByTimeAsync(14999);
    expect(feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(await pending).toBeInstanceOf(RequestError);
    expect(feedback.messages()).toEqual(['系统异常']);
  });

  it('a request that takes longer than 15000 ms fails with 系统异常', async () => {
    vi.useFakeTimers();
    const feedback = recordFeedback();
    // This handler honours the abort signal, so here fetch itself rejects, whereas the stalled
    // body above is ended only by the client's race against the limit.
    handler = (request) =>
      new Promise((_resolve, reject) => {
        request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = HttpClient.get('/slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14999);
    expect(feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(await pending).toBeInstanceOf(RequestError);
    expect(feedback.messages()).toEqual(['系统异常']);
  });
});

describe('an expired sign-in', () => {
  // Runs after the outer hook, which clears localStorage, so the user stored here is present when
  // the test starts. The fake clock must be installed before the request, because the sign-out
  // timer is created while the refusal is handled.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('user', JSON.stringify({ id: '1', user_session: 'old' }));
  });

  it('under 401 shows err_msg and one second later drops the user and restarts at /login', async () => {
    const feedback = recordFeedback();
    handler = reply(401, JSON.stringify({ err_code: '500002', err_msg: '登录已过期，请重新登录', message: '' }));
    await HttpClient.get('/front_api/users/info').catch(() => {});
    expect(feedback.messages()).toEqual(['登录已过期，请重新登录']);
    // At 999 ms the user is still stored and no restart has happened; the next millisecond
    // completes the delay of 1000. The pause leaves the toast readable before the page changes.
    await vi.advanceTimersByTimeAsync(999);
    expect(restartAt).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(localStorage.getItem('user')).toBeNull();
    expect(restartAt).toHaveBeenCalledWith('/login');
  });

  // The fixed toast for 500 is chosen before the error codes are read, so an expiry code in such a
  // body has no effect.
  it('under 500 shows only 服务器异常 and keeps the sign-in', async () => {
    recordFeedback();
    handler = reply(500, JSON.stringify({ err_code: '500002', err_msg: '登录已过期', message: '500002' }));
    await HttpClient.get('/x').catch(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(restartAt).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).not.toBeNull();
  });

  // Two signs end a sign-in: err_code as exactly the text 500002, or a message containing that
  // code. A numeric err_code does not match by itself, so the second row keeps the user and the
  // third ends the session through its message.
  it.each([
    ['message holding the code among other text', { err_msg: '', message: 'token 500002 expired' }, true],
    ['a numeric err_code without the code in message', { err_code: 500002, err_msg: 'x', message: 'other' }, false],
    ['a numeric err_code with the code in message', { err_code: 500002, err_msg: 'x', message: '500002' }, true],
    ['neither err_msg nor message', {}, false],
  ])('%s → ends the sign-in: %s', async (_name, body, ends) => {
    recordFeedback();
    handler = reply(401, JSON.stringify(body));
    await HttpClient.get('/x').catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(restartAt).mock.calls.length).toBe(ends ? 1 : 0);
  });

  it('several expiries together schedule a single restart', async () => {
    const feedback = recordFeedback();
    handler = reply(401, JSON.stringify({ err_code: '500002', err_msg: '登录已过期', message: '500002' }));
    await Promise.all([HttpClient.get('/a'), HttpClient.get('/b'), HttpClient.post('/c')].map((p) => p.catch(() => {})));
    // Each refused request still shows its own toast; only the sign-out is shared, because a timer
    // already pending is left alone.
    expect(feedback.toasts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1500);
    expect(restartAt).toHaveBeenCalledTimes(1);
  });
});

describe('answers asked for by the host page before the app ran', () => {
  /** Runs the host page's first module for the address `hash`, as the browser would. */
  function runHostModule(hash: string, requests: Record<string, string[]>) {
    // Turns a short form such as `{ '/': ['/a'] }` into the route table that preloadModule takes,
    // where each address is wrapped as `{ url }`.
    const table = Object.fromEntries(Object.entries(requests).map(([route, urls]) => [route, urls.map((url) => ({ url }))]));
    const document = { createElement: () => ({}), head: { appendChild: () => {} } };
    // The parameters named location and document shadow the globals, so the script sees the given
    // hash and an inert page. Other globals are shared with the test, which is how its requests
    // reach the replaced fetch and its answers reach globalThis.earlyAnswers.
    new Function('location', 'document', preloadModule('/', {}, table))({ hash }, document);
  }

  afterEach(() => {
    // The answers hang on the global object, so without this they would be offered to the next
    // test's requests.
    delete globalThis.earlyAnswers;
  });

  it.each([
    ['no stored user', null],
    ['a text session', JSON.stringify({ id: '1', user_session: 'tok-1' })],
    ['a number session', JSON.stringify({ id: '1', user_session: 77 })],
    ['a stored user without a session', JSON.stringify({ id: '1' })],
  ])('with %s the screen gets the early answer and no second request is sent', async (_case, stored) => {
    // The user has to be stored before the host module runs, so that the early request and the
    // client's later one belong to the same session.
    if (stored !== null) localStorage.setItem('user', stored);
    handler = reply(200, '{"n":1}');
    runHostModule('#/', { '/': ['/front_api/notes?page=1&per_page=10'] });
    await expect(HttpClient.get('/front_api/notes', { page: 1, per_page: 10 })).resolves.toEqual({ status: 200, data: { n: 1 } });
    // The single entry is the host page's own request, which shows that the client took its answer
    // and sent nothing.
    expect(sent).toHaveLength(1);
    // Used once: the next load asks the service again.
    await HttpClient.get('/front_api/notes', { page: 1, per_page: 10 });
    expect(sent).toHaveLength(2);
  });

  it('a user signed in since then, another address, another route or a POST: the client sends its own request', async () => {
    handler = reply(200, '{}');
    runHostModule('#/', { '/': ['/a', '/b', '/c'], '/goods': ['/d'] });
    // Signing in after the early requests went out makes the answer for /a belong to a visitor
    // without a session, so it must not be shown to this user.
    localStorage.setItem('user', JSON.stringify({ id: '1', user_session: 'tok-9' }));
    await HttpClient.get('/a');
    localStorage.clear();
    await HttpClient.get('/b', { page: 2 });
    await HttpClient.post('/c', {});
    // /d is listed under the route /goods, while the host module ran for `#/`, so it was never
    // requested early.
    await HttpClient.get('/d');
    // Three early requests, then four of the client's own.
    expect(sent.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual(['/a', '/b', '/c', '/a', '/b?page=2', '/c', '/d']);
    // Index 3 is the client's first own request, after the early ones at 0 to 2, and it carries
    // the new token.
    expect(sent[3].headers.get('nftSession')).toBe('tok-9');
  });

  it('a refused early answer fails exactly as the client\'s own would; a lost one is asked again', async () => {
    const feedback = recordFeedback();
    // Set before the host module runs, because this handler answers the early requests.
    handler = reply(500, '{"err_msg":"x"}');
    runHostModule('#/', { '/': ['/a', '/b'] });
    await expect(HttpClient.get('/a')).rejects.toBeInstanceOf(RequestError);
    expect(feedback.toasts).toEqual([{ kind: 'fail', message: '服务器异常' }]);
    // A null answer stands for an early request that got no response. The client then falls
    // through to an ordinary fetch, which meets the successful handler set next, so no second
    // toast appears.
    globalThis.earlyAnswers!['/b'].answer = Promise.resolve(null);
    handler = reply(200, '{"ok":1}');
    await expect(HttpClient.get('/b')).resolves.toMatchObject({ data: { ok: 1 } });
  });

  it('a stale early answer is not used', async () => {
    handler = reply(200, '{}');
    runHostModule('#/', { '/': ['/a'] });
    // Moves the recorded time back by 20000 instead of waiting. The client then sends its own
    // request, the second one in `sent`.
    globalThis.earlyAnswers!['/a'].at -= 20000;
    await HttpClient.get('/a');
    expect(sent).toHaveLength(2);
  });
});
