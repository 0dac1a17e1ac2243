// Fair shares of one process among its users. Each sender (the user whose live session
// the sign-in token names, so that all of one user's sessions share one share; anyone
// else by the client address; the HTTP layer says which) is charged the time its requests keep this process
// busy, a charge that fades with a time constant of `decayMs`. A sender whose charge is
// over `heavyMs` (one using a good part of the process, such as one user reloading a
// heavy page over many connections) has its requests wait in the background lane
// (lanes.ts): they run when the waiting transactions and everyone else's requests have
// had their turn, a slice of the event loop at a time. Everyone else is served as their
// requests arrive, so a heavy sender no longer queues other buyers behind its backlog.
// A waiting request is answered in turn, never refused, unless its sender's backlog is
// full; the request's own time limit still answers it while it waits.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
  /** The sender a request is charged to; the HTTP layer knows who signed in. */
  senderOf: (req: FastifyRequest) => string;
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

/** The share keeper of one process; `stats` tells what it tracks (for tests). */
export function fairQueue(opts: FairQueueOptions) {
  const senders = new Map<string, Sender>();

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
    const key = opts.senderOf(req);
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
