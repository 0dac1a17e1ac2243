// The confetti effect behind the prize reveal: falling tilted strokes on a transparent
// surface. The random source and the frame clock are injected, so the steps can be run
// and checked one frame at a time.

export const COLORS = [
  'DodgerBlue', 'OliveDrab', 'Gold', 'pink', 'SlateBlue', 'lightblue', 'Violet', 'PaleGreen', 'SteelBlue', 'SandyBrown', 'Chocolate', 'Crimson',
] as const;
/** Particles per colour, in creation order. */
export const COLOR_THRESHOLD = 10;

export interface Particle {
  x: number;
  y: number;
  r: number;
  d: number;
  color: string;
  tilt: number;
  tiltAngleIncremental: number;
  tiltAngle: number;
}

/** The part of a 2D drawing context the effect uses. */
export interface Surface {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
}

export interface ConfettiState {
  particles: Particle[];
  width: number;
  height: number;
  angle: number;
  active: boolean;
  complete: boolean;
}

export type Random = () => number;

/** 150 particles on a screen at least 988 px wide, else 75. */
export const particleCount = (screenWidth: number): number => (screenWidth >= 988 ? 150 : 75);

export const colorOf = (i: number): string => COLORS[Math.floor(i / COLOR_THRESHOLD) % COLORS.length];

/** A whole number in [lo, hi]. */
const wholeIn = (random: Random, lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

export function initialize(count: number, width: number, height: number, random: Random): ConfettiState {
  const particles: Particle[] = [];
  for (let i = 0; i < count; i++) {
    particles.push({
      x: random() * width,
      y: random() * height - height,
      r: wholeIn(random, 10, 30),
      d: random() * count + 10,
      color: colorOf(i),
      tilt: wholeIn(random, -10, -1),
      tiltAngleIncremental: random() * 0.07 + 0.05,
      tiltAngle: 0,
    });
  }
  return { particles, width, height, angle: 0, active: true, complete: false };
}

export function draw(state: ConfettiState, surface: Surface): void {
  surface.clearRect(0, 0, state.width, state.height);
  for (const p of state.particles) {
    surface.beginPath();
    surface.lineWidth = p.r / 2;
    surface.strokeStyle = p.color;
    surface.moveTo(p.x + p.tilt + p.r / 4, p.y);
    surface.lineTo(p.x + p.tilt, p.y + p.tilt + p.r / 4);
    surface.stroke();
  }
}

function reposition(p: Particle, x: number, y: number, tilt: number): void {
  p.x = x;
  p.y = y;
  p.tilt = tilt;
}

/** One step of every particle; answers whether any particle is still on screen. */
export function update(state: ConfettiState, random: Random): boolean {
  const { width: W, height: H, particles } = state;
  state.angle += 0.01;
  let remaining = 0;
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i];
    if (!state.active && p.y < -15) {
      p.y = H + 100;
      continue;
    }
    p.tiltAngle += p.tiltAngleIncremental;
    p.y += (Math.cos(state.angle + p.d) + 3 + p.r / 2) / 2;
    p.x += Math.sin(state.angle);
    p.tilt = Math.sin(p.tiltAngle - i / 3) * 15;
    if (p.y <= H) remaining++;
    if (state.active && (p.x > W + 20 || p.x < -20 || p.y > H)) {
      const tilt = wholeIn(random, -10, -1);
      if (i % 10 !== 5) reposition(p, random() * W, -10, tilt);
      else if (Math.sin(state.angle) > 0) reposition(p, -5, random() * H, tilt);
      else reposition(p, W + 5, random() * H, tilt);
    }
  }
  return remaining > 0;
}

export interface FrameClock {
  request(step: () => void): number;
  cancel(id: number): void;
}

export interface Confetti {
  readonly state: ConfettiState;
  /** No more re-entry; the effect ends once every particle has left. */
  deactivate(): void;
  resize(width: number, height: number): void;
  /** Stops at once and clears the surface. */
  stop(): void;
}

/** Starts the effect on a surface of the given size: one draw and one update per frame. */
export function startConfetti(
  surface: Surface,
  size: { width: number; height: number; screenWidth: number },
  random: Random = Math.random,
  clock: FrameClock = { request: (step) => requestAnimationFrame(step), cancel: (id) => cancelAnimationFrame(id) },
): Confetti {
  const state = initialize(particleCount(size.screenWidth), size.width, size.height, random);
  let frame: number | null = null;

  const finish = () => {
    state.complete = true;
    if (frame !== null) clock.cancel(frame);
    frame = null;
    surface.clearRect(0, 0, state.width, state.height);
  };

  const step = () => {
    frame = null;
    if (state.complete) return;
    // The next frame is asked for before this one is drawn.
    frame = clock.request(step);
    draw(state, surface);
    if (!update(state, random)) finish();
  };
  frame = clock.request(step);

  return {
    state,
    deactivate: () => {
      state.active = false;
    },
    resize: (width, height) => {
      state.width = width;
      state.height = height;
    },
    stop: finish,
  };
}
