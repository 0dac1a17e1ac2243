// The frames of the video collectibles' 4-second clips, drawn from each album's artwork: the
// artwork slowly breathing in and out, with its own moving layer over it (petals
// scattered round the flying musician, rain and flickering signs in the night street).
// Every movement completes whole cycles over the clip, so that its last frame leads into
// its first when the player's controls play it again. Run by assets/make-video.sh, which encodes the frames; nothing else needs it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ALBUM_ART } from './artwork';
import { coverSvg } from './svg';
import { createRng } from './prng';

export const WIDTH = 640;
export const HEIGHT = 480;
export const FRAMES = 96; // 4 s at 24 frames a second

const TAU = Math.PI * 2;
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/** The moving layer of album `id` at `t` (0 to 1 over the clip), WIDTH × HEIGHT. */
export function overlaySvg(id: number, t: number): string {
  const rng = createRng(id * 31);
  let body = '';
  if (id === 111) {
    // Rain: each streak falls a whole number of screen heights per clip.
    for (let i = 0; i < 90; i++) {
      const x = rng.int(0, WIDTH);
      const speed = rng.int(2, 4);
      const y = ((rng.next() + t * speed) % 1) * (HEIGHT + 40) - 40;
      body += `<line x1="${x}" y1="${f(y)}" x2="${x - 6}" y2="${f(y + 26)}" stroke="#cfe8ff" stroke-opacity="${f(0.25 + rng.next() * 0.35)}" stroke-width="1.5"/>`;
    }
    // Signs that flicker and glow, each on its own beat.
    const signs = [[90, 250, 40, 170, '#ff4f9a'], [420, 150, 150, 44, '#26e0ff'], [300, 90, 60, 24, '#ffd95e']] as const;
    signs.forEach(([x, y, w, h, colour], i) => {
      const beat = 0.55 + 0.45 * Math.sin(TAU * (t * (i + 1) + i * 0.3));
      const off = i === 0 && t > 0.6 && t < 0.64 ? 0.1 : 1;
      body += `<rect x="${x - 12}" y="${y - 12}" width="${w + 24}" height="${h + 24}" rx="14" fill="${colour}" fill-opacity="${f(0.18 * beat * off)}"/>` +
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="none" stroke="${colour}" stroke-opacity="${f(beat * off)}" stroke-width="6"/>`;
    });
    // Ripples on the wet street.
    for (let i = 0; i < 6; i++) {
      const phase = (t * 2 + i / 6) % 1;
      body += `<ellipse cx="${80 + i * 100}" cy="${440 + (i % 2) * 20}" rx="${f(6 + phase * 40)}" ry="${f(2 + phase * 8)}" fill="none" stroke="#9fd8ff" stroke-opacity="${f(0.6 * (1 - phase))}" stroke-width="2"/>`;
    }
  } else {
    // Petals circling down round the musician, and a halo that swells and fades.
    const halo = 0.5 + 0.5 * Math.sin(TAU * t);
    body += `<circle cx="${WIDTH / 2}" cy="${HEIGHT / 2}" r="${f(180 + halo * 30)}" fill="none" stroke="#f3d08a" stroke-opacity="${f(0.25 + halo * 0.3)}" stroke-width="8"/>`;
    const colours = ['#f8b4b4', '#f3d08a', '#ffffff', '#e98b6d'];
    for (let i = 0; i < 40; i++) {
      const x0 = rng.int(0, WIDTH);
      const sway = rng.int(10, 40);
      const y = ((rng.next() + t) % 1) * (HEIGHT + 40) - 20;
      const x = x0 + Math.sin(TAU * (t * 2 + rng.next())) * sway;
      const turn = ((rng.next() + t * 2) % 1) * 360;
      body += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="7" ry="4" fill="${colours[i % colours.length]}" fill-opacity="0.85" transform="rotate(${f(turn)} ${f(x)} ${f(y)})"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${body}</svg>`;
}

/** Writes the frames of album `id` into `dir` as frame-000.png, frame-001.png, … */
export async function writeFrames(id: number, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const size = 720; // drawn larger than the frame, so that the breathing never shows an edge
  const art = await sharp(Buffer.from(coverSvg(ALBUM_ART[id], id, size))).png().toBuffer();
  for (let i = 0; i < FRAMES; i++) {
    const t = i / FRAMES;
    const zoom = 1 + 0.05 * (0.5 - 0.5 * Math.cos(TAU * t));
    const scaled = Math.round(size * zoom);
    const left = Math.round((scaled - WIDTH) / 2);
    const top = Math.round(scaled * 0.52 - HEIGHT / 2);
    const base = await sharp(art).resize(scaled, scaled).extract({ left, top, width: WIDTH, height: HEIGHT }).toBuffer();
    await sharp(base)
      .composite([{ input: Buffer.from(overlaySvg(id, t)) }])
      .removeAlpha()
      .png()
      .toFile(join(dir, `frame-${String(i).padStart(3, '0')}.png`));
  }
}

if (process.argv[1] && /videoFrames\.ts$/.test(process.argv[1])) {
  const [id, dir] = process.argv.slice(2);
  await writeFrames(Number(id), dir);
}
