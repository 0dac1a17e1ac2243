// The invitation poster: its layout from the service's configuration (each missing value
// takes its own default), the QR code of the invitation link in the configured colours,
// and the composition on an off-screen canvas, encoded as PNG. The QR encoder is loaded
// only when a code is first drawn.
import type { InvitePosterConfig } from '../core/api/CommonTypes';

export interface PosterLayout {
  background: string;
  width: number;
  height: number;
  qrX: number;
  qrY: number;
  qrWidth: number;
  qrHeight: number;
  dark: string;
  light: string;
}

export const POSTER_DEFAULTS = { width: 1242, height: 2500, qrX: 427, qrY: 564, qrWidth: 346, qrHeight: 346, dark: '#000000', light: '#ffffff' } as const;

/** A size or position as configured; anything but a finite number (or numeric text) falls back. */
function numberOr(value: unknown, fallback: number, min: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= min ? n : fallback;
}

/** Colours reach the canvas and the encoder only as plain hex colours. */
function colourOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value.trim()) ? value.trim() : fallback;
}

export function posterLayout(config: Partial<InvitePosterConfig> | null | undefined): PosterLayout {
  const c = config ?? {};
  const d = POSTER_DEFAULTS;
  return {
    background: typeof c.invite_poster === 'string' ? c.invite_poster : '',
    width: numberOr(c.image_width, d.width, 1),
    height: numberOr(c.image_height, d.height, 1),
    qrX: numberOr(c.qrcode_x, d.qrX, 0),
    qrY: numberOr(c.qrcode_y, d.qrY, 0),
    qrWidth: numberOr(c.qrcode_width, d.qrWidth, 1),
    qrHeight: numberOr(c.qrcode_height, d.qrHeight, 1),
    dark: colourOr(c.qrcode_color, d.dark),
    light: colourOr(c.qrcode_back_color, d.light),
  };
}

/** The background's address fetched afresh: the current time appended as its query. */
export function freshAddress(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}${now}`;
}

/** The QR code of `text` as a PNG data URL. */
export async function qrImage(text: string, dark: string, light: string): Promise<string> {
  const QRCode = await import('qrcode');
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 400, color: { dark, light } });
}

function loadImage(src: string, anonymous: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (anonymous) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`));
    img.src = src;
  });
}

/** What the poster shows when its background picture cannot be fetched. */
function paintDefaultBackground(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const fill = ctx.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, '#7b5cff');
  fill.addColorStop(1, '#4f7cff');
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.font = `700 ${Math.round(width / 12)}px sans-serif`;
  ctx.fillText('岚珀数字藏品', width / 2, height * 0.14);
  ctx.font = `${Math.round(width / 28)}px sans-serif`;
  ctx.fillText('扫码注册 · 邀请好友', width / 2, height * 0.14 + width / 12);
}

export interface Composer {
  createCanvas(width: number, height: number): HTMLCanvasElement;
  loadImage(src: string, anonymous: boolean): Promise<HTMLImageElement>;
  now(): number;
}

const browserComposer: Composer = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  loadImage,
  now: () => Date.now(),
};

/** How long the poster waits for its background picture before it takes the default one. */
export const BACKGROUND_WAIT_MS = 15000;

/** The background picture, fetched afresh; null when it fails or does not come in time. */
function background(address: string, composer: Composer): Promise<HTMLImageElement | null> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    limit = setTimeout(() => resolve(null), BACKGROUND_WAIT_MS);
  });
  const picture = composer.loadImage(freshAddress(address, composer.now()), true).catch(() => null);
  return Promise.race([picture, late]).finally(() => clearTimeout(limit));
}

/**
 * Draws the background stretched to the full poster and the QR code stretched to its box,
 * one poster pixel per image pixel, and encodes the result as PNG. A background that
 * cannot be fetched, or does not come within `BACKGROUND_WAIT_MS`, gives the default
 * background instead. The PNG is encoded with
 * `toBlob`, which the browser does off the main thread: a full-size poster encoded in
 * place would block taps for most of a second on a slow phone.
 */
export async function composePoster(layout: PosterLayout, qrDataUrl: string, composer: Composer = browserComposer): Promise<Blob> {
  const canvas = composer.createCanvas(layout.width, layout.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing surface');
  const [bg, qr] = await Promise.all([layout.background ? background(layout.background, composer) : null, composer.loadImage(qrDataUrl, false)]);
  if (bg) ctx.drawImage(bg, 0, 0, layout.width, layout.height);
  else paintDefaultBackground(ctx, layout.width, layout.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(qr, layout.qrX, layout.qrY, layout.qrWidth, layout.qrHeight);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be encoded'))), 'image/png');
  });
}

/** The picture as a data URL, for the image saver. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the poster could not be read'));
    reader.readAsDataURL(blob);
  });
}
