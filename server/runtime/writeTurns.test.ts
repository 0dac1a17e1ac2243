// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { Worker } from 'node:cluster';
import { describe, expect, it } from 'vitest';
import { turnKeeper } from './writeTurns';

/** A stand-in worker that records the turns it is given. */
class FakeWorker extends EventEmitter {
  given = 0;
  dead = false;
  send(m: unknown) {
    // Counts only turns handed out, so `given` is the number of times the keeper made this worker
    // the holder.
    if ((m as Record<string, string>)['lanpo-write-turn'] === 'yours') this.given += 1;
    return true;
  }
  isDead() {
    return this.dead;
  }
  isConnected() {
    return !this.dead;
  }
  say(what: 'ask' | 'done') {
    this.emit('message', { 'lanpo-write-turn': what });
  }
}

function keeperWith(n: number) {
  const keeper = turnKeeper();
  const ws = Array.from({ length: n }, () => new FakeWorker());
  // Registers the keeper's message listener, without which an emitted 'ask' would reach nobody.
  for (const w of ws) keeper.watch(w as unknown as Worker);
  return { keeper, ws };
}

describe('write turns', () => {
  it('gives one turn at a time, in the order asked', () => {
    const { ws } = keeperWith(3);
    const [a, b, c] = ws;
    c.say('ask');
    a.say('ask');
    b.say('ask');
    // The first ask finds no holder, so c gets its turn at once; a and b stay queued in that
    // order.
    expect(ws.map((w) => w.given)).toEqual([0, 0, 1]);
    // Only the holder can end the turn.
    a.say('done');
    expect(ws.map((w) => w.given)).toEqual([0, 0, 1]);
    c.say('done');
    expect(ws.map((w) => w.given)).toEqual([1, 0, 1]);
    a.say('done');
    expect(ws.map((w) => w.given)).toEqual([1, 1, 1]);
  });

  it('passes on the turn of a worker that ends, and skips one that ended while waiting', () => {
    const { keeper, ws } = keeperWith(3);
    const [a, b, c] = ws;
    a.say('ask');
    b.say('ask');
    c.say('ask');
    // No gone call follows for b, so it is still in the queue. When a's turn ends, the keeper
    // takes b out, sees that it is dead and goes on to c in the same loop. The 1 for a is the turn
    // it got before it ended.
    b.dead = true;
    a.dead = true;
    keeper.gone(a as unknown as Worker);
    expect(ws.map((w) => w.given)).toEqual([1, 0, 1]);
  });
});
