/*
 * Checks how a poster's layout is derived from its configuration and how background and QR code
 * are drawn on it. Drawing goes through a fake `Composer` that records calls instead of painting,
 * so order and boxes can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACKGROUND_WAIT_MS, composePoster, freshAddress, posterLayout, type Composer } from './poster';

describe('poster layout', () => {
  it('gives a configuration without sizes the default poster and QR box', () => {
    expect(posterLayout({ invite_poster: '/p.png' })).toEqual({
      background: '/p.png',
      width: 1242,
      height: 2500,
      qrX: 427,
      qrY: 564,
      qrWidth: 346,
      qrHeight: 346,
      dark: '#000000',
      light: '#ffffff',
    });
  });

  it('takes each configured value by itself and defaults only the missing or unusable ones', () => {
    // A `qrcode_y` of 0 is a valid position and is kept. The height of -5 falls back to 346, and
    // `red;x` is not accepted as a colour, so white is used.
    const layout = posterLayout({ image_width: 750, qrcode_y: 0, qrcode_height: -5 as number, qrcode_color: '#123456', qrcode_back_color: 'red;x' });
    expect(layout).toMatchObject({ width: 750, height: 2500, qrY: 0, qrHeight: 346, dark: '#123456', light: '#ffffff' });
  });

  it('fetches the background afresh each time', () => {
    expect(freshAddress('/p.png', 42)).toBe('/p.png?42');
    // An address that already has a query gets the number after `&`, as a second `?` would not
    // start a new parameter.
    expect(freshAddress('/p.png?v=1', 42)).toBe('/p.png?v=1&42');
  });
});

describe('poster composition', () => {
  // The argument decides whether the background loads, fails or never answers. `size` is returned
  // as a function because the canvas is created only later.
  function fakeComposer(backgroundLoads: boolean | 'never') {
    const calls: unknown[][] = [];
    const loaded: string[] = [];
    const ctx = {
      drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args]),
      fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args]),
      fillText: () => {},
      createLinearGradient: () => ({ addColorStop: () => {} }),
    };
    let size: [number, number] = [0, 0];
    const composer: Composer = {
      createCanvas: (w, h) => {
        size = [w, h];
        return { getContext: () => ctx, toBlob: (done: (b: Blob) => void, type: string) => done(new Blob(['poster'], { type })) } as unknown as HTMLCanvasElement;
      },
      loadImage: async (src, anonymous) => {
        loaded.push(`${src}${anonymous ? ' (anonymous)' : ''}`);
        // Has to come before the failure check: the string `never` is truthy, so the line below
        // would let the picture load.
        if (backgroundLoads === 'never' && anonymous) return new Promise<HTMLImageElement>(() => {});
        if (!backgroundLoads && anonymous) throw new Error('blocked');
        return { src } as HTMLImageElement;
      },
      // A fixed clock makes the number in the background's address predictable.
      now: () => 1000,
    };
    return { composer, calls, loaded, size: () => size };
  }

  it('stretches the background over the poster and the QR code into its box, as PNG', async () => {
    const f = fakeComposer(true);
    const png = await composePoster(posterLayout({ invite_poster: '/bg.png' }), 'data:qr', f.composer);
    expect(png.type).toBe('image/png');
    expect(f.size()).toEqual([1242, 2500]);
    expect(f.loaded).toEqual(['/bg.png?1000 (anonymous)', 'data:qr']);
    // The order matters, because a background drawn second would cover the QR code.
    expect(f.calls).toEqual([
      ['drawImage', { src: '/bg.png?1000' }, 0, 0, 1242, 2500],
      ['drawImage', { src: 'data:qr' }, 427, 564, 346, 346],
    ]);
  });

  it('still gives a poster on the default background when the picture cannot be fetched', async () => {
    const f = fakeComposer(false);
    await expect(composePoster(posterLayout({ invite_poster: '/gone.png' }), 'data:qr', f.composer)).resolves.toBeInstanceOf(Blob);
    expect(f.calls[0]).toEqual(['fillRect', 0, 0, 1242, 2500]);
    // Looks at the last call instead of the second, so the default background may take any number
    // of drawing steps.
    expect(f.calls.at(-1)).toEqual(['drawImage', { src: 'data:qr' }, 427, 564, 346, 346]);
  });

  it('waits 15 s at most for a background that never answers, then takes the default one', async () => {
    vi.useFakeTimers();
    try {
      const f = fakeComposer('never');
      let poster: Blob | null = null;
      // Not awaited, since it can settle only once the test moves the fake clock on.
      void composePoster(posterLayout({ invite_poster: '/slow.png' }), 'data:qr', f.composer).then((b) => (poster = b));
      // One millisecond short of the limit there must be no poster yet; the next one ends the
      // wait.
      await vi.advanceTimersByTimeAsync(BACKGROUND_WAIT_MS - 1);
      expect(poster).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(poster).toBeInstanceOf(Blob);
      expect(f.calls[0]).toEqual(['fillRect', 0, 0, 1242, 2500]);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
