// @vitest-environment node
import { request } from 'node:http';
import { EventEmitter } from 'node:events';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { cachedSessions, senderKey } from '../http/http';
import { fairQueue, registerFairQueue } from './fairQueue';
import { laneStats } from './lanes';

/**
 * Sixty-four hex digits pass as a token; the table of charged senders below shows that 64 letters
 * x, or 4096 hex digits, do not.
 */
const TOKEN_A = 'a'.repeat(64);
const TOKEN_B = 'b'.repeat(64);
/** A second session of A's user. */
const TOKEN_A2 = 'c'.repeat(64);
/** Twenty sessions of A's user. */
const SESSIONS_OF_A = Array.from({ length: 20 }, (_, i) => i.toString(16).padStart(2, '0').repeat(32));
/** The users whose live sessions the tokens name; any other token names no one. */
const USERS: Record<string, number> = { [TOKEN_A]: 1, [TOKEN_A2]: 1, [TOKEN_B]: 2, ...Object.fromEntries(SESSIONS_OF_A.map((t) => [t, 1])) };
/**
 * Reads USERS at call time, so a test that deletes an entry signs that token out for later
 * look-ups. An unknown token gives null, not undefined.
 */
const sessionUser = (token: string): number | null => USERS[token] ?? null;
/**
 * 32 random bytes make 64 hex digits, so these have the form of a real token and differ from one
 * only in naming no user.
 */
const randomToken = () => randomBytes(32).toString('hex');
/** A sender charged more than this waits; charges fade with DECAY_MS. */
const HEAVY_MS = 5;
/**
 * A time constant, not a half-life: after 40 ms a charge is down to about 37%, after 200 ms to
 * less than 1%.
 */
const DECAY_MS = 40;

interface Harness {
  origin: string;
  stats: () => { senders: number; waiting: number };
  chargeOf: (key: string) => number;
  forget: () => void;
}

/**
 * Each harness adds its service here once it listens. The hook empties the list with splice, so no
 * service is closed a second time after a later test.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Must block, not await: the keeper charges the time that passes inside done(), and a handler
 * waiting on a timer would return at once and cost its sender almost nothing.
 */
const spin = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

/** A service whose /spin?ms= keeps the process busy that long, and /now answers at once. */
async function harness(): Promise<Harness> {
  const app = Fastify();
  const queue = registerFairQueue(app, {
    heavyMs: HEAVY_MS,
    decayMs: DECAY_MS,
    maxWaiting: 100,
    // The keeper does not call done() for a refused request, so this reply is the one answer its
    // client gets.
    refuse: (reply) => void reply.status(503).send({ refused: true }),
    senderOf: (req) => senderKey(req, sessionUser),
  });
  app.get<{ Querystring: { ms?: string } }>('/spin', (req) => {
    spin(Number(req.query.ms ?? 0));
    return { ok: true };
  });
  app.get('/now', () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  apps.push(app);
  const address = app.server.address();
  // address() is null when the server does not listen and a string for a pipe; the check leaves
  // the object form that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, stats: queue.stats, chargeOf: queue.chargeOf, forget: queue.forget };
}

interface Sent {
  answer: Promise<{ status: number; at: number }>;
  abort: () => void;
}

/** A GET with its own connection; `answer` settles with the status (0 when cut off). */
function get(h: Harness, path: string, token?: string): Sent {
  // Without a token no header is sent, and the request is charged to the client address instead of
  // a user.
  const headers: Record<string, string> = token ? { nftsession: token } : {};
  // The executor below runs at once and replaces this placeholder before get returns. The returned
  // abort looks the variable up when called, so it reaches the real request.
  let abort = () => {};
  const answer = new Promise<{ status: number; at: number }>((ok) => {
    const req = request(`${h.origin}${path}`, { headers, agent: false }, (res) => {
      // The body has to be drained even though nobody reads it; otherwise 'end' would not fire and
      // the answer would stay pending.
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, at: performance.now() }));
    });
    // A failed connection resolves with status 0 instead of rejecting, so one cut-off request does
    // not end a Promise.all over several.
    req.on('error', () => ok({ status: 0, at: performance.now() }));
    abort = () => req.destroy();
    req.end();
  });
  return { answer, abort: () => abort() };
}

/**
 * Polls every 5 ms, up to 400 times, which gives a condition about two seconds. The final expect
 * turns a condition that never came true into a test failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((ok) => setTimeout(ok, 5));
  expect(check()).toBe(true);
};

/** Makes A heavy: one request that keeps the process busy well past the threshold. */
const makeHeavy = async (h: Harness) => {
  // Spinning 15 ms against a threshold of 5 leaves a margin for fading: a charge of 15 needs about
  // 44 ms (40 × ln 3) to drop to 5, so the sender is still heavy when the next requests arrive.
  expect((await get(h, `/spin?ms=${HEAVY_MS * 3}`, TOKEN_A).answer).status).toBe(200);
  expect(h.chargeOf('u:1')).toBeGreaterThan(HEAVY_MS);
};

describe('fair shares among senders', () => {
  it("a heavy sender's backlog is served through the lane, everyone's answered", async () => {
    const h = await harness();
    await makeHeavy(h);
    // A's four requests arrive while its charge is over the threshold. The last two belong to
    // other senders, user 2 and the bare client address. The test checks that all six are
    // answered, not in which order.
    const sent = [...[1, 2, 3, 4].map(() => get(h, '/spin?ms=10', TOKEN_A)), get(h, '/now', TOKEN_B), get(h, '/now')];
    const answers = await Promise.all(sent.map((s) => s.answer));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // laneStats takes no keeper and counts for the whole process, so the lane is left empty here
    // before another test reads it.
    await until(() => h.stats().waiting === 0 && laneStats().background === 0);
  });

  it('a light sender is served at once and its charge fades until it is forgotten', async () => {
    const h = await harness();
    expect((await get(h, '/now', TOKEN_B).answer).status).toBe(200);
    expect(h.stats()).toEqual({ senders: 1, waiting: 0 });
    await makeHeavy(h);
    // Five time constants leave e^-5, about 0.7%, of the charge: 15 ms fades to roughly 0.1, well
    // below the 0.5 expected next.
    await new Promise((ok) => setTimeout(ok, DECAY_MS * 5));
    expect(h.chargeOf('u:1')).toBeLessThan(HEAVY_MS / 10);
    // Light again: served inline, nothing waits.
    expect((await get(h, '/now', TOKEN_A).answer).status).toBe(200);
    // Ten more time constants bring even a charge of 20 ms to about 0.001, under the 0.01 at which
    // forget drops a sender. It is called by hand because the registered timer runs every ten
    // seconds.
    await new Promise((ok) => setTimeout(ok, DECAY_MS * 10));
    h.forget();
    expect(h.stats()).toEqual({ senders: 0, waiting: 0 });
  });
});

describe('the share keeper, request by request', () => {
  /** A request of `token` as the hook sees it, with what became of it. */
  const arrive = (keeper: ReturnType<typeof fairQueue>, token: string) => {
    // The keeper uses two things of the raw response: the 'close' event and the destroyed flag. An
    // emitter with that flag is therefore enough to stand for a connection.
    const raw = Object.assign(new EventEmitter(), { destroyed: false });
    const reply = { sent: false, raw } as unknown as FastifyReply;
    const req = { headers: { nftsession: token }, ip: '127.0.0.1' } as unknown as FastifyRequest;
    const seen = { served: false, refused: false };
    keeper.onRequest(req, reply, () => (seen.served = true));
    return {
      seen,
      // Sets the flag before emitting, so that whichever the keeper looks at first, the event or
      // the flag, shows the connection as gone.
      cutOff: () => {
        raw.destroyed = true;
        raw.emit('close');
      },
    };
  };
  // With a decay of ten seconds the 3 ms charged below stay over the threshold of 1 for about
  // eleven seconds, so A remains heavy through a whole test.
  const heavyKeeper = (maxWaiting = 10) => {
    const keeper = fairQueue({ heavyMs: 1, decayMs: 10_000, maxWaiting, refuse: () => {}, senderOf: (req) => senderKey(req, sessionUser) });
    // One request that keeps the process busy makes A heavy.
    const first = { headers: { nftsession: TOKEN_A }, ip: '127.0.0.1' } as unknown as FastifyRequest;
    const reply = { sent: false, raw: new EventEmitter() } as unknown as FastifyReply;
    // A new sender starts with charge 0 and is served inline, so the spin is over and charged when
    // onRequest returns.
    keeper.onRequest(first, reply, () => spin(3));
    return keeper;
  };

  it('a waiting request cut off by its client leaves the lane and is never served', async () => {
    const keeper = heavyKeeper();
    const kept = arrive(keeper, TOKEN_A);
    const cut = arrive(keeper, TOKEN_A);
    // Both counts are read in the same synchronous stretch as the arrivals, before the lane has
    // had a turn to run either job.
    expect(keeper.stats().waiting).toBe(2);
    cut.cutOff();
    expect(keeper.stats().waiting).toBe(1);
    await until(() => laneStats().background === 0);
    expect([kept.seen.served, cut.seen.served]).toEqual([true, false]);
    expect(keeper.stats().waiting).toBe(0);
  });

  it('a waiting request answered meanwhile (its time limit) is not served again', async () => {
    const keeper = heavyKeeper();
    const raw = new EventEmitter();
    const reply = { sent: false, raw } as unknown as FastifyReply & { sent: boolean };
    let served = false;
    keeper.onRequest({ headers: { nftsession: TOKEN_A }, ip: '127.0.0.1' } as unknown as FastifyRequest, reply, () => (served = true));
    expect(keeper.stats().waiting).toBe(1);
    // No 'close' is emitted, so the job stays in the lane. When it runs it takes itself off the
    // waiting count, sees the reply as sent and returns without calling done.
    reply.sent = true;
    await until(() => laneStats().background === 0);
    expect(served).toBe(false);
    expect(keeper.stats().waiting).toBe(0);
  });

  it("a heavy sender's full backlog refuses one more, and only for that sender", async () => {
    const refused: string[] = [];
    const keeper = fairQueue({ heavyMs: 1, decayMs: 10_000, maxWaiting: 2, refuse: () => refused.push('refused'), senderOf: (req) => senderKey(req, sessionUser) });
    const req = (token: string) => ({ headers: { nftsession: token }, ip: '127.0.0.1' }) as unknown as FastifyRequest;
    const reply = () => ({ sent: false, raw: new EventEmitter() }) as unknown as FastifyReply;
    keeper.onRequest(req(TOKEN_A), reply(), () => spin(3));
    const served: string[] = [];
    // With room for two, a1 and a2 raise the count to 2; a3 then finds 2 >= 2 and is refused.
    for (const name of ['a1', 'a2', 'a3']) keeper.onRequest(req(TOKEN_A), reply(), () => served.push(name));
    keeper.onRequest(req(TOKEN_B), reply(), () => served.push('b'));
    expect(refused).toEqual(['refused']);
    // B is light: served at once, ahead of A's backlog.
    expect(served).toEqual(['b']);
    await until(() => laneStats().background === 0);
    expect(served).toEqual(['b', 'a1', 'a2']);
  });
});

describe('who a request is charged to', () => {
  it.each([
    ['a live session', { nftsession: TOKEN_A }, 'u:1'],
    ["another session of the same user", { nftsession: TOKEN_A2 }, 'u:1'],
    ['a token of no live session', { nftsession: 'd'.repeat(64) }, 'a:10.0.0.7'],
    ['no token', {}, 'a:10.0.0.7'],
    ['a header that is no token', { nftsession: 'x'.repeat(64) }, 'a:10.0.0.7'],
    ['an over-long header', { nftsession: 'a'.repeat(4096) }, 'a:10.0.0.7'],
  ])('%s', (_case, headers, key) => {
    // The prefixes keep the two kinds of sender apart: u: goes before a user id and a: before an
    // address, so one can never be taken for the other.
    expect(senderKey({ headers, ip: '10.0.0.7' } as unknown as FastifyRequest, sessionUser)).toBe(key);
  });

  /** A keeper in which every request keeps the process busy; `send` returns whether it was served at once. */
  const busyKeeper = () => {
    // The backlog limit is far above the 40 requests sent below, so a request that is not served
    // at once must be waiting, not refused.
    const keeper = fairQueue({ heavyMs: 1, decayMs: 10_000, maxWaiting: 1000, refuse: () => {}, senderOf: (req) => senderKey(req, sessionUser) });
    const send = (token: string | undefined, ip = '10.0.0.7') => {
      let served = false;
      const req = { headers: token ? { nftsession: token } : {}, ip } as unknown as FastifyRequest;
      keeper.onRequest(req, { sent: false, raw: new EventEmitter() } as unknown as FastifyReply, () => {
        served = true;
        spin(2);
      });
      // True only if done() ran inside onRequest; a request put in the lane sets served later,
      // after this value has been returned.
      return served;
    };
    return { keeper, send };
  };

  it.each([
    ['a made-up token on every request, signed out', () => randomToken()],
    ["one user's 20 sessions in turn", (i: number) => SESSIONS_OF_A[i % SESSIONS_OF_A.length]],
  ])('%s: one share, that waits once heavy while others are served at once', async (_case, tokenOf) => {
    const { keeper, send } = busyKeeper();
    // The first request finds charge 0 and costs 2 ms, over the threshold of 1, so the other 39
    // wait. Were each token a sender of its own, all 40 would be served at once.
    const atOnce = Array.from({ length: 40 }, (_, i) => send(tokenOf(i)));
    expect(atOnce[0]).toBe(true);
    expect(atOnce.slice(1).filter(Boolean)).toEqual([]);
    expect(keeper.stats()).toEqual({ senders: 1, waiting: 39 });
    // Another user, and a signed-out client elsewhere, go first.
    expect([send(TOKEN_B), send(undefined, '10.0.0.8')]).toEqual([true, true]);
    await until(() => laneStats().background === 0);
    expect(keeper.stats().waiting).toBe(0);
  });
});

describe('the session look-ups of the share keeper', () => {
  const counted = () => {
    const asked: string[] = [];
    // Logs the token, then returns the user, so asked shows which calls got past the cache.
    return { asked, lookUp: (token: string) => (asked.push(token), sessionUser(token)) };
  };

  it('asks once per token within its time and again after it', () => {
    const { asked, lookUp } = counted();
    let now = 0;
    const userOf = cachedSessions(lookUp, { ttlMs: 30, size: 100, clock: () => now });
    // The repeated unknown token shows that a null answer is remembered like a user is.
    expect([userOf(TOKEN_A), userOf(TOKEN_A), userOf(TOKEN_B), userOf('d'.repeat(64)), userOf('d'.repeat(64))]).toEqual([1, 1, 2, null, null]);
    expect(asked).toEqual([TOKEN_A, TOKEN_B, 'd'.repeat(64)]);
    // The clock lands exactly on the 30 ms limit: an entry of that age already counts as expired.
    now += 30;
    // B signed out meanwhile: asked again, B's token names no one from now on.
    delete USERS[TOKEN_B];
    // USERS is shared by the tests of this file, so B's entry is restored even when an expectation
    // fails.
    try {
      expect([userOf(TOKEN_B), userOf(TOKEN_B), userOf(TOKEN_A)]).toEqual([null, null, 1]);
      expect(asked.slice(3)).toEqual([TOKEN_B, TOKEN_A]);
    } finally {
      USERS[TOKEN_B] = 2;
    }
  });

  it("keeps the users' tokens however many made-up ones come, and stays bounded", () => {
    const { asked, lookUp } = counted();
    const size = 50;
    const userOf = cachedSessions(lookUp, { size });
    userOf(TOKEN_A);
    // 500 made-up tokens against a size of 50 would push A out if all tokens competed for the same
    // room.
    for (let i = 0; i < size * 10; i++) userOf(randomToken());
    // Clears the log so that it holds just the look-ups made from here on.
    asked.length = 0;
    expect(userOf(TOKEN_A)).toBe(1);
    expect(asked).toEqual([]);
    // The made-up tokens are remembered in two generations at most: the oldest are asked again.
    const first = randomToken();
    userOf(first);
    // A hundred further tokens, twice the size, are enough to push first out.
    for (let i = 0; i < size * 2; i++) userOf(randomToken());
    asked.length = 0;
    userOf(first);
    expect(asked).toEqual([first]);
  });
});
