/*
 * Checks the confetti effect without a browser canvas or real animation frames. A seeded random
 * source makes runs repeatable, a hand-driven clock queues the steps that startConfetti asks for,
 * and a fake surface counts what draw does. The set-up and step tests call initialize and update
 * directly, while the later ones let tick run whole frames and then read the state, the counters
 * and the queue.
 */
import { describe, expect, it } from 'vitest';
import { COLORS, colorOf, initialize, particleCount, startConfetti, update, type FrameClock, type Surface } from './confetti';

/** A repeatable random source (a linear congruential generator). */
function seeded(seed = 42): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the quotient stays in [0,
    // 1) as with Math.random.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A frame clock that runs frames only when told. */
function manualClock() {
  let next = 1;
  const queue = new Map<number, () => void>();
  const clock: FrameClock = {
    request: (step) => {
      queue.set(next, step);
      return next++;
    },
    cancel: (id) => void queue.delete(id),
  };
  const tick = (frames = 1) => {
    for (let f = 0; f < frames; f++) {
      // The queue is copied and emptied before the steps run, so a step asked for during this
      // frame waits for the next one; walking the live map would keep meeting new steps.
      const steps = [...queue.values()];
      queue.clear();
      steps.forEach((s) => s());
    }
  };
  return { clock, tick, pending: () => queue.size };
}

function recordingSurface() {
  const calls = { clear: 0, strokes: 0, colors: new Set<string>() };
  const surface: Surface = {
    lineWidth: 0,
    strokeStyle: '',
    clearRect: () => void calls.clear++,
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    // A method and not an arrow, since it reads through this the colour that draw set just before
    // the stroke.
    stroke() {
      calls.strokes++;
      calls.colors.add(String(this.strokeStyle));
    },
  };
  return { surface, calls };
}

describe('confetti set-up', () => {
  it.each([
    [988, 150],
    [987, 75],
    [414, 75],
  ])('a screen %i px wide gets %i particles', (width, n) => {
    expect(particleCount(width)).toBe(n);
  });

  it('gives colours ten particles each, in order, wrapping after the twelfth', () => {
    const few = initialize(75, 414, 896, seeded()).particles.map((p) => p.color);
    expect(new Set(few)).toEqual(new Set(COLORS.slice(0, 8)));
    // Ten per colour puts indices 70 to 74 in group 7, hence five of the eighth colour.
    expect(few.slice(70)).toEqual(Array(5).fill(COLORS[7]));
    const many = initialize(150, 1000, 800, seeded()).particles.map((p) => p.color);
    expect(new Set(many).size).toBe(12);
    // Index 120 is group 12, and 12 % 12 is 0; index 140 is group 14, which gives colour 2.
    expect(many.slice(120, 130)).toEqual(Array(10).fill(COLORS[0]));
    expect(many.slice(140)).toEqual(Array(10).fill(COLORS[2]));
    expect(colorOf(119)).toBe('Crimson');
  });

  it('starts every particle above the window with whole sizes and tilts in range', () => {
    const { particles } = initialize(150, 414, 896, seeded(7));
    for (const p of particles) {
      expect(p.y).toBeLessThan(0);
      expect(p.y).toBeGreaterThanOrEqual(-896);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(414);
      expect(Number.isInteger(p.r) && p.r >= 10 && p.r <= 30).toBe(true);
      expect(Number.isInteger(p.tilt) && p.tilt >= -10 && p.tilt <= -1).toBe(true);
      // d is random() * count + 10, so the upper bound of 160 belongs to the 150 particles made
      // here.
      expect(p.d).toBeGreaterThanOrEqual(10);
      expect(p.d).toBeLessThan(160);
      expect(p.tiltAngleIncremental).toBeGreaterThanOrEqual(0.05);
      expect(p.tiltAngleIncremental).toBeLessThan(0.12);
    }
  });
});

describe('confetti steps', () => {
  it('falls 3.5 to 9.5 px a frame and re-enters at the top, or at a side for i = 5, 15, …', () => {
    const random = seeded(3);
    const state = initialize(20, 400, 300, random);
    // From 299 even the slowest fall, (-1 + 3 + 10 / 2) / 2 = 3.5, passes the height of 300, so
    // one update sends every particle back in.
    state.particles.forEach((p) => (p.y = 299));
    update(state, random);
    state.particles.forEach((p, i) => {
      if (i % 10 === 5) {
        expect([-5, 405]).toContain(p.x);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThan(300);
      } else {
        expect(p.y).toBe(-10);
      }
      expect(Number.isInteger(p.tilt) && p.tilt >= -10 && p.tilt <= -1).toBe(true);
    });
    // Side entries follow the sign of sin(angle): after one step the angle is 0.01.
    expect(state.particles[5].x).toBe(-5);
  });

  it('a particle moves by the formula', () => {
    const state = initialize(1, 400, 300, seeded(9));
    // update changes particles in place, so the old values are copied first. Starting above the
    // window, this one cannot reach an edge in one step, so re-entry does not overwrite the
    // result.
    const p = { ...state.particles[0] };
    update(state, seeded(1));
    const q = state.particles[0];
    expect(q.y).toBeCloseTo(p.y + (Math.cos(0.01 + p.d) + 3 + p.r / 2) / 2);
    expect(q.x).toBeCloseTo(p.x + Math.sin(0.01));
    expect(q.tilt).toBeCloseTo(15 * Math.sin(p.tiltAngle + p.tiltAngleIncremental - 0));
  });

  it('runs one draw per frame while active, asking for the next frame first', () => {
    const { clock, tick, pending } = manualClock();
    const { surface, calls } = recordingSurface();
    const effect = startConfetti(surface, { width: 414, height: 896, screenWidth: 414 }, seeded(), clock);
    expect(effect.state.particles).toHaveLength(75);
    tick(500);
    expect(calls.strokes).toBe(75 * 500);
    expect(effect.state.complete).toBe(false);
    expect(pending()).toBe(1);
  });

  it('once deactivated ends by itself and clears the surface; stop ends at once', () => {
    const { clock, tick, pending } = manualClock();
    const { surface, calls } = recordingSurface();
    const effect = startConfetti(surface, { width: 414, height: 896, screenWidth: 414 }, seeded(), clock);
    tick(50);
    effect.deactivate();
    // Particles with y under -15 are moved below the window, and the rest fall at least 3.5 px a
    // frame, so the longest way, 911 px, takes at most 261 frames.
    tick(1000);
    expect(effect.state.complete).toBe(true);
    expect(pending()).toBe(0);
    const clears = calls.clear;
    tick(10);
    expect(calls.clear).toBe(clears);

    const second = startConfetti(surface, { width: 414, height: 896, screenWidth: 414 }, seeded(), clock);
    tick(3);
    second.stop();
    expect(second.state.complete).toBe(true);
    expect(pending()).toBe(0);
  });

  it('follows a new window size and keeps the particles where they are', () => {
    const { clock, tick } = manualClock();
    const effect = startConfetti(recordingSurface().surface, { width: 414, height: 896, screenWidth: 414 }, seeded(), clock);
    tick(5);
    // Copied as plain numbers, because the particle objects themselves would change along with the
    // state.
    const places = effect.state.particles.map((p) => [p.x, p.y]);
    effect.resize(800, 600);
    expect(effect.state.particles.map((p) => [p.x, p.y])).toEqual(places);
    expect([effect.state.width, effect.state.height]).toEqual([800, 600]);
  });
});
