// The confetti behind the prize reveal: the main-thread cost of one frame (clear, 150
// strokes, one step of every particle) on a 4x slowed CPU. Target: under 2 ms a frame.
//   node bench/confetti.mjs
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser, root } from './lib.mjs';

const PARTICLES_SCREEN = 988; // the narrowest screen that gets 150 particles
const FRAMES = 600;
/**
 * Frames run before any are recorded, so 660 are drawn in all and 600 are measured.
 */
const WARM_UP = 60;
const BUDGET_MS = 2;
const CPU_SLOWDOWN = 4;

/**
 * The iife format puts the module's exports on a global named ConfettiEffect, which the page code
 * reads; nothing is written to disk, the text goes straight into the page.
 */
const bundled = await build({
  entryPoints: [join(root, 'src/collection/confetti.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'ConfettiEffect',
  write: false,
  logLevel: 'warning',
});

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
  await page.setContent('<!doctype html><body style="margin:0;background:#000"><canvas id="c"></canvas></body>');
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  const cdp = await page.context().newCDPSession(page);
  // Set before the evaluate below, so the warm-up frames run slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const costs = await page.evaluate(
    ({ screenWidth, frames, warmUp }) =>
      new Promise((resolve) => {
        const { initialize, draw, update, particleCount } = globalThis.ConfettiEffect;
        const canvas = document.getElementById('c');
        canvas.width = innerWidth;
        canvas.height = innerHeight;
        const surface = canvas.getContext('2d');
        // The count comes from the 988 px width passed in, not from the 414 px canvas the
        // particles are drawn on.
        const state = initialize(particleCount(screenWidth), canvas.width, canvas.height, Math.random);
        const measured = [];
        let n = 0;
        const frame = () => {
          const t0 = performance.now();
          draw(state, surface);
          update(state, Math.random);
          const t1 = performance.now();
          // n counts from 0: frames 0 to 59 are dropped, 60 to 659 recorded.
          if (n >= warmUp) measured.push(t1 - t0);
          n += 1;
          if (n < frames + warmUp) requestAnimationFrame(frame);
          else resolve({ measured, particles: state.particles.length });
        };
        requestAnimationFrame(frame);
      }),
    { screenWidth: PARTICLES_SCREEN, frames: FRAMES, warmUp: WARM_UP },
  );

  const sorted = [...costs.measured].sort((a, b) => a - b);
  // Nearest value at quantile q: with 600 frames, 0.95 gives index 570; the min keeps q = 1 inside
  // the array.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  console.log(`== confetti frame, ${costs.particles} particles, CPU slowed ${CPU_SLOWDOWN}x, ${sorted.length} frames ==`);
  console.log(`mean ${mean.toFixed(3)} ms, median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms (target: under ${BUDGET_MS} ms)`);
  // Judged on p95, not the maximum: up to 29 of 600 frames may exceed the budget.
  const ok = at(0.95) < BUDGET_MS;
  console.log(ok ? 'PASS' : 'FAIL');
  // Setting exitCode instead of calling process.exit lets the finally block close the browser
  // first.
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
