// @vitest-environment node
// The seeded pictures never repeat a shape: no album, prize, banner or other picture is
// another one's subject in other colours. Each subject is rasterised alone, on a clear
// ground, into its silhouette; two silhouettes that nearly cover each other are one shape.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { seededPictures, type SeededPicture } from './seed';
import { bannerSvg, coverSvg } from './svg';

/** Silhouettes this alike (shared area over joint area) are taken for one shape. */
const SAME_SHAPE = 0.9;

async function silhouette(p: SeededPicture): Promise<Uint8Array> {
  const [svg, width, height] = p.frame === 'banner' ? [bannerSvg(p.theme, p.seed, 'subject'), 96, 45] : [coverSvg(p.theme, p.seed, 200, 'subject'), 64, 64];
  const alpha = await sharp(Buffer.from(svg)).resize(width, height, { fit: 'fill' }).ensureAlpha().extractChannel(3).raw().toBuffer();
  return Uint8Array.from(alpha, (a) => (a > 96 ? 1 : 0));
}

function overlap(a: Uint8Array, b: Uint8Array): number {
  let shared = 0;
  let joint = 0;
  for (let i = 0; i < a.length; i++) {
    shared += a[i] & b[i];
    joint += a[i] | b[i];
  }
  return joint === 0 ? 1 : shared / joint;
}

/** The pairs of different subjects among `pictures` whose silhouettes are one shape. */
async function sameShapes(pictures: SeededPicture[]): Promise<string[]> {
  const masks = await Promise.all(pictures.map(silhouette));
  const found: string[] = [];
  for (let i = 0; i < pictures.length; i++) {
    for (let j = i + 1; j < pictures.length; j++) {
      const o = overlap(masks[i], masks[j]);
      if (o >= SAME_SHAPE) found.push(`${pictures[i].subject} ~ ${pictures[j].subject} (${o.toFixed(2)})`);
    }
  }
  return found;
}

// One picture per subject: an album's artwork is its cover at a larger size.
const pictures = seededPictures().filter((p, i, all) => all.findIndex((q) => q.subject === p.subject) === i);

describe('the seeded pictures', () => {
  it.each([
    ['covers, prizes, activities and pictures in texts', pictures.filter((p) => p.frame === 'square')],
    ['banners', pictures.filter((p) => p.frame === 'banner')],
  ])('give each of the %s a shape of its own', async (_what, group) => {
    expect(group.length).toBeGreaterThan(5);
    expect(await sameShapes(group)).toEqual([]);
  });

  it('tell one shape in two colours from two shapes', async () => {
    const [first, second] = pictures.filter((p) => p.frame === 'square');
    const recoloured: SeededPicture = { ...first, subject: 'recoloured', theme: { ...first.theme, main: '#123456', accent: '#abcdef', sky: ['#000000', '#ffffff'] } };
    expect(await sameShapes([first, recoloured, second])).toEqual([expect.stringMatching(/^album \d+ ~ recoloured \(1\.00\)$/)]);
  });
});
