import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DetailMedia from './DetailMedia.vue';

const viewer = vi.hoisted(() => ({
  load: vi.fn(() => Promise.resolve()),
  // The viewer's model drawn and that frame's work done: at once unless a test holds it.
  drawn: vi.fn((_element: object) => Promise.resolve()),
}));
vi.mock('./modelViewer', () => ({ loadModelViewer: viewer.load, modelDrawn: viewer.drawn }));
// The browser's report of the poster's paint: held back by a test that says so.
const paint = vi.hoisted(() => ({ hold: false, waits: [] as { picture: EventTarget | null; fn: () => void }[] }));
vi.mock('./afterPaint', async (actual) => {
  const real = await actual<typeof import('./afterPaint')>();
  return {
    ...real,
    afterPictureShown: (picture: EventTarget | null, fn: () => void) => {
      if (!paint.hold) return real.afterPictureShown(picture, fn);
      paint.waits.push({ picture, fn });
      return () => {};
    },
  };
});

/** The paint's frame and the task after it. */
async function afterPaint(): Promise<void> {
  await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
  await new Promise((ok) => setTimeout(ok, 0));
}

describe('DetailMedia: the 3D viewer', () => {
  afterEach(() => [viewer.load, viewer.drawn].forEach((f) => f.mockClear()));

  it.each(['load', 'error'])('is fetched once the poster has ended with %s and the screen has painted', async (end) => {
    const w = mount(DetailMedia, { props: { kind: 'glb', coverPic: '/p.webp', sourceFile: '/m.glb' } });
    await afterPaint();
    expect(viewer.load).not.toHaveBeenCalled();
    expect(w.find('.media-poster').attributes('src')).toBe('/p.webp');
    await w.find('.media-poster').trigger(end);
    await afterPaint();
    expect(viewer.load).toHaveBeenCalledTimes(1);
  });

  it('waits for the browser to report the poster painted: a fetch begun before counts towards that paint', async () => {
    paint.hold = true;
    try {
      const w = mount(DetailMedia, { props: { kind: 'glb', coverPic: '/p.webp', sourceFile: '/m.glb' } });
      await w.find('.media-poster').trigger('load');
      await afterPaint();
      expect(viewer.load).not.toHaveBeenCalled();
      expect(paint.waits.map((x) => x.picture)).toEqual([w.find('.media-poster').element]);
      paint.waits[0].fn();
      await flushPromises();
      expect(viewer.load).toHaveBeenCalledTimes(1);
    } finally {
      paint.hold = false;
      paint.waits = [];
    }
  });

  it('is fetched after the paint when there is no poster, and never for a picture', async () => {
    mount(DetailMedia, { props: { kind: 'glb', sourceFile: '/m.glb' } });
    await afterPaint();
    expect(viewer.load).toHaveBeenCalledTimes(1);
    mount(DetailMedia, { props: { kind: '', coverPic: '/p.webp' } });
    await afterPaint();
    expect(viewer.load).toHaveBeenCalledTimes(1);
  });

  it('creates the viewer once it is defined, lit by the small studio, without the animated prompt, unseen at its size under the poster until its first frame is drawn and done', async () => {
    let finishDrawing: () => void = () => {};
    viewer.drawn.mockImplementationOnce(() => new Promise<void>((ok) => (finishDrawing = ok)));
    const w = mount(DetailMedia, { props: { kind: 'glb', coverPic: '/p.webp', sourceFile: '/m.glb' } });
    // Held at its height from the first paint, before there is any viewer.
    expect(w.find('.media').classes()).toContain('media-3d');
    expect(w.find('model-viewer').exists()).toBe(false);
    await w.find('.media-poster').trigger('load');
    await afterPaint();
    await flushPromises();
    const viewerEl = w.get('model-viewer');
    expect(viewerEl.attributes()).toEqual(
      expect.objectContaining({ src: '/m.glb', alt: 'Model', 'interaction-prompt': 'none', 'environment-image': '/images/studio.hdr' }),
    );
    expect(viewerEl.classes()).toEqual(['media-model', 'media-model-unseen']);
    await viewerEl.trigger('load');
    await flushPromises();
    expect(viewer.drawn).toHaveBeenLastCalledWith(viewerEl.element);
    expect(w.find('.media-poster').exists()).toBe(true);
    expect(viewerEl.classes()).toContain('media-model-unseen');
    finishDrawing();
    await flushPromises();
    expect(w.find('.media-poster').exists()).toBe(false);
    expect(viewerEl.classes()).toEqual(['media-model']);
  });
});

describe('DetailMedia: what a screen reader reads', () => {
  it.each([
    ['the picture by the collectible\'s name', { kind: '', coverPic: '/p.webp', name: '锦鲤祈福' }, 'img.media-picture', 'alt', '锦鲤祈福'],
    ['the video by the collectible\'s name', { kind: 'video', sourceFile: '/v.mp4', name: '霓虹东京夜' }, 'video', 'aria-label', '霓虹东京夜'],
    ['the 3D viewer as "Model"', { kind: 'glb', sourceFile: '/m.glb', name: '昆仑守护者' }, 'model-viewer', 'alt', 'Model'],
  ] as const)('names %s', async (_, props, selector, attribute, text) => {
    const w = mount(DetailMedia, { props });
    // The viewer's element is created once its code has come.
    await afterPaint();
    await flushPromises();
    expect(w.find(selector).attributes(attribute)).toBe(text);
  });
});
