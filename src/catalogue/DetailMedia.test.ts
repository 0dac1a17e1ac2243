import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DetailMedia from './DetailMedia.vue';

const viewer = vi.hoisted(() => ({ load: vi.fn(() => Promise.resolve()), drawn: vi.fn(() => Promise.resolve()) }));
vi.mock('./modelViewer', () => ({ loadModelViewer: viewer.load, drawingDone: viewer.drawn }));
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
  afterEach(() => viewer.load.mockClear());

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

  it('creates the viewer once it is defined, lit by the small studio, without the animated prompt, small until its first frame is done, and keeps the poster until the model is drawn at its size', async () => {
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
    expect(viewerEl.classes()).toContain('media-model-first');
    expect(w.find('.media-poster').exists()).toBe(true);
    // A frame drawn before the load does not take the poster away.
    await viewerEl.trigger('render-scale');
    expect(w.find('.media-poster').exists()).toBe(true);
    await viewerEl.trigger('load');
    await flushPromises();
    expect(viewer.drawn).toHaveBeenCalledTimes(1);
    expect(viewerEl.classes()).not.toContain('media-model-first');
    expect(w.find('.media-poster').exists()).toBe(true);
    await viewerEl.trigger('render-scale');
    expect(w.find('.media-poster').exists()).toBe(false);
  });

  it('takes the poster away a while after the load when the viewer reports no full-size frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const w = mount(DetailMedia, { props: { kind: 'glb', sourceFile: '/m.glb', coverPic: '/p.webp' } });
      await w.find('.media-poster').trigger('load');
      await vi.advanceTimersByTimeAsync(0);
      await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
      await vi.advanceTimersByTimeAsync(0);
      await flushPromises();
      await w.get('model-viewer').trigger('load');
      await flushPromises();
      await vi.advanceTimersByTimeAsync(999);
      expect(w.find('.media-poster').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.find('.media-poster').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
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
