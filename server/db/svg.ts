// The seeded catalogue's pictures, drawn as SVG: album covers and artworks, banners,
// avatars and the invitation poster. Every drawing is a pure function of its inputs.
import { createRng } from './prng';

const PALETTES: [string, string, string][] = [
  ['#1e3c72', '#2a5298', '#f6d365'],
  ['#42275a', '#734b6d', '#f8b500'],
  ['#0f2027', '#2c5364', '#64f38c'],
  ['#8e2de2', '#4a00e0', '#ffd452'],
  ['#c31432', '#240b36', '#f9d423'],
  ['#134e5e', '#71b280', '#fffbd5'],
  ['#3a1c71', '#d76d77', '#ffaf7b'],
  ['#000428', '#004e92', '#9be15d'],
  ['#614385', '#516395', '#fbd786'],
  ['#16222a', '#3a6073', '#f3904f'],
];

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

function shapes(seed: number, width: number, height: number, accent: string): string {
  const rng = createRng(seed);
  const parts: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = rng.int(0, width);
    const y = rng.int(0, height);
    const r = rng.int(Math.round(width / 14), Math.round(width / 4));
    const opacity = (0.08 + rng.next() * 0.22).toFixed(2);
    if (rng.next() < 0.5) {
      parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${accent}" fill-opacity="${opacity}"/>`);
    } else {
      const rot = rng.int(0, 90);
      parts.push(`<rect x="${x - r / 2}" y="${y - r / 2}" width="${r}" height="${r}" transform="rotate(${rot} ${x} ${y})" fill="none" stroke="${accent}" stroke-opacity="${opacity}" stroke-width="${Math.max(2, Math.round(r / 12))}"/>`);
    }
  }
  return parts.join('');
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A square cover or artwork with the title and a small caption. */
export function coverSvg(seed: number, title: string, caption: string, size = 600): string {
  const [from, to, accent] = PALETTES[seed % PALETTES.length];
  const rng = createRng(seed * 7919 + 17);
  const gemY = size * 0.42;
  const gem = size * (0.16 + rng.next() * 0.06);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>${gradient('g', from, to)}</defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
${shapes(seed, size, size, accent)}
<polygon points="${size / 2},${gemY - gem} ${size / 2 + gem},${gemY} ${size / 2},${gemY + gem * 1.3} ${size / 2 - gem},${gemY}" fill="${accent}" fill-opacity="0.85" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>
<text x="50%" y="${size * 0.78}" text-anchor="middle" ${FONT} font-size="${Math.round(size / 13)}" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
<text x="50%" y="${size * 0.87}" text-anchor="middle" ${FONT} font-size="${Math.round(size / 26)}" fill="#ffffff" fill-opacity="0.75">${escapeXml(caption)}</text>
</svg>
`;
}

/** A wide banner of 750 × 350. */
export function bannerSvg(seed: number, title: string, subtitle: string): string {
  const [from, to, accent] = PALETTES[(seed * 3) % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="350" viewBox="0 0 750 350">
<defs>${gradient('b', from, to)}</defs>
<rect width="750" height="350" fill="url(#b)"/>
${shapes(seed + 101, 750, 350, accent)}
<text x="48" y="170" ${FONT} font-size="52" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
<text x="50" y="228" ${FONT} font-size="26" fill="#ffffff" fill-opacity="0.8">${escapeXml(subtitle)}</text>
<rect x="50" y="262" width="150" height="44" rx="22" fill="${accent}"/>
<text x="125" y="292" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#222222">立即查看</text>
</svg>
`;
}

/** A round avatar with the first character of the name. */
export function avatarSvg(seed: number, name: string): string {
  const [from, to] = PALETTES[(seed * 5) % PALETTES.length];
  const initial = escapeXml(Array.from(name)[0] ?? '岚');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs>${gradient('a', from, to)}</defs>
<circle cx="60" cy="60" r="60" fill="url(#a)"/>
<text x="60" y="78" text-anchor="middle" ${FONT} font-size="52" font-weight="700" fill="#ffffff">${initial}</text>
</svg>
`;
}

/** The invitation poster, 750 × 1334, with a white frame where the QR code is drawn. */
export function posterSvg(qr: { x: number; y: number; width: number; height: number }): string {
  const [from, to, accent] = PALETTES[3];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs>${gradient('p', from, to)}</defs>
<rect width="750" height="1334" fill="url(#p)"/>
${shapes(2024, 750, 1334, accent)}
<text x="375" y="260" text-anchor="middle" ${FONT} font-size="76" font-weight="700" fill="#ffffff">岚珀数字藏品</text>
<text x="375" y="340" text-anchor="middle" ${FONT} font-size="34" fill="#ffffff" fill-opacity="0.85">邀请好友 · 共赴数字艺术之旅</text>
<rect x="${qr.x - 20}" y="${qr.y - 20}" width="${qr.width + 40}" height="${qr.height + 40}" rx="18" fill="#ffffff"/>
<text x="375" y="${qr.y + qr.height + 80}" text-anchor="middle" ${FONT} font-size="28" fill="#ffffff">长按识别二维码，注册即可参与</text>
</svg>
`;
}
