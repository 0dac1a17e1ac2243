// Draws the app's own pictures from SVG in headless Chromium: the home screen's three
// explanation pictures (public/images/1.webp, 2.webp, 3.webp), the empty-list picture
// (public/images/custom-empty-image.png), the default avatar (public/images/user.png),
// the payment type icons (public/images/pay-*.png, with the bank card yhk.png) and the
// ranking's medals (public/images/gj.png, yj.png, jj.png).
// Run: node scripts/make-images.mjs [file ...]   (CHROME_PATH or a chromium on PATH)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

// Every picture is drawn on a 120 × 120 canvas (unless it names its own `viewBox`) and
// rendered at `size` pixels: the lists show their empty picture at up to 80 px, so three
// times that keeps it sharp on dense screens.
const p = (points) => points.map(([x, y]) => `${+x.toFixed(2)},${+y.toFixed(2)}`).join(' ');

/** An upright cube seen from above at 30°: its top, left and right faces. */
function cube(cx, cy, s, [top, left, right], extra = '') {
  const w = s * 0.866;
  return `
    <polygon points="${p([[cx, cy - s], [cx + w, cy - s / 2], [cx, cy], [cx - w, cy - s / 2]])}" fill="${top}" ${extra}/>
    <polygon points="${p([[cx - w, cy - s / 2], [cx, cy], [cx, cy + s], [cx - w, cy + s / 2]])}" fill="${left}" ${extra}/>
    <polygon points="${p([[cx, cy], [cx + w, cy - s / 2], [cx + w, cy + s / 2], [cx, cy + s]])}" fill="${right}" ${extra}/>`;
}

const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z" fill="${fill}"/>`;

// The soft lavender ground the three explanation pictures share.
const ground = (id) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4f0ff"/>
      <stop offset="1" stop-color="#ddd3ff"/>
    </linearGradient>
  </defs>
  <rect width="120" height="120" fill="url(#${id})"/>
  <circle cx="104" cy="14" r="26" fill="#fff" fill-opacity=".45"/>
  <circle cx="12" cy="110" r="20" fill="#7b5cff" fill-opacity=".07"/>`;

// 唯一性: one cut gem that carries its own number.
const uniqueness = `
  ${ground('g1')}
  <ellipse cx="60" cy="96" rx="24" ry="4.5" fill="#5b3fe0" fill-opacity=".14"/>
  <g stroke="#fff" stroke-opacity=".5" stroke-width=".8" stroke-linejoin="round">
    <polygon points="52,30 68,30 60,46" fill="#b7a5ff"/>
    <polygon points="38,46 52,30 49,46" fill="#d2c6ff"/>
    <polygon points="52,30 60,46 49,46" fill="#a48dff"/>
    <polygon points="68,30 82,46 71,46" fill="#9a80ff"/>
    <polygon points="68,30 71,46 60,46" fill="#b39dff"/>
    <polygon points="38,46 49,46 60,90" fill="#9478ff"/>
    <polygon points="49,46 60,46 60,90" fill="#7b5cff"/>
    <polygon points="60,46 71,46 60,90" fill="#6a4cf0"/>
    <polygon points="71,46 82,46 60,90" fill="#5a3ddc"/>
  </g>
  ${sparkle(31, 30, 6, '#7b5cff')}
  ${sparkle(90, 66, 4, '#9a80ff')}
  ${sparkle(86, 26, 3, '#fff')}
  <g transform="translate(84 84)">
    <circle r="13" fill="#fff"/>
    <circle r="10.5" fill="none" stroke="#7b5cff" stroke-width="2"/>
    <path d="M-1.8 -5.4 1.4 -6.6V6.4" fill="none" stroke="#7b5cff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;

// 可证明的稀缺性: a fixed run of blocks on a chain, checked by a seal.
const chainColours = ['#c9bcff', '#9f88ff', '#7e62f2'];
const scarcity = `
  ${ground('g2')}
  <ellipse cx="58" cy="94" rx="40" ry="5" fill="#5b3fe0" fill-opacity=".12"/>
  <path d="M30 62 L58 48 L86 62" fill="none" stroke="#7b5cff" stroke-width="3" stroke-dasharray="2 4" stroke-linecap="round"/>
  ${cube(30, 66, 13, ['#e6dfff', '#b9a8ff', '#9d86ff'])}
  ${cube(58, 52, 13, ['#d6caff', chainColours[1], '#8a70ff'])}
  ${cube(86, 66, 13, ['#c9bcff', '#8f75ff', chainColours[2]])}
  <g transform="translate(60 86)">
    <path d="M0 -15 13 -10V0C13 8 7 13 0 16 -7 13 -13 8 -13 0V-10z" fill="#7b5cff" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M-5.5 0.5 -1.5 4.5 6 -3.5" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${sparkle(20, 26, 5, '#7b5cff')}
  ${sparkle(98, 38, 3.5, '#9a80ff')}`;

// 不可分割性: a whole cube that no cut goes through.
const indivisibility = `
  ${ground('g3')}
  <ellipse cx="56" cy="96" rx="28" ry="5" fill="#5b3fe0" fill-opacity=".14"/>
  ${cube(56, 58, 28, ['#d9ceff', '#9b83ff', '#7b5cff'], 'stroke="#fff" stroke-opacity=".55" stroke-width="1" stroke-linejoin="round"')}
  <path d="M22 30 L78 88" fill="none" stroke="#5a3ddc" stroke-opacity=".55" stroke-width="2" stroke-dasharray="4 4" stroke-linecap="round"/>
  <g transform="translate(88 34)">
    <circle r="13" fill="#fff"/>
    <circle r="9.5" fill="none" stroke="#6a4cf0" stroke-width="2.6"/>
    <path d="M-6.7 6.7 6.7 -6.7" stroke="#6a4cf0" stroke-width="2.6" stroke-linecap="round"/>
  </g>
  ${sparkle(20, 72, 4.5, '#7b5cff')}
  ${sparkle(98, 78, 3.5, '#9a80ff')}`;

// The empty list: an open, empty box on a transparent ground, drawn in light tones so
// that it sits quietly on white and grey pages alike.
const empty = `
  <defs>
    <linearGradient id="e" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e9e3ff"/>
      <stop offset="1" stop-color="#d3c8ff"/>
    </linearGradient>
  </defs>
  <ellipse cx="60" cy="100" rx="40" ry="6" fill="#7b5cff" fill-opacity=".1"/>
  <polygon points="60,48 96,62 60,76 24,62" fill="#c7b9ff"/>
  <polygon points="24,62 60,76 60,100 24,86" fill="url(#e)"/>
  <polygon points="60,76 96,62 96,86 60,100" fill="#cbbfff"/>
  <polygon points="24,62 60,76 50,84 14,70" fill="#f1edff" stroke="#d3c8ff" stroke-width="1" stroke-linejoin="round"/>
  <polygon points="96,62 60,76 70,84 106,70" fill="#e4dcff" stroke="#d3c8ff" stroke-width="1" stroke-linejoin="round"/>
  <polygon points="24,62 60,48 52,40 16,54" fill="#f1edff" stroke="#d3c8ff" stroke-width="1" stroke-linejoin="round"/>
  <polygon points="96,62 60,48 68,40 104,54" fill="#e4dcff" stroke="#d3c8ff" stroke-width="1" stroke-linejoin="round"/>
  ${sparkle(60, 24, 6, '#a994ff')}
  ${sparkle(40, 30, 3.5, '#c7b9ff')}
  ${sparkle(82, 32, 4, '#c7b9ff')}`;

const avatar = `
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
  </g>`;

// The ranking's medals: a ribbon and a disc with the place, in gold, silver and bronze.
const medal = (place, [light, dark]) => `
  <path d="M42 8h16l10 40H52z" fill="#e0573b"/>
  <path d="M78 8H62L52 48h16z" fill="#f07a55"/>
  <circle cx="60" cy="76" r="34" fill="${dark}"/>
  <circle cx="60" cy="76" r="27" fill="${light}" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>
  <text x="60" y="89" text-anchor="middle" font-family="Arial, sans-serif" font-size="36" font-weight="700" fill="#fff">${place}</text>`;
// Payment type icons, shown 30 px high beside each payment type (drawn at three times that):
// the wallet balance, the cloud-payment channel, Alipay and WeChat Pay in their colours,
// and the bank card shown for a payment type that comes without an icon.
const payTile = (id, from, to, inner) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="112" height="112" rx="26" fill="url(#${id})"/>
  ${inner}`;

const payBalance = payTile('pb', '#9a7dff', '#6a4cf0', `
  <rect x="24" y="36" width="72" height="52" rx="10" fill="#fff"/>
  <path d="M30 36 78 22c5-1.5 8 1 8 6v8z" fill="#e6dfff"/>
  <rect x="66" y="52" width="30" height="20" rx="6" fill="#7b5cff"/>
  <circle cx="76" cy="62" r="4.5" fill="#fff"/>`);

const payCloud = payTile('pc', '#4fc3f7', '#1e88e5', `
  <path d="M38 84h46a18 18 0 0 0 2-35.9A24 24 0 0 0 40.6 54 15 15 0 0 0 38 84z" fill="#fff"/>
  <path d="M52 70h18M61 61v18" stroke="#1e88e5" stroke-width="6" stroke-linecap="round"/>`);

const payAlipay = payTile('pa', '#2fa8ff', '#1677ff', `
  <text x="60" y="82" text-anchor="middle" font-size="62" font-weight="700" fill="#fff" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif">支</text>`);

const payWechat = payTile('pw', '#3ddc84', '#07c160', `
  <ellipse cx="50" cy="52" rx="28" ry="23" fill="#fff"/>
  <path d="M34 70 30 82 44 74z" fill="#fff"/>
  <ellipse cx="74" cy="72" rx="24" ry="19" fill="#e8fbef" stroke="#07c160" stroke-width="3"/>
  <path d="M88 86 92 96 80 90z" fill="#e8fbef"/>
  <circle cx="41" cy="48" r="3.6" fill="#07c160"/>
  <circle cx="59" cy="48" r="3.6" fill="#07c160"/>
  <circle cx="67" cy="69" r="3" fill="#07c160"/>
  <circle cx="81" cy="69" r="3" fill="#07c160"/>`);

const bankCard = `
  <defs>
    <linearGradient id="bk" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb74d"/>
      <stop offset="1" stop-color="#f57c00"/>
    </linearGradient>
  </defs>
  <rect x="6" y="24" width="108" height="72" rx="12" fill="url(#bk)"/>
  <rect x="6" y="40" width="108" height="13" fill="#5d4037" fill-opacity=".55"/>
  <rect x="18" y="64" width="22" height="16" rx="3" fill="#ffe082"/>
  <path d="M50 74h18M74 74h10M90 74h12" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity=".85"/>`;

const pictures = [
  // Shown at 72 px: twice that is sharp enough for so soft a drawing, at a tenth of the bytes.
  { file: '1.webp', size: 144, body: uniqueness },
  { file: '2.webp', size: 144, body: scarcity },
  { file: '3.webp', size: 144, body: indivisibility },
  { file: 'custom-empty-image.png', size: 240, body: empty },
  { file: 'user.png', size: 160, viewBox: '0 0 160 160', body: avatar },
  { file: 'gj.png', size: 108, body: medal(1, ['#f5c542', '#d99a14']) },
  { file: 'yj.png', size: 108, body: medal(2, ['#c9d1dc', '#8e9aab']) },
  { file: 'jj.png', size: 108, body: medal(3, ['#e0a36f', '#a8693a']) },
  { file: 'pay-balance.png', size: 90, body: payBalance },
  { file: 'pay-cloud.png', size: 90, body: payCloud },
  { file: 'pay-alipay.png', size: 90, body: payAlipay },
  { file: 'pay-wechat.png', size: 90, body: payWechat },
  { file: 'yhk.png', size: 90, body: bankCard },
];

// The download page: its dim, drifting background (a WebP, encoded by the browser's own
// canvas) and the arrow that points at the messaging app's menu button.
const stars = Array.from({ length: 70 }, (_, i) => {
  // A fixed scatter, so that every run draws the same picture.
  const x = (i * 137.5) % 414;
  const y = (i * 241.3 + (i % 7) * 31) % 896;
  const r = 0.6 + ((i * 53) % 10) / 8;
  return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" fill-opacity="${(0.25 + ((i * 29) % 10) / 16).toFixed(2)}"/>`;
}).join('');
const facet = (cx, cy, s, rot, fill, opacity) =>
  `<g transform="translate(${cx} ${cy}) rotate(${rot})" fill-opacity="${opacity}">
    <polygon points="${p([[0, -s], [s * 0.8, -s * 0.2], [0, s * 1.1], [-s * 0.8, -s * 0.2]])}" fill="${fill}"/>
    <polygon points="${p([[0, -s], [s * 0.8, -s * 0.2], [0, -s * 0.05]])}" fill="#fff" fill-opacity=".35"/>
    <polygon points="${p([[0, -s * 0.05], [-s * 0.8, -s * 0.2], [0, s * 1.1]])}" fill="#000" fill-opacity=".2"/>
  </g>`;
const downloadBackground = `
  <defs>
    <radialGradient id="glowA" cx="0.25" cy="0.28" r="0.55">
      <stop offset="0" stop-color="#7b5cff" stop-opacity=".9"/>
      <stop offset="1" stop-color="#7b5cff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="0.8" cy="0.72" r="0.5">
      <stop offset="0" stop-color="#e0212c" stop-opacity=".7"/>
      <stop offset="1" stop-color="#e0212c" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowC" cx="0.7" cy="0.18" r="0.35">
      <stop offset="0" stop-color="#3fb6ff" stop-opacity=".55"/>
      <stop offset="1" stop-color="#3fb6ff" stop-opacity="0"/>
    </radialGradient>
    <pattern id="grid" width="46" height="46" patternUnits="userSpaceOnUse">
      <path d="M46 0H0V46" fill="none" stroke="#fff" stroke-opacity=".06" stroke-width="1"/>
    </pattern>
  </defs>
  <rect width="414" height="896" fill="#07060f"/>
  <rect width="414" height="896" fill="url(#glowA)"/>
  <rect width="414" height="896" fill="url(#glowB)"/>
  <rect width="414" height="896" fill="url(#glowC)"/>
  <rect width="414" height="896" fill="url(#grid)"/>
  <path d="M-20 640C90 560 160 700 260 610S400 520 440 560" fill="none" stroke="#9a80ff" stroke-opacity=".35" stroke-width="2"/>
  <path d="M-20 690C100 610 180 740 280 660S410 580 440 610" fill="none" stroke="#ff6a70" stroke-opacity=".25" stroke-width="1.5"/>
  ${stars}
  ${facet(88, 200, 46, -12, '#9a80ff', 0.55)}
  ${facet(330, 330, 30, 18, '#3fb6ff', 0.45)}
  ${facet(300, 770, 52, 8, '#ff5a5f', 0.4)}
  ${facet(70, 560, 22, 24, '#c7b9ff', 0.5)}
  ${facet(210, 96, 16, -30, '#fff', 0.3)}`;

const linkArrow = `
  <path d="M18 112C24 70 44 40 78 22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-dasharray="1 11"/>
  <path d="M58 16 84 14 76 40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

pictures.push(
  { file: 'bj.webp', width: 828, height: 1792, viewBox: '0 0 414 896', body: downloadBackground },
  { file: 'link-arrow.png', width: 288, height: 360, viewBox: '0 0 96 120', body: linkArrow },
);

// The page's icon (favicon.png): the logo's mark on a rounded white tile, so that it reads
// on dark tabs too.
const favicon = `
  <defs>
    <linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#a48bff"/>
      <stop offset="1" stop-color="#5b3df5"/>
    </linearGradient>
  </defs>
  <rect width="24" height="24" rx="5" fill="#fff"/>
  <path d="M12 1.5 21.5 7v10L12 22.5 2.5 17V7z" fill="url(#mark)"/>
  <path d="M12 6.5 16.8 9.2v5.6L12 17.5l-4.8-2.7V9.2z" fill="#fff" opacity="0.9"/>`;

pictures.push({ file: 'favicon.png', size: 64, viewBox: '0 0 24 24', body: favicon });

// Names on the command line draw only those pictures: node scripts/make-images.mjs bj.webp
const only = process.argv.slice(2);

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const { file, size, width = size, height = size, viewBox = '0 0 120 120', body } of pictures) {
    if (only.length > 0 && !only.includes(file)) continue;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    let bytes = await page.locator('svg').screenshot({ omitBackground: true });
    if (file.endsWith('.webp')) {
      const dataUrl = await page.evaluate(async (pngBase64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${pngBase64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', 0.8);
      }, bytes.toString('base64'));
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this browser cannot encode WebP');
      bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    }
    await page.close();
    const out = resolve(import.meta.dirname, '..', 'public', 'images', file);
    writeFileSync(out, bytes);
    console.log(`wrote ${out} (${bytes.length} bytes)`);
  }
} finally {
  await browser.close();
}
