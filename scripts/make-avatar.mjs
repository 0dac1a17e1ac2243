// Draws the default avatar (public/images/user.png) from an SVG in headless Chromium.
// Run: node scripts/make-avatar.mjs   (CHROME_PATH or a chromium on PATH)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

/**
 * Equal to the side of the viewBox, so one drawing unit is one pixel. The shapes keep their
 * 160-unit coordinates, so another value only scales the picture.
 */
const SIZE = 160;
/**
 * The clip circle of radius 80 cuts the square to a disc. The shoulders rise from (24,160) to
 * (80,102) and fall to (136,160).
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#efeaff"/>
      <stop offset="1" stop-color="#d9cfff"/>
    </linearGradient>
    <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9a7dff"/>
      <stop offset="1" stop-color="#7b5cff"/>
    </linearGradient>
    <clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="url(#bg)"/>
    <circle cx="80" cy="64" r="28" fill="url(#fg)"/>
    <path d="M24 160c0-34 25-58 56-58s56 24 56 58z" fill="url(#fg)"/>
  </g>
</svg>`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  // A scale factor of 1 keeps the PNG at 160 by 160 pixels.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Together with the transparent body, this leaves the corners outside the disc transparent
  // instead of white.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  const out = resolve(import.meta.dirname, '..', 'public', 'images', 'user.png');
  writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
} finally {
  // Closes the browser even when drawing or writing fails.
  await browser.close();
}
