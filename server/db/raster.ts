// The seeded pictures as WebP, as a real catalogue serves them: the SVG drawings of
// svg.ts with a fine grain over them (real artwork does not compress to a few
// kilobytes), rendered once per drawing and kept in a cache folder, so that seeding a
// fresh data folder copies files instead of rendering them again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** A picture to render: its drawing and its pixel size. */
export interface Raster {
  svg: string;
  width: number;
  height: number;
}

export const WEBP_QUALITY = 80;
/** Bumped whenever the rendering changes, so that cached pictures are drawn anew. */
const RENDER_VERSION = 1;

const CACHE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '.cache', 'seed-pictures');

/** How far the grain moves each channel, up or down. */
const GRAIN = 6;

export async function renderWebp(picture: Raster): Promise<Buffer> {
  const { data, info } = await sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // A fixed sequence, so that the same drawing always gives the same file.
  let state = 0x2545f491;
  for (let i = 0; i < data.length; i += info.channels) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const shift = Math.round((((state >>> 24) - 128) * GRAIN) / 128);
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + shift));
  }
  return sharp(data, { raw: info }).webp({ quality: WEBP_QUALITY, effort: 3 }).toBuffer();
}

/** The rendered picture, from the cache when it was rendered before. */
export async function cachedWebp(picture: Raster, cacheDir = CACHE_DIR): Promise<Buffer> {
  const key = createHash('sha256').update(`${RENDER_VERSION}:${WEBP_QUALITY}:${picture.width}x${picture.height}:${picture.svg}`).digest('hex');
  const file = join(cacheDir, `${key}.webp`);
  if (existsSync(file)) return readFileSync(file);
  const body = await renderWebp(picture);
  try {
    mkdirSync(cacheDir, { recursive: true });
    // Written aside and renamed, so that a parallel seeding never reads half a file.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, body);
    renameSync(part, file);
  } catch {
    // A cache that cannot be written only costs time.
  }
  return body;
}

/** Runs `work` over `items`, at most `limit` at a time. */
export async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}
