import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DetailMedia from './DetailMedia.vue';

const viewer = vi.hoisted(() => ({
  load: vi.fn(() => Promise.resolve()),
  // The viewer's model drawn and that frame's work done: at once unless a test holds it.
  drawn: vi.fn((_element: object, _signal?: AbortSignal) => Promise.resolve()),
  // The browser gives the viewer a drawing context unless a test takes it away.
  canDraw: vi.fn(() => true),
}));
vi.mock('./modelViewer', () => ({ loadModelViewer: viewer.load, modelDrawn: viewer.drawn, viewerCanDraw: viewer.canDraw }));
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
    expect(viewer.drawn).toHaveBeenLastCalledWith(viewerEl.element, expect.any(AbortSignal));
    expect(w.find('.media-poster').exists()).toBe(true);
    expect(viewerEl.classes()).toContain('media-model-unseen');
    finishDrawing();
    await flushPromises();
    expect(w.find('.media-poster').exists()).toBe(false);
    expect(viewerEl.classes()).toEqual(['media-model']);
  });
});

describe('DetailMedia: leaving the screen', () => {
  it("ends the wait for the viewer's first frame", async () => {
    viewer.drawn.mockImplementationOnce(() => new Promise<void>(() => {}));
    const w = mount(DetailMedia, { props: { kind: 'glb', coverPic: '/p.webp', sourceFile: '/m.glb' } });
    await w.find('.media-poster').trigger('load');
    await afterPaint();
    await flushPromises();
    await w.get('model-viewer').trigger('load');
    const signal = viewer.drawn.mock.calls.at(-1)?.[1] as AbortSignal | undefined;
    expect(signal?.aborted).toBe(false);
    w.unmount();
    expect(signal?.aborted).toBe(true);
  });
});

describe('DetailMedia: a browser that cannot draw the model', () => {
  afterEach(() => viewer.canDraw.mockReset().mockReturnValue(true));

  /** The poster as the picture mode draws the cover: the cover's address, the collectible's name, its place unchanged. */
  function expectCoverAsPicture(w: ReturnType<typeof mount>): void {
    const poster = w.get('.media-poster');
    expect(poster.attributes()).toEqual(expect.objectContaining({ src: '/p.webp', alt: '昆仑守护者' }));
    expect(w.find('model-viewer').exists()).toBe(false);
    expect(w.get('.media').classes()).toEqual(['media', 'media-3d']);
  }

  async function openModel() {
    const w = mount(DetailMedia, { props: { kind: 'glb', coverPic: '/p.webp', sourceFile: '/m.glb', name: '昆仑守护者' } });
    await w.find('.media-poster').trigger('load');
    await afterPaint();
    await flushPromises();
    return w;
  }

  it.each([
    ['no context can be created: no viewer is made', 'at load'],
    ['the context is gone by the first frame: the viewer goes', 'by the first frame'],
  ])('keeps the cover when %s', async (_, when) => {
    if (when === 'at load') viewer.canDraw.mockReturnValue(false);
    const w = await openModel();
    if (when === 'by the first frame') {
      viewer.canDraw.mockReturnValue(false);
      await w.get('model-viewer').trigger('load');
      await flushPromises();
    }
    expectCoverAsPicture(w);
  });

  it('brings the cover back when the context is lost once the model is shown', async () => {
    const w = await openModel();
    await w.get('model-viewer').trigger('load');
    await flushPromises();
    expect(w.find('.media-poster').exists()).toBe(false);
    w.get('model-viewer').element.dispatchEvent(new CustomEvent('error', { detail: { type: 'webglcontextlost' } }));
    await flushPromises();
    expectCoverAsPicture(w);
  });

  it('keeps the model when it fails for another reason while the context is there', async () => {
    const w = await openModel();
    w.get('model-viewer').element.dispatchEvent(new CustomEvent('error', { detail: { type: 'loadfailure' } }));
    await flushPromises();
    expect(w.find('model-viewer').exists()).toBe(true);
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
