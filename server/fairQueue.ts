// Fair shares of one process among its users. Each sender (the user whose live session
// the sign-in token names, so that all of one user's sessions share one share; anyone
// else by the client address) is charged the time its requests keep this process
// busy, a charge that fades with a time constant of `decayMs`. A sender whose charge is
// over `heavyMs` (one using a good part of the process, such as one user reloading a
// heavy page over many connections) has its requests wait in the background lane
// (lanes.ts): they run when the waiting transactions and everyone else's requests have
// had their turn, a slice of the event loop at a time. Everyone else is served as their
// requests arrive, so a heavy sender no longer queues other buyers behind its backlog.
// A waiting request is answered in turn, never refused, unless its sender's backlog is
// full; the request's own time limit still answers it while it waits.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionTokenOf } from './http';
import { dropFromBackground, inBackground } from './lanes';

export interface FairQueueOptions {
  /** A sender charged more than this many milliseconds waits in the background lane. */
  heavyMs: number;
  /** The time constant, in milliseconds, with which a sender's charge fades. */
  decayMs: number;
  /** Requests of one sender that may wait here; one more is refused by `refuse`. */
  maxWaiting: number;
  /** Answers a request refused because its sender's backlog is full. */
  refuse: (reply: FastifyReply) => void;
  /** The user whose live session a token names, or null (the routes' own look-up). */
  sessionUser: (token: string) => number | null;
}

/** Over a tenth of the process, held for a fifth of a second. */
export const FAIR_HEAVY_MS = 20;
export const FAIR_DECAY_MS = 200;
export const FAIR_MAX_WAITING = 1000;
/** How often senders with nothing left to their charge are forgotten. */
const FORGET_EVERY_MS = 10_000;

interface Sender {
  /** Milliseconds charged, as of `at`. */
  charge: number;
  at: number;
  /** Requests waiting in the background lane. */
  waiting: number;
}

/** How long a token's look-up is trusted before it is made again. */
export const SESSION_CACHE_MS = 10_000;
/** Tokens remembered per generation of the cache (two generations are kept). */
export const SESSION_CACHE_SIZE = 20_000;

interface Looked {
  user: number | null;
  at: number;
}

/**
 * `lookUp` with its answers remembered for `ttlMs` (by `clock`), in at most two
 * generations of `size` tokens each: when the newer one is full, the older one is
 * dropped. Tokens that name no live session are remembered apart, so that a stream of
 * made-up tokens never pushes out the users' own.
 */
export function cachedSessions(
  lookUp: (token: string) => number | null,
  { ttlMs = SESSION_CACHE_MS, size = SESSION_CACHE_SIZE, clock = () => performance.now() }: { ttlMs?: number; size?: number; clock?: () => number } = {},
) {
  const generations = () => ({ fresh: new Map<string, Looked>(), old: new Map<string, Looked>() });
  const live = generations();
  const dead = generations();
  const keep = (g: ReturnType<typeof generations>, token: string, looked: Looked) => {
    if (g.fresh.size >= size) {
      g.old = g.fresh;
      g.fresh = new Map();
    }
    g.fresh.set(token, looked);
  };
  return (token: string): number | null => {
    const now = clock();
    const seen = live.fresh.get(token) ?? live.old.get(token) ?? dead.fresh.get(token) ?? dead.old.get(token);
    if (seen && now - seen.at < ttlMs) return seen.user;
    const looked = { user: lookUp(token), at: now };
    // A token that changed sides (signed out, say) is remembered on its new side only.
    const [side, other] = looked.user === null ? [dead, live] : [live, dead];
    other.fresh.delete(token);
    other.old.delete(token);
    keep(side, token, looked);
    return looked.user;
  };
}

/**
 * The sender a request is charged to: the user whose live session its sign-in token
 * names, else its address. A header merely shaped like a token names no one.
 */
export function senderKey(req: FastifyRequest, sessionUser: (token: string) => number | null): string {
  const token = sessionTokenOf(req);
  const user = token === null ? null : sessionUser(token);
  return user !== null ? `u:${user}` : `a:${req.ip}`;
}

/** The share keeper of one process; `stats` tells what it tracks (for tests). */
export function fairQueue(opts: FairQueueOptions) {
  const senders = new Map<string, Sender>();
  const sessionUser = cachedSessions(opts.sessionUser);

  const chargeAt = (s: Sender, now: number): number => {
    if (now > s.at) {
      s.charge *= Math.exp((s.at - now) / opts.decayMs);
      s.at = now;
    }
    return s.charge;
  };

  /** Lets the request go on, charging its sender the time that takes. */
  const serve = (s: Sender, done: () => void) => {
    const start = performance.now();
    try {
      done();
    } finally {
      const end = performance.now();
      chargeAt(s, end);
      s.charge += end - start;
    }
  };

  const onRequest = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const key = senderKey(req, sessionUser);
    const now = performance.now();
    let sender = senders.get(key);
    if (!sender) {
      sender = { charge: 0, at: now, waiting: 0 };
      senders.set(key, sender);
    }
    const own = sender;
    // A sender's requests keep their order: none overtakes one of theirs that waits.
    if (own.waiting === 0 && chargeAt(own, now) <= opts.heavyMs) {
      serve(own, done);
      return;
    }
    if (own.waiting >= opts.maxWaiting) {
      opts.refuse(reply);
      return;
    }
    own.waiting += 1;
    let waiting = true;
    const leave = () => {
      waiting = false;
      own.waiting -= 1;
    };
    const job = () => {
      if (!waiting) return;
      leave();
      // Answered meanwhile (its time limit) or cut off: nothing is left to do.
      if (reply.sent || reply.raw.destroyed) return;
      serve(own, done);
    };
    reply.raw.once('close', () => {
      if (!waiting) return;
      leave();
      dropFromBackground(key, job);
    });
    inBackground(key, job);
  };

  /** Forgets senders whose charge has faded and who have nothing waiting. */
  const forget = () => {
    const now = performance.now();
    for (const [key, s] of senders) if (s.waiting === 0 && chargeAt(s, now) < 0.01) senders.delete(key);
  };

  return {
    onRequest,
    forget,
    stats: () => ({ senders: senders.size, waiting: [...senders.values()].reduce((n, s) => n + s.waiting, 0) }),
    chargeOf: (key: string) => {
      const s = senders.get(key);
      return s ? chargeAt(s, performance.now()) : 0;
    },
  };
}

/** Registers the share keeper on `app` as its first request hook. */
export function registerFairQueue(app: FastifyInstance, opts: FairQueueOptions) {
  const queue = fairQueue(opts);
  app.addHook('onRequest', queue.onRequest);
  const forgetting = setInterval(queue.forget, FORGET_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(forgetting));
  return queue;
}
