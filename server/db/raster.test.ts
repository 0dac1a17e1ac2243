// @vitest-environment node
import { readdirSync, rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { ALBUM_ART } from './artwork';
import { bannerSvg, coverSvg } from './svg';
import { cachedWebp, renderWebp } from './raster';

/**
 * The file counts in the cache test rely on this folder starting empty. The rendering test above
 * them calls renderWebp directly, which writes nothing here.
 */
const cacheDir = tempDir('lanpo-raster-');
afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

describe('seeded pictures', () => {
  it.each([
    ['a cover', { svg: coverSvg(ALBUM_ART[103], 3, 300), width: 300, height: 300 }],
    ['a banner', { svg: bannerSvg(ALBUM_ART[102], 1), width: 750, height: 350 }],
  ])('renders %s as WebP at its pixel size, the same bytes every time', async (_name, picture) => {
    const first = await renderWebp(picture);
    const meta = await sharp(first).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', picture.width, picture.height]);
    // Equal bytes depend on the grain in renderWebp starting from a fixed state on every call; a
    // random grain would pass the size check and fail here.
    expect((await renderWebp(picture)).equals(first)).toBe(true);
  });

  it('renders a drawing once and then reads it from the cache', async () => {
    const picture = { svg: coverSvg(ALBUM_ART[108], 5, 200), width: 200, height: 200 };
    const first = await cachedWebp(picture, cacheDir);
    // One entry also shows that the temporary .part file was renamed and not left beside the
    // picture.
    expect(readdirSync(cacheDir)).toHaveLength(1);
    expect((await cachedWebp(picture, cacheDir)).equals(first)).toBe(true);
    // Only the second argument of coverSvg changes, from 5 to 6. The cache key hashes the SVG
    // text, so another drawing of the same size must get its own file.
    await cachedWebp({ ...picture, svg: coverSvg(ALBUM_ART[108], 6, 200) }, cacheDir);
    expect(readdirSync(cacheDir)).toHaveLength(2);
  });
});
