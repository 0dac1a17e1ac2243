// The seeded catalogue's pictures, drawn as SVG: album covers and artworks, banners,
// avatars and the invitation poster. Every drawing is a pure function of its inputs, and
// the raster pictures draw no text, so that they come out the same whatever fonts the
// seeding machine has.
import { createRng, type Rng } from './prng';

/** The background of a picture. */
export type Scene = 'dawn' | 'night' | 'ink' | 'sea' | 'space' | 'neon' | 'snow' | 'festive' | 'mural';

/** The subject drawn in the middle of a picture. */
export type Motif =
  | 'fox' | 'pagoda' | 'vase' | 'swallow' | 'planet' | 'lion' | 'peaks' | 'gear' | 'panda' | 'street' | 'bridge'
  | 'koi' | 'guardian' | 'mask' | 'moon' | 'towers' | 'crane' | 'dragon' | 'swordsman' | 'snowflake' | 'zodiac'
  | 'phoenix' | 'fan' | 'rocket' | 'pearl' | 'lantern' | 'rabbit' | 'blackhole' | 'pulsar' | 'boat' | 'galaxy'
  | 'apsara' | 'mandorla' | 'cauldron' | 'kiln' | 'portal' | 'plate' | 'voyager' | 'pavilion' | 'kunpeng' | 'huadan' | 'xiezhi'
  | 'qiongqi' | 'moonbase' | 'coil' | 'winged' | 'torch' | 'rat' | 'ox' | 'archway' | 'bifang' | 'jingwei' | 'dancer' | 'qingyi'
  | 'giftbox' | 'hare' | 'showcase' | 'podium' | 'trophy' | 'amber' | 'baize';

/** What a picture shows: its background, its subject and its colours. */
export interface Theme {
  /**
   * Selects the branch of backdrop(). The cover, banner and poster builders paint it; emblemSvg,
   * glazeSvg and armourSvg lay their own ground and never read it.
   */
  scene: Scene;
  /**
   * Selects the branch of motif(). It is independent of the scene, so the two combine freely.
   * armourSvg draws no subject and uses just the two colours.
   */
  motif: Motif;
  /** Top and bottom of the sky. */
  sky: [string, string];
  /** The subject's main colour. */
  main: string;
  /** Lines, highlights and small ornaments. */
  accent: string;
}

/**
 * Escapes in a single pass over the text, so the ampersand that begins a freshly written entity is
 * not escaped a second time. Both kinds of quote are covered, which makes the result fit for an
 * attribute value as well as for element text. An empty string comes back empty.
 */
export function escapeXml(text: string): string {
  // The pattern matches exactly the five keys of the map, so the fallback to the character itself
  // is never reached.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

/**
 * Rounds a coordinate to one decimal, which keeps the markup short and hides the last digits of
 * floating-point sums: 12.34 gives 12.3 and 700.0000001 gives 700. Anything nearer to zero than
 * 0.05 becomes 0, which matters where it is used for a scale or an opacity instead of a position.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

// ---- backgrounds -------------------------------------------------------------------

function ridge(rng: Rng, y: number, amp: number, w: number, h: number, fill: string, opacity: number, steps = 9): string {
  // The outline starts in the bottom left corner and climbs to the base height y, so that the
  // closing steps can run down the right side and fill the hill down to h. Here h is the floor of
  // the shape, not always the picture's height: the poster passes 820 to end its hills inside the
  // moon gate.
  let d = `M0 ${h} L0 ${f(y)}`;
  const step = w / steps;
  for (let i = 0; i < steps; i++) {
    // The control point lies 40 to 100 per cent of amp above y for draws from 0 to 1. A quadratic
    // curve does not reach its control point, so the visible crest is lower than amp: with level
    // ends it rises half as far.
    const peak = y - amp * (0.4 + rng.next() * 0.6);
    // Each step takes two draws, first the crest and then the end point, which may sit up to 30
    // per cent of amp above y. A ridge of 9 steps therefore uses 18 draws. Changing the step count
    // shifts the random sequence for whatever is drawn after it with the same generator.
    d += ` Q${f(i * step + step / 2)} ${f(peak)} ${f((i + 1) * step)} ${f(y - rng.next() * amp * 0.3)}`;
  }
  return `<path d="${d} L${w} ${h} Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}

/**
 * Scatters n dots from the corner over w by h. Callers pass less than the full height to keep the
 * lower part of the sky free. Each star takes four draws in a fixed order: x, y, radius, opacity.
 * Radii run from 0.8 to 3.2 and opacities from 0.3 to 1 for draws between 0 and 1.
 */
function stars(rng: Rng, n: number, w: number, h: number, color = '#ffffff'): string {
  let out = '';
  for (let i = 0; i < n; i++) out += `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${f(0.8 + rng.next() * 2.4)}" fill="${color}" fill-opacity="${f(0.3 + rng.next() * 0.7)}"/>`;
  return out;
}

/** An auspicious cloud: three rolled curls on a base line. */
function cloud(x: number, y: number, s: number, color: string, opacity = 0.8): string {
  // The scale acts on the whole group, so the line of 6 grows and shrinks with the cloud: at a
  // scale of 0.5 it is 3 wide. The scale is rounded to one decimal too, so 0.49 is drawn as 0.5.
  // The base line spans 90 units to each side of x and lies 20 below y before scaling.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="6" stroke-linecap="round">` +
    '<path d="M-90 20 H90"/><path d="M-60 20 a28 28 0 1 1 36 -26 a34 34 0 0 1 64 4 a24 24 0 1 1 26 22"/><path d="M-30 -2 a10 10 0 1 1 14 -6"/></g>';
}

/**
 * Returns a fragment for the caller to place inside its own svg element, with painting order from
 * back to front. It advances the shared generator by an amount that depends on the scene, so
 * calling it before or after motif() can change a subject that draws random numbers. The switch
 * has no default: a new Scene needs a branch here, which strict null checks enforce through the
 * return type.
 */
function backdrop(theme: Theme, rng: Rng, w: number, h: number): string {
  const [top, bottom] = theme.sky;
  // The sky and glow gradients are defined for every scene, even where glow is not used inside
  // this function, because bannerSvg lays a glow of its own over whatever scene it gets. Their ids
  // belong to the whole document, so a picture must not reuse them for something else. Both are
  // sized relative to the shape they fill, so on a wide banner the glow becomes an ellipse.
  const sky = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="${theme.accent}" stop-opacity="0.45"/><stop offset="1" stop-color="${theme.accent}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Round things and line widths are measured against the shorter side so that they keep their
  // proportions in a wide picture. The sun of the dawn scene has a radius of 120 on a 1000 square
  // and of 42 on the 750 by 350 banner.
  const min = Math.min(w, h);
  switch (theme.scene) {
    // The far ridge is painted first, higher and at 0.35 opacity; the near one follows lower and
    // at 0.6. Where they overlap the colour deepens, which gives the distance.
    case 'dawn':
      return sky + `<circle cx="${f(w * 0.72)}" cy="${f(h * 0.3)}" r="${f(min * 0.12)}" fill="${theme.accent}" fill-opacity="0.85"/>` +
        ridge(rng, h * 0.72, h * 0.18, w, h, theme.main, 0.35) + ridge(rng, h * 0.84, h * 0.12, w, h, theme.main, 0.6);
    // Stars are kept to the upper 70 per cent, above the dark hill. The moon comes after them, so
    // the stars behind it are nearly covered.
    case 'night':
      return sky + stars(rng, 60, w, h * 0.7) + `<circle cx="${f(w * 0.78)}" cy="${f(h * 0.2)}" r="${f(min * 0.09)}" fill="#fdf6d8" fill-opacity="0.9"/>` +
        ridge(rng, h * 0.86, h * 0.1, w, h, '#000000', 0.35);
    case 'ink': {
      let out = sky;
      // Three layers from far to near: the base moves down from 0.62 to 0.86 of the height, the
      // amplitude shrinks from 0.28 to 0.16 and the opacity rises from 0.12 to 0.32. Six steps in
      // place of the usual nine give broader, calmer hills.
      for (let i = 0; i < 3; i++) out += ridge(rng, h * (0.62 + i * 0.12), h * (0.28 - i * 0.06), w, h, '#1c1c1c', 0.12 + i * 0.1, 6);
      return out + `<circle cx="${f(w * 0.8)}" cy="${f(h * 0.18)}" r="${f(min * 0.07)}" fill="#b3261e" fill-opacity="0.85"/>`;
    }
    case 'sea': {
      let out = sky + `<rect width="${w}" height="${h}" fill="url(#glow)"/>`;
      // Five rows of waves at 0.70, 0.77, 0.84, 0.91 and 0.98 of the height, each more opaque than
      // the one above. Nothing here draws from the generator, so the seed has no effect on this
      // scene and leaves the subject's draws untouched.
      for (let row = 0; row < 5; row++) {
        const y = h * (0.7 + row * 0.07);
        let d = `M0 ${f(y)}`;
        // One pass adds a full wave of 60 units: the q segment is the crest, and t mirrors its
        // control point to make the trough. The loop runs until the width is covered, and the last
        // wave may stick out: 1000 wide takes 17 waves, 1020 units, and the edge of the picture
        // cuts the rest.
        for (let x = 0; x < w; x += 60) d += ` q15 -18 30 0 t30 0`;
        out += `<path d="${d}" fill="none" stroke="${theme.accent}" stroke-opacity="${f(0.35 + row * 0.1)}" stroke-width="5"/>`;
      }
      return out;
    }
    // The ellipse of haze is turned about its own centre, which is why the centre is repeated
    // inside the rotation; without it the turn would be about the picture's corner. The glow goes
    // on last and tints stars and haze alike.
    case 'space':
      return sky + stars(rng, 140, w, h) +
        `<ellipse cx="${f(w * 0.3)}" cy="${f(h * 0.7)}" rx="${f(w * 0.45)}" ry="${f(h * 0.16)}" fill="${theme.accent}" fill-opacity="0.12" transform="rotate(-20 ${f(w * 0.3)} ${f(h * 0.7)})"/>` +
        `<rect width="${w}" height="${h}" fill="url(#glow)"/>`;
    case 'neon': {
      let out = sky + stars(rng, 30, w, h * 0.4);
      const horizon = h * 0.72;
      // Thirteen floor lines fan out from one vanishing point in the middle of the horizon. At the
      // bottom edge they run from half a width left of the picture to half a width right of it, so
      // the outer ones leave through the sides and the floor seems to go on.
      for (let i = 0; i <= 12; i++) out += `<line x1="${f(w / 2)}" y1="${f(horizon)}" x2="${f((i / 12) * w * 2 - w / 2)}" y2="${h}" stroke="${theme.accent}" stroke-opacity="0.5" stroke-width="2"/>`;
      // The gaps between the cross lines grow with the square of i, which makes the floor recede.
      // At a height of 1000 the horizon is at 720 and the lines fall at about 727.8, 751.1, 790,
      // 844.4, 914.4 and 1000.
      for (let i = 1; i <= 6; i++) out += `<line x1="0" y1="${f(horizon + ((h - horizon) * i * i) / 36)}" x2="${w}" y2="${f(horizon + ((h - horizon) * i * i) / 36)}" stroke="${theme.accent}" stroke-opacity="0.45" stroke-width="2"/>`;
      let x = 0;
      // Houses are added from left to right until the width is used up, so both their number and
      // the number of random draws depend on the widths drawn. The last one may run past the right
      // edge. The 2 added to each width leaves a slit between neighbours and also keeps the loop
      // moving whatever width is drawn.
      while (x < w) {
        const bw = rng.int(Math.round(w / 18), Math.round(w / 9));
        const bh = rng.int(Math.round(h * 0.08), Math.round(h * 0.3));
        // Every house stands on the horizon, so its top is found by subtracting the height. They
        // are painted over the lower stars and do not touch the floor grid.
        out += `<rect x="${x}" y="${f(horizon - bh)}" width="${bw}" height="${f(bh)}" fill="#0a0014" fill-opacity="0.85"/>`;
        x += bw + 2;
      }
      return out;
    }
    // A single white ridge of five broad steps lies under 50 flakes. The flakes are scattered over
    // the full height and painted afterwards, so some fall in front of the hill. Their radii run
    // from 2 to 7, larger than the stars elsewhere.
    case 'snow': {
      let out = sky + ridge(rng, h * 0.8, h * 0.25, w, h, '#ffffff', 0.7, 5);
      for (let i = 0; i < 50; i++) out += `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${f(2 + rng.next() * 5)}" fill="#ffffff" fill-opacity="${f(0.4 + rng.next() * 0.5)}"/>`;
      return out;
    }
    case 'festive': {
      let out = sky + `<rect width="${w}" height="${h}" fill="url(#glow)"/>`;
      // The arguments are evaluated from left to right, so each cloud takes its draws in the order
      // x, y, size. The size is tied to the shorter side: from 0.96 to 2.24 on a 1000 square, and
      // from about 0.34 to 0.78 on the banner.
      for (let i = 0; i < 5; i++) out += cloud(rng.int(0, w), rng.int(Math.round(h * 0.1), Math.round(h * 0.95)), (0.6 + rng.next() * 0.8) * (min / 1000) * 1.6, theme.accent, 0.35);
      // The frame is inset by 3 per cent of the shorter side and loses twice that in width and
      // height, so the margin is equal all round: on a 1000 square it starts at 30 and is 940
      // wide. It is painted last so that no cloud crosses it.
      return out + `<rect x="${f(min * 0.03)}" y="${f(min * 0.03)}" width="${f(w - min * 0.06)}" height="${f(h - min * 0.06)}" fill="none" stroke="${theme.accent}" stroke-opacity="0.7" stroke-width="${f(min * 0.008)}"/>`;
    }
    case 'mural': {
      let out = sky;
      // Even turns use a fixed teal and odd ones the accent, three discs of each. At 0.12 opacity
      // they read as patches of worn paint, and overlaps are slightly darker.
      for (let i = 0; i < 6; i++) out += `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${rng.int(Math.round(min * 0.1), Math.round(min * 0.3))}" fill="${i % 2 ? theme.accent : '#3f8f8a'}" fill-opacity="0.12"/>`;
      for (let i = 0; i < 3; i++) out += cloud(rng.int(0, w), rng.int(0, h), (min / 1000) * 1.4, '#f3e3c3', 0.45);
      return out;
    }
  }
}

// ---- subjects, drawn around (0, 0) in a box of about 600 --------------------------

function motif(theme: Theme, rng: Rng): string {
  // Like backdrop(), this gives a bare fragment, without an svg element or a position; each caller
  // moves and scales it into place. Shapes without cx or cy are centred on 0, and y grows
  // downwards, so negative y is up. Later pieces cover earlier ones, which makes the order of the
  // strings part of the drawing. Of the subjects, just the swallow draws random numbers; the
  // others look the same for any seed.
  const { main, accent } = theme;
  // Attributes for an unfilled accent line with round ends. Since fill, stroke and width are
  // already in the string, an element using it must not set them again: a repeated attribute makes
  // the XML malformed.
  const line = (w: number) => `fill="none" stroke="${accent}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
  // There is no default branch, so a name added to Motif needs a case here before the function
  // satisfies its string return type under strict null checks.
  switch (theme.motif) {
    case 'fox': {
      let tails = '';
      // Nine tails spread from -80 to 80 degrees in steps of 20, turning about the point (0, 60)
      // behind the face. They are put first in the result so that the face hides the place where
      // they meet.
      for (let i = 0; i < 9; i++) {
        const a = -80 + i * 20;
        tails += `<ellipse cx="0" cy="-150" rx="38" ry="150" fill="${main}" fill-opacity="0.85" stroke="${accent}" stroke-width="4" transform="rotate(${a} 0 60)"/>`;
      }
      return tails +
        `<path d="M-110 60 L-130 -80 L-50 -10 L50 -10 L130 -80 L110 60 Q0 200 -110 60 Z" fill="#fff4e6" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-70 40 q20 -20 40 0 M30 40 q20 -20 40 0" ${line(8)}/><circle cx="0" cy="110" r="12" fill="#2b1a12"/>`;
    }
    case 'pagoda': {
      let out = '';
      // Five storeys from the ground up. Each sits 90 higher and has 30 less half-width than the
      // one below: the first is at y 200 with a half-width of 200, the fifth at y -160 with 80. A
      // storey's wall is 70 high, and the remaining 20 are taken by the roof.
      for (let i = 0; i < 5; i++) {
        const y = 200 - i * 90;
        const half = 200 - i * 30;
        out += `<rect x="${-half * 0.6}" y="${y - 70}" width="${half * 1.2}" height="70" fill="${main}" stroke="${accent}" stroke-width="4"/>`;
        out += `<path d="M${-half - 20} ${y - 62} Q0 ${y - 110} ${half + 20} ${y - 62} L${half * 0.7} ${y - 82} L${-half * 0.7} ${y - 82} Z" fill="#120022" stroke="${accent}" stroke-width="5"/>`;
        // Window spacing follows the storey's width while the windows stay 16 wide. They stand 40
        // apart at the bottom and 16 apart at the top, where they just touch; a narrower top
        // storey would make them overlap.
        for (let k = -2; k <= 2; k++) out += `<rect x="${k * half * 0.2 - 8}" y="${y - 52}" width="16" height="30" fill="${accent}" fill-opacity="0.8"/>`;
      }
      return out + `<line x1="0" y1="-260" x2="0" y2="-350" ${line(6)}/><circle cx="0" cy="-360" r="14" fill="${accent}"/>`;
    }
    case 'vase':
      return `<path d="M-60 -260 H60 V-220 Q40 -190 60 -160 Q230 -40 150 150 Q110 240 60 260 H-60 Q-110 240 -150 150 Q-230 -40 -60 -160 Q-40 -190 -60 -220 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-150 -40 H150 M-170 60 H170 M-140 170 H140" ${line(6)}/>` +
        `<path d="M-100 0 q25 -35 50 0 t50 0 t50 0 t50 0 M-120 110 q20 30 40 0 t40 0 t40 0 t40 0 t40 0 t40 0" ${line(5)}/>` +
        `<circle cx="0" cy="-100" r="26" fill="none" stroke="${accent}" stroke-width="5"/><path d="M-40 -100 h-30 M40 -100 h30" ${line(5)}/>`;
    case 'swallow': {
      // Draws one bird around its own origin, so position and size can differ while the shape
      // stays the same. The flock is painted after the willow and flies in front of it.
      const bird = (x: number, y: number, s: number) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M0 0 C -40 -30 -90 -30 -140 -10 C -90 -10 -50 0 -20 20 L -60 80 L 0 30 L 60 80 L 20 20 C 50 0 90 -10 140 -10 C 90 -30 40 -30 0 0 Z" fill="#1d2333"/>`;
      let willow = '';
      for (let i = 0; i < 6; i++) willow += `<path d="M${-300 + i * 40} -320 q30 200 ${-10 + i * 8} 420" fill="none" stroke="${main}" stroke-width="5"/>`;
      // Forty leaves take two draws each, x and then y, and fall over the area of the six
      // branches. This is the one subject whose look depends on the generator: two calls in one
      // picture give different leaves, and a scene drawn beforehand changes them too.
      for (let i = 0; i < 40; i++) willow += `<ellipse cx="${-300 + rng.int(0, 240)}" cy="${-300 + rng.int(0, 400)}" rx="6" ry="16" fill="${accent}" fill-opacity="0.8"/>`;
      return willow + bird(80, -60, 1.4) + bird(220, 80, 0.9);
    }
    case 'planet':
      return `<circle r="190" fill="${main}"/><path d="M-190 -20 Q0 40 190 -20 M-180 60 Q0 110 180 60" stroke="${accent}" stroke-opacity="0.45" stroke-width="22" fill="none"/>` +
        `<ellipse rx="320" ry="70" fill="none" stroke="${accent}" stroke-width="16" transform="rotate(-18)"/>` +
        `<g transform="translate(230 -230) rotate(20)"><circle r="46" fill="#f4f4f4"/><rect x="-30" y="-22" width="60" height="36" rx="16" fill="#1b2a4a"/><rect x="-36" y="40" width="72" height="80" rx="24" fill="#e8e8e8"/></g>`;
    case 'lion':
      // The mane is built in rings from the outside in: a disc of 260, twenty tufts 18 degrees
      // apart whose bases at 250 rest on it, then the face of 200 on top. Eyes, brow and mouth
      // have to follow the face or it would hide them.
      return `<circle r="260" fill="${accent}" fill-opacity="0.9"/>` +
        Array.from({ length: 20 }, (_, i) => `<path d="M0 -250 L24 -310 L-24 -310 Z" fill="#f2f2f2" transform="rotate(${i * 18})"/>`).join('') +
        `<circle r="200" fill="${main}" stroke="#ffd34d" stroke-width="10"/>` +
        `<circle cx="-80" cy="-40" r="46" fill="#ffffff"/><circle cx="80" cy="-40" r="46" fill="#ffffff"/><circle cx="-70" cy="-36" r="22" fill="#1b1b1b"/><circle cx="70" cy="-36" r="22" fill="#1b1b1b"/>` +
        `<path d="M-40 -140 Q0 -200 40 -140" ${line(14)}/><circle cy="-170" r="20" fill="#ffd34d"/>` +
        `<path d="M-110 70 Q0 170 110 70 Q0 110 -110 70 Z" fill="#ffffff" stroke="#1b1b1b" stroke-width="6"/><ellipse cy="30" rx="50" ry="34" fill="#ff8f8f"/>`;
    case 'peaks': {
      let out = '';
      // Each entry is the x of the summit, the half-width of the foot and the height. The feet
      // stand on y 220, so the second peak, 360 high, reaches y -140. Peaks later in the list
      // overlap the earlier ones.
      const peaks = [[-240, 140, 260], [-60, 180, 360], [140, 160, 300], [280, 120, 200]];
      for (const [x, w, hgt] of peaks) {
        out += `<path d="M${x - w} 220 Q${x - w * 0.3} ${220 - hgt * 0.6} ${x} ${220 - hgt} Q${x + w * 0.3} ${220 - hgt * 0.6} ${x + w} 220 Z" fill="${main}" stroke="${accent}" stroke-width="4"/>`;
        out += `<path d="M${x} ${220 - hgt} Q${x - w * 0.1} ${220 - hgt * 0.5} ${x - w * 0.5} 220" fill="none" stroke="#e9f1d0" stroke-opacity="0.6" stroke-width="6"/>`;
      }
      return out + `<path d="M-60 260 h120 l-20 20 h-80 Z" fill="#4a3420"/><path d="M0 260 V200 L40 250 Z" fill="#f4efe0"/>`;
    }
    case 'gear': {
      let teeth = '';
      // Fourteen teeth spaced 360 / 14, about 25.7 degrees. They reach inwards to a radius of 200,
      // and the wheel of radius 220 painted over them hides the inner ends, so no gap shows
      // between tooth and rim.
      for (let i = 0; i < 14; i++) teeth += `<rect x="-34" y="-290" width="68" height="90" rx="8" fill="${main}" transform="rotate(${(i * 360) / 14})"/>`;
      return teeth + `<circle r="220" fill="${main}" stroke="${accent}" stroke-width="8"/><circle r="150" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="20 14"/>` +
        `<path d="M0 100 C -140 0 -120 -120 -40 -100 C -15 -95 0 -70 0 -60 C 0 -70 15 -95 40 -100 C 120 -120 140 0 0 100 Z" fill="#e0423a" stroke="${accent}" stroke-width="6"/>` +
        `<g transform="translate(250 200)"><circle r="80" fill="${accent}" fill-opacity="0.7"/><circle r="30" fill="none" stroke="${main}" stroke-width="10"/></g>`;
    }
    case 'panda':
      // The order is body, ears, head, eye patches, eyes. The head covers the lower part of the
      // ears and the top of the body, so those need no exact outline where they meet it.
      return `<ellipse cy="150" rx="200" ry="150" fill="#ffffff" stroke="#222222" stroke-width="6"/>` +
        `<circle cx="-150" cy="-190" r="60" fill="#1f1f1f"/><circle cx="150" cy="-190" r="60" fill="#1f1f1f"/>` +
        `<circle cy="-60" r="190" fill="#ffffff" stroke="#222222" stroke-width="6"/>` +
        `<ellipse cx="-75" cy="-80" rx="48" ry="60" fill="#1f1f1f" transform="rotate(-25 -75 -80)"/><ellipse cx="75" cy="-80" rx="48" ry="60" fill="#1f1f1f" transform="rotate(25 75 -80)"/>` +
        `<circle cx="-70" cy="-86" r="14" fill="#ffffff"/><circle cx="70" cy="-86" r="14" fill="#ffffff"/><ellipse cy="-10" rx="26" ry="18" fill="#1f1f1f"/>` +
        `<path d="M-30 30 q30 24 60 0" fill="none" stroke="#1f1f1f" stroke-width="6"/><circle cx="-120" cy="0" r="24" fill="${accent}" fill-opacity="0.6"/><circle cx="120" cy="0" r="24" fill="${accent}" fill-opacity="0.6"/>` +
        `<path d="M200 160 V-100" stroke="${main}" stroke-width="26"/><path d="M200 -40 q60 -40 90 -20 M200 40 q-70 -30 -90 0" fill="none" stroke="${main}" stroke-width="10"/>`;
    case 'street': {
      let out = '';
      const xs = [-300, -170, -50, 70, 190];
      xs.forEach((x, i) => {
        // The roofs are uneven by arithmetic, not by chance: i * 73 modulo 160 gives 0, 73, 146,
        // 59 and 132, so the tops lie at -120, -193, -266, -179 and -252. The street is the same
        // in every picture. Each height is taken from the common ground at 340, so a taller house
        // does not sink below it.
        const top = -120 - ((i * 73) % 160);
        out += `<rect x="${x}" y="${top}" width="110" height="${340 - top}" fill="#140a26" stroke="${accent}" stroke-width="3"/>`;
        // Two columns of five windows hang from the roof, not from the ground. In the left column
        // odd rows take the main colour; in the right column rows 0 and 3 are dimmed to 0.2, as if
        // unlit.
        for (let r = 0; r < 5; r++) out += `<rect x="${x + 16}" y="${top + 30 + r * 50}" width="22" height="26" fill="${r % 2 ? main : '#ffd95e'}" fill-opacity="0.8"/><rect x="${x + 66}" y="${top + 30 + r * 50}" width="22" height="26" fill="#ffd95e" fill-opacity="${r % 3 ? 0.9 : 0.2}"/>`;
      });
      return out + `<rect x="-250" y="20" width="40" height="180" rx="8" fill="none" stroke="${main}" stroke-width="8"/><rect x="120" y="-60" width="150" height="44" rx="10" fill="none" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M-340 340 H340" stroke="${main}" stroke-width="10"/>`;
    }
    case 'bridge':
      return `<path d="M-320 160 Q0 -80 320 160" fill="none" stroke="#2a2a2a" stroke-width="26"/><path d="M-320 160 H320" stroke="#2a2a2a" stroke-width="10"/>` +
        `<ellipse cy="170" rx="230" ry="40" fill="none" stroke="#2a2a2a" stroke-opacity="0.25" stroke-width="10"/>` +
        `<g fill="#f7f3ea" stroke="#2a2a2a" stroke-width="6"><rect x="-300" y="-120" width="160" height="120"/><rect x="140" y="-90" width="170" height="100"/></g>` +
        `<path d="M-330 -110 L-220 -190 L-110 -110 Z M120 -80 L225 -160 L330 -80 Z" fill="#262626"/>` +
        `<path d="M-40 250 h110 l-16 18 h-78 Z" fill="#3a3a3a"/><path d="M10 250 V190" stroke="#3a3a3a" stroke-width="5"/>` +
        `<circle cx="-250" cy="-60" r="14" fill="${accent}"/><circle cx="220" cy="-40" r="14" fill="${accent}"/>`;
    case 'koi': {
      // A fish is drawn on the right of the origin and the group is then turned, so the one at 180
      // degrees lands opposite and swims the other way round. The body is shifted by its own
      // translate of 140, while the eye and scale marks already have that shift in their
      // coordinates. Moving the fish means changing both.
      const fish = (rot: number, color: string) =>
        `<g transform="rotate(${rot})"><path d="M0 -220 C 110 -180 120 -40 40 40 C 0 80 -20 140 0 200 C -60 150 -70 80 -40 40 C -120 -40 -110 -180 0 -220 Z" fill="${color}" stroke="#ffffff" stroke-width="5" transform="translate(140 0)"/>` +
        `<circle cx="150" cy="-160" r="12" fill="#1b1b1b"/><path d="M110 -60 q30 20 60 0 M100 -10 q40 20 80 0" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="5"/></g>`;
      return `<circle r="300" fill="none" stroke="${accent}" stroke-width="6" stroke-opacity="0.6"/>` + fish(0, main) + fish(180, '#f4efe4') +
        `<path d="M-280 260 q20 -30 40 0 M220 -270 q20 -30 40 0" ${line(6)}/>`;
    }
    case 'guardian':
      return `<path d="M0 -300 L150 -60 L110 260 H-110 L-150 -60 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<circle cy="-170" r="70" fill="#f1d8b8" stroke="${accent}" stroke-width="6"/><path d="M-80 -200 Q0 -300 80 -200 L60 -230 L0 -260 L-60 -230 Z" fill="${accent}"/>` +
        `<path d="M-150 -60 L-260 40 L-230 70 L-120 0 Z M150 -60 L260 40 L230 70 L120 0 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-90 0 h180 v120 q-90 80 -180 0 Z" fill="${accent}" fill-opacity="0.85"/><path d="M0 20 v100 M-50 60 h100" stroke="${main}" stroke-width="10"/>` +
        `<path d="M260 40 V-280" stroke="#d9d9d9" stroke-width="12"/><path d="M260 -280 l-20 40 h40 Z" fill="#d9d9d9"/>`;
    case 'mask':
      return `<path d="M0 -300 C 200 -300 260 -120 230 40 C 200 200 100 290 0 300 C -100 290 -200 200 -230 40 C -260 -120 -200 -300 0 -300 Z" fill="${main}" stroke="#1b1b1b" stroke-width="10"/>` +
        `<path d="M-200 -60 Q-120 -150 -30 -70 Q-120 -40 -200 -60 Z M200 -60 Q120 -150 30 -70 Q120 -40 200 -60 Z" fill="#1b1b1b"/>` +
        `<circle cx="-110" cy="-80" r="14" fill="#ffffff"/><circle cx="110" cy="-80" r="14" fill="#ffffff"/>` +
        `<path d="M0 -290 C -30 -200 -30 -140 0 -80 C 30 -140 30 -200 0 -290 Z" fill="#1b1b1b"/><path d="M-30 40 Q0 0 30 40 L18 90 H-18 Z" fill="#1b1b1b"/>` +
        `<path d="M-150 140 Q0 220 150 140" fill="none" stroke="#1b1b1b" stroke-width="14"/><path d="M-90 170 Q0 320 90 170" fill="#1b1b1b"/>` +
        `<path d="M-200 -200 q40 -30 80 0 M120 -200 q40 -30 80 0" ${line(8)}/>`;
    case 'moon':
      return `<circle cx="60" cy="-120" r="220" fill="#fbf1cc"/><circle cx="120" cy="-160" r="36" fill="#eadca8"/><circle cx="0" cy="-60" r="22" fill="#eadca8"/>` +
        `<path d="M-300 300 L-120 120 L-60 140 L-20 300 Z" fill="#1d1d2c"/>` +
        `<g transform="translate(-110 100)" fill="#1d1d2c"><circle cy="-60" r="26"/><path d="M-40 -30 H40 L60 120 H-60 Z"/><path d="M30 -10 L90 -40 L96 -20 L40 10 Z"/><rect x="86" y="-60" width="22" height="26"/></g>` +
        `<path d="M100 200 q40 -20 80 0 t80 0" ${line(5)}/>`;
    case 'towers': {
      let out = '';
      // Each pair is the x of the axis and the height above the common foot at y 300; the middle
      // tower of 600 has its top at -300. Walls narrow from 50 to 30 on either side of the axis.
      const tw = [[-260, 380], [-130, 520], [0, 600], [130, 480], [250, 340]];
      for (const [x, hgt] of tw) {
        out += `<path d="M${x - 50} 300 L${x - 30} ${300 - hgt} L${x + 30} ${300 - hgt} L${x + 50} 300 Z" fill="${main}" stroke="${accent}" stroke-width="4"/>`;
        // Floor lines start 30 below the roof and follow every 36 until just above the foot. Their
        // length equals the roof's width, so they stay within the sloping walls. The tower of 340
        // gets nine, from y -10 to 278.
        for (let y = 300 - hgt + 30; y < 290; y += 36) out += `<line x1="${x - 30}" y1="${y}" x2="${x + 30}" y2="${y}" stroke="${accent}" stroke-opacity="0.6" stroke-width="4"/>`;
      }
      return out + `<ellipse cy="-140" rx="330" ry="60" fill="none" stroke="${accent}" stroke-width="10"/><ellipse cy="40" rx="360" ry="70" fill="none" stroke="${accent}" stroke-opacity="0.6" stroke-width="8"/>` +
        `<path d="M-330 -250 l60 -14 l10 12 l-60 14 Z M200 -300 l70 -10 l6 12 l-70 10 Z" fill="#ffffff"/>`;
    }
    case 'crane':
      // Wings and their dark tips come before the body, which covers the place where they join.
      // The clouds are last, so they can drift in front. The poster uses this subject inside its
      // moon gate.
      return `<path d="M-20 20 C -150 -40 -290 -140 -330 -260 C -220 -180 -110 -140 -20 -110 Z" fill="#ffffff" stroke="#1b1b1b" stroke-width="4"/>` +
        `<path d="M20 20 C 150 -40 290 -140 330 -260 C 220 -180 110 -140 20 -110 Z" fill="#ffffff" stroke="#1b1b1b" stroke-width="4"/>` +
        `<path d="M-330 -260 l40 10 l-10 30 Z M330 -260 l-40 10 l10 30 Z" fill="#1b1b1b"/>` +
        `<ellipse cy="20" rx="70" ry="120" fill="#ffffff" stroke="#1b1b1b" stroke-width="4"/><path d="M0 -90 C -10 -180 30 -230 20 -280" fill="none" stroke="#1b1b1b" stroke-width="18"/>` +
        `<circle cx="20" cy="-290" r="24" fill="#ffffff" stroke="#1b1b1b" stroke-width="4"/><circle cx="20" cy="-306" r="12" fill="#d62b2b"/><path d="M40 -290 L110 -276 L40 -280 Z" fill="#4a4a4a"/>` +
        `<path d="M-20 140 L-60 300 M20 140 L60 300" stroke="#1b1b1b" stroke-width="8"/>` +
        cloud(-200, 240, 1.3, accent, 0.9) + cloud(220, 200, 1.1, accent, 0.9);
    case 'dragon': {
      let d = 'M-320 160';
      // The body is six arches of 110 each, bending up and down in turn, from x -320 to 340.
      // Control points 140 away put the crest of each arch 70 from the axis, half the distance.
      for (let i = 0; i < 6; i++) d += ` q55 ${i % 2 ? 140 : -140} 110 0`;
      let scales = '';
      for (let i = 0; i < 24; i++) {
        const x = -300 + i * 26;
        // Places a scale on the middle of the body with a sine that imitates the arches: half a
        // wave per 110 units and a height of 70. At x -265, the middle of the first arch, it gives
        // y 90, the same as the curve. The start, the arch width and the crest must be changed
        // together with the path above.
        const y = 160 + Math.sin(((x + 320) / 110) * Math.PI) * -70;
        scales += `<circle cx="${f(x)}" cy="${f(y)}" r="8" fill="${accent}" fill-opacity="0.8"/>`;
      }
      return `<path d="${d}" fill="none" stroke="${main}" stroke-width="64" stroke-linecap="round"/>` + scales +
        `<g transform="translate(-300 110)"><path d="M-40 -120 L60 -60 L120 -40 L60 0 L-40 20 Z" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="30" cy="-50" r="12" fill="#fff3c4"/>` +
        `<path d="M10 -110 q-20 -60 -70 -80 M40 -100 q10 -60 -20 -110" ${line(8)}/><path d="M100 -30 q60 10 90 -30 M90 -10 q60 30 100 10" ${line(5)}/></g>` +
        `<circle cx="180" cy="-200" r="60" fill="#ffe082" stroke="${accent}" stroke-width="6"/>`;
    }
    case 'swordsman':
      return `<path d="M-170 -120 L0 -230 L170 -120 Z" fill="#3d2b1a" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-30 -120 C -120 -40 -180 120 -200 300 H200 C 160 120 100 -40 30 -120 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-200 300 C -260 240 -300 180 -330 100" fill="none" stroke="${main}" stroke-width="22"/>` +
        `<path d="M80 -40 L330 -300" stroke="#e7e7e7" stroke-width="12"/><path d="M60 -20 l40 -40" stroke="${accent}" stroke-width="20"/>` +
        `<path d="M-140 240 q60 -40 120 0 t120 0" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="6"/>`;
    case 'snowflake': {
      // One arm with its side branches, pointing up. Six copies turned by 60 degrees make the
      // crystal, and the same arm serves again in a small flake at 0.3 of the size, where the line
      // of 16 also thins to 4.8.
      const arm = `<path d="M0 0 V-260 M0 -90 l-50 -50 M0 -90 l50 -50 M0 -170 l-40 -40 M0 -170 l40 -40" ${line(16)}/>`;
      let out = `<g>${Array.from({ length: 6 }, (_, i) => `<g transform="rotate(${i * 60})">${arm}</g>`).join('')}</g><circle r="40" fill="${main}" stroke="${accent}" stroke-width="10"/>`;
      out += `<g transform="translate(250 220) scale(0.3)">${Array.from({ length: 6 }, (_, i) => `<g transform="rotate(${i * 60})">${arm}</g>`).join('')}</g>`;
      return out;
    }
    case 'zodiac': {
      let out = `<circle r="300" fill="${main}" stroke="${accent}" stroke-width="10"/><circle r="200" fill="none" stroke="${accent}" stroke-width="6"/>`;
      // Twelve spokes cross the outer ring every 30 degrees. The beads are turned by another 15
      // degrees and so sit in the middle of the fields between them. Those with i 0, 3, 6 and 9
      // are larger and mark the quarters.
      for (let i = 0; i < 12; i++) {
        out += `<line x1="0" y1="-200" x2="0" y2="-300" stroke="${accent}" stroke-width="6" transform="rotate(${i * 30})"/>`;
        out += `<circle cx="0" cy="-250" r="${i % 3 === 0 ? 22 : 14}" fill="${accent}" transform="rotate(${i * 30 + 15})"/>`;
      }
      return out + `<circle r="120" fill="${accent}" fill-opacity="0.9"/><path d="M0 -90 C 60 -30 60 30 0 90 C -60 30 -60 -30 0 -90 Z" fill="${main}"/><circle r="26" fill="${accent}"/>`;
    }
    case 'phoenix': {
      let feathers = '';
      // Seven tail feathers leave the same point and end 90 apart, from x -260 to 280, at y 320.
      // The bead at each tip repeats the expression for the end point, so the two have to change
      // together. Body and wings are painted over their common root.
      for (let i = 0; i < 7; i++) feathers += `<path d="M0 60 C ${-60 + i * 20} 200, ${-200 + i * 70} 280, ${-260 + i * 90} 320" fill="none" stroke="${i % 2 ? accent : main}" stroke-width="14" stroke-linecap="round"/><circle cx="${-260 + i * 90}" cy="320" r="16" fill="${accent}"/>`;
      return feathers +
        `<path d="M0 60 C -120 -40 -260 -80 -330 -220 C -200 -160 -90 -150 -10 -60 Z M0 60 C 120 -40 260 -80 330 -220 C 200 -160 90 -150 10 -60 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<ellipse cy="0" rx="50" ry="90" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cy="-120" r="40" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M30 -120 L80 -110 L30 -100 Z" fill="${accent}"/><path d="M-10 -160 q-20 -50 10 -80 M10 -160 q10 -50 50 -60" ${line(6)}/><circle cx="10" cy="-126" r="8" fill="#1b1b1b"/>`;
    }
    case 'fan': {
      let ribs = '';
      // Thirteen ribs turn about the rivet at (0, 180), from -70 to 70 degrees. Their length of
      // 420 matches the radius of the arc in the outline below.
      for (let i = 0; i <= 12; i++) ribs += `<line x1="0" y1="180" x2="0" y2="-240" stroke="#5b3a1e" stroke-width="5" transform="rotate(${-70 + i * (140 / 12)} 0 180)"/>`;
      let flowers = '';
      for (let i = 0; i < 5; i++) {
        const x = -180 + i * 90;
        // The product with -30 is subtracted, so flowers further from the middle are lower: the
        // third is at y -120, its neighbours at -90 and the outer two at -60. This follows the
        // curve of the fan.
        const y = -80 - Math.abs(i - 2) * -30 - 40;
        flowers += Array.from({ length: 5 }, (_, k) => `<ellipse cx="${x}" cy="${y - 18}" rx="12" ry="20" fill="${accent}" transform="rotate(${k * 72} ${x} ${y})"/>`).join('') + `<circle cx="${x}" cy="${y}" r="9" fill="#ffe08a"/>`;
      }
      // The sector's corners are worked out from the same rivet, radius and 70 degrees as the
      // ribs: about (-394.7, 36.4) and (394.7, 36.4). A wider fan needs a new angle in the ribs as
      // well as in all four corner terms.
      return `<path d="M0 180 L${f(-420 * Math.sin((70 * Math.PI) / 180))} ${f(180 - 420 * Math.cos((70 * Math.PI) / 180))} A420 420 0 0 1 ${f(420 * Math.sin((70 * Math.PI) / 180))} ${f(180 - 420 * Math.cos((70 * Math.PI) / 180))} Z" fill="${main}" stroke="#5b3a1e" stroke-width="6"/>` +
        ribs + flowers + `<circle cy="180" r="18" fill="#5b3a1e"/><path d="M0 200 q-20 60 0 110 q20 -50 0 -110" fill="${accent}"/>`;
    }
    case 'rocket':
      return `<g transform="rotate(35)"><path d="M0 -300 C 90 -200 100 -40 80 120 H-80 C -100 -40 -90 -200 0 -300 Z" fill="#f1f1f1" stroke="${accent}" stroke-width="6"/>` +
        `<circle cy="-110" r="46" fill="${main}" stroke="${accent}" stroke-width="8"/><path d="M-80 40 L-160 170 L-80 140 Z M80 40 L160 170 L80 140 Z" fill="${main}"/>` +
        `<path d="M-50 130 Q0 330 50 130 Z" fill="#ffb13b"/><path d="M-25 130 Q0 240 25 130 Z" fill="#fff2a8"/></g>` +
        `<circle cx="-230" cy="200" r="70" fill="${main}" fill-opacity="0.8"/><circle cx="240" cy="-220" r="40" fill="${accent}" fill-opacity="0.8"/>`;
    case 'pearl':
      // The sphere refers to its gradient before the definition appears, which SVG allows, since
      // ids are looked up in the whole document. The subject brings this gradient along itself, so
      // it also works in pictures without a backdrop.
      return `<circle r="170" fill="url(#pearlShine)"/><defs><radialGradient id="pearlShine" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="0.5" stop-color="${main}"/><stop offset="1" stop-color="${accent}"/></radialGradient></defs>` +
        `<path d="M-300 200 Q-150 120 0 200 Q150 120 300 200 Q150 300 0 260 Q-150 300 -300 200 Z" fill="${accent}" fill-opacity="0.85"/>` +
        Array.from({ length: 8 }, (_, i) => `<path d="M0 -200 L12 -250 L0 -300 L-12 -250 Z" fill="${accent}" transform="rotate(${i * 45})"/>`).join('') +
        cloud(-220, -200, 1, accent, 0.9) + cloud(220, -160, 0.9, accent, 0.9);
    case 'lantern': {
      // Cord, caps, body and tassels share the centre of the lantern as their origin, so the whole
      // piece can be hung anywhere and at any size, line widths included. The large one is painted
      // first, the two small ones over it.
      const lantern = (x: number, y: number, s: number) =>
        `<g transform="translate(${x} ${y}) scale(${s})"><line x1="0" y1="-260" x2="0" y2="-150" stroke="#5b3a1e" stroke-width="6"/><rect x="-60" y="-160" width="120" height="30" rx="6" fill="#e7b33b"/>` +
        `<ellipse rx="170" ry="140" fill="${main}" stroke="#e7b33b" stroke-width="8"/><path d="M-60 -130 Q-120 0 -60 130 M60 -130 Q120 0 60 130 M0 -140 V140" fill="none" stroke="#e7b33b" stroke-width="6"/>` +
        `<rect x="-60" y="130" width="120" height="30" rx="6" fill="#e7b33b"/><path d="M-30 160 V260 M0 160 V280 M30 160 V260" stroke="#e7b33b" stroke-width="8"/></g>`;
      return lantern(-80, 0, 1) + lantern(230, -120, 0.55) + lantern(-280, -160, 0.45);
    }
    case 'rabbit':
      return `<circle cx="80" cy="-120" r="230" fill="#fdf3d0"/>` +
        `<ellipse cx="-80" cy="160" rx="150" ry="110" fill="#ffffff" stroke="${accent}" stroke-width="6"/><circle cx="20" cy="60" r="90" fill="#ffffff" stroke="${accent}" stroke-width="6"/>` +
        `<ellipse cx="-10" cy="-70" rx="28" ry="100" fill="#ffffff" stroke="${accent}" stroke-width="6" transform="rotate(-15 -10 -70)"/><ellipse cx="60" cy="-60" rx="28" ry="100" fill="#ffffff" stroke="${accent}" stroke-width="6" transform="rotate(20 60 -60)"/>` +
        `<ellipse cx="-10" cy="-70" rx="12" ry="70" fill="#ffc0cb" transform="rotate(-15 -10 -70)"/><circle cx="50" cy="50" r="12" fill="#d62b2b"/>` +
        `<circle cx="-230" cy="180" r="36" fill="#ffffff" stroke="${accent}" stroke-width="6"/>` + cloud(200, 240, 1.1, main, 0.9);
    case 'blackhole':
      // The ring is painted first and the black disc hides its middle; the last arc then redraws
      // the upper half of the ring in front of the disc. It must keep the radii and the tilt of
      // the first ellipse to line up with it. A dash list that adds up to zero draws a solid line.
      return `<ellipse rx="360" ry="90" fill="none" stroke="${accent}" stroke-width="40" stroke-opacity="0.8" transform="rotate(-12)"/>` +
        `<ellipse rx="300" ry="60" fill="none" stroke="${main}" stroke-width="16" transform="rotate(-12)"/>` +
        `<circle r="150" fill="#000000" stroke="${accent}" stroke-width="14"/><path d="M-360 0 A360 90 0 0 1 360 0" fill="none" stroke="${accent}" stroke-width="40" stroke-opacity="0.9" transform="rotate(-12)" stroke-dasharray="0 0"/>`;
    case 'pulsar': {
      let rings = '';
      // Five rings from radius 60 to 300 that fade outwards. The opacity drops by 0.16 per ring
      // and is rounded to one decimal: 0.8, 0.7, 0.5, 0.4 and 0.2.
      for (let i = 1; i <= 5; i++) rings += `<circle r="${i * 60}" fill="none" stroke="${accent}" stroke-opacity="${f(1 - i * 0.16)}" stroke-width="6"/>`;
      return rings + `<path d="M-40 -340 L0 0 L40 -340 Z M-40 340 L0 0 L40 340 Z" fill="${main}" fill-opacity="0.8"/><circle r="50" fill="#ffffff"/><circle r="80" fill="${main}" fill-opacity="0.35"/>`;
    }
    case 'boat': {
      let oars = '';
      // Seven rowers 60 apart, from x -200 to 160, each with an oar slanting 30 to the left. They
      // are added after the hull, so heads and oars are seen in front of it.
      for (let i = 0; i < 7; i++) oars += `<path d="M${-200 + i * 60} 60 l-30 110" stroke="#5b3a1e" stroke-width="8"/><circle cx="${-200 + i * 60}" cy="30" r="18" fill="${accent}"/>`;
      return `<path d="M-330 20 L-290 -80 L-250 -40 L-240 60 H250 L300 -20 L330 0 L280 100 H-280 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M-250 -20 q20 -30 40 0 M-300 -60 l-20 -30" ${line(6)}/><circle cx="-285" cy="-55" r="10" fill="#ffffff"/>` + oars +
        `<rect x="0" y="-220" width="10" height="280" fill="#5b3a1e"/><path d="M10 -210 L160 -150 L10 -90 Z" fill="${accent}"/>`;
    }
    case 'galaxy': {
      let arms = '';
      // Three spiral arms a third of a turn apart; the second takes the accent colour. Each is a
      // chain of 41 points whose radius grows from 20 to 340 while the angle runs through 7.2
      // radians, a little more than one turn. Multiplying y by 0.7 tips the disc away from the
      // viewer.
      for (let a = 0; a < 3; a++) {
        let d = '';
        for (let t = 0; t <= 40; t++) {
          const r = 20 + t * 8;
          const ang = t * 0.18 + (a * 2 * Math.PI) / 3;
          d += `${t === 0 ? 'M' : 'L'}${f(Math.cos(ang) * r)} ${f(Math.sin(ang) * r * 0.7)}`;
        }
        arms += `<path d="${d}" fill="none" stroke="${a === 1 ? accent : main}" stroke-width="26" stroke-opacity="0.7" stroke-linecap="round"/>`;
      }
      return arms + `<circle r="70" fill="#fff6d8"/><circle r="110" fill="${accent}" fill-opacity="0.25"/>` +
        `<g transform="translate(230 230)"><circle r="70" fill="${accent}"/><circle r="54" fill="none" stroke="${main}" stroke-width="8"/><path d="M0 -30 l9 20 h21 l-17 13 l7 21 l-20 -13 l-20 13 l7 -21 l-17 -13 h21 Z" fill="${main}"/></g>`;
    }
    case 'baize': {
      // The white beast that knows all things, lying at rest: two horns, a curling mane and a beard, a scroll under its paw.
      let mane = '';
      // Seven curls of the mane lie on a circle of radius 120 about the head's centre (120, -60).
      // The angles fall from -0.6 to -3.3 radians, which with y pointing down runs from the right
      // over the top to the left. The head, of radius 100, is painted later and covers their inner
      // parts.
      for (let i = 0; i < 7; i++) mane += `<circle cx="${f(120 + Math.cos(-0.6 - i * 0.45) * 120)}" cy="${f(-60 + Math.sin(-0.6 - i * 0.45) * 120)}" r="40" fill="${main}" stroke="${accent}" stroke-width="5"/>`;
      return `<path d="M-300 200 C -320 80, -200 20, -60 30 C 40 36, 120 60, 160 120 L200 200 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-290 150 C -360 120, -360 30, -300 10 C -320 60, -300 100, -260 110 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` + mane +
        `<circle cx="120" cy="-60" r="100" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M70 -150 C 40 -230, 60 -290, 110 -320 C 100 -260, 110 -210, 120 -160 Z M160 -150 C 180 -230, 230 -270, 290 -270 C 250 -230, 220 -190, 190 -140 Z" fill="${accent}"/>` +
        `<circle cx="90" cy="-70" r="14" fill="#1b1b1b"/><circle cx="160" cy="-70" r="14" fill="#1b1b1b"/><circle cx="125" cy="-110" r="9" fill="${accent}"/>` +
        `<path d="M90 -10 q35 30 70 0" fill="none" stroke="#1b1b1b" stroke-width="6"/><path d="M100 30 L125 140 L150 30 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<rect x="-40" y="170" width="220" height="50" rx="24" fill="#f3e3c3" stroke="${accent}" stroke-width="5"/><path d="M-200 200 q30 -30 60 0 M-120 205 q30 -30 60 0" fill="none" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-340 230 H340" stroke="${accent}" stroke-width="8"/>`;
    }
    case 'apsara': {
      // A flying musician seen from the side, head to the right, the pipa held behind her head.
      const skin = '#f1d8b8';
      let ribbons = '';
      const paths = [
        'M120 -40 C 40 -240, -180 -200, -330 -90',
        'M70 10 C -40 170, -230 130, -340 230',
        'M150 -10 C 260 80, 200 220, 60 260',
      ];
      // Ribbons thin out with their place in the list, 18, 15 and 12 wide, and the second has a
      // fixed gold so that it stands out from the accent. A longer list would need another width
      // rule, since the value reaches 0 at the seventh entry.
      paths.forEach((d, i) => (ribbons += `<path d="${d}" fill="none" stroke="${i === 1 ? '#e8c37a' : accent}" stroke-width="${18 - i * 3}" stroke-opacity="0.9" stroke-linecap="round"/>`));
      // The ribbons come first so that they trail behind the dancer. At the end, seven petals are
      // spread by (i * 97) modulo 120, which puts them at heights -250, -153, -176, -199, -222,
      // -245 and -148: irregular to the eye, yet alike in every picture.
      return ribbons +
        `<path d="M60 0 C -40 -30 -170 0 -300 -40 C -230 30 -120 80 20 60 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-300 -40 q-30 -10 -40 -40 M-240 10 q-40 0 -60 -20" fill="none" stroke="${skin}" stroke-width="12" stroke-linecap="round"/>` +
        `<ellipse cx="90" cy="-20" rx="75" ry="42" fill="${main}" stroke="${accent}" stroke-width="5" transform="rotate(-25 90 -20)"/>` +
        `<path d="M130 -60 L170 -170 M70 -50 L120 -180" fill="none" stroke="${skin}" stroke-width="16" stroke-linecap="round"/>` +
        `<g transform="rotate(-65 140 -200)"><ellipse cx="140" cy="-200" rx="40" ry="62" fill="#b5651d" stroke="${accent}" stroke-width="4"/><rect x="132" y="-320" width="16" height="90" fill="#5b3a1e"/><circle cx="140" cy="-180" r="10" fill="#3a2512"/></g>` +
        `<circle cx="185" cy="-75" r="62" fill="none" stroke="${accent}" stroke-width="6" stroke-opacity="0.8"/>` +
        `<circle cx="185" cy="-75" r="36" fill="${skin}"/><circle cx="196" cy="-112" r="20" fill="#2b1a12"/><path d="M150 -90 q20 -40 60 -30" fill="none" stroke="#2b1a12" stroke-width="10"/>` +
        `<circle cx="200" cy="-75" r="5" fill="#2b1a12"/>` +
        Array.from({ length: 7 }, (_, i) => `<circle cx="${-260 + i * 80}" cy="${f(-250 + ((i * 97) % 120))}" r="10" fill="${accent}" fill-opacity="0.8"/>`).join('');
    }
    case 'mandorla': {
      // The golden flying musician rising in an almond-shaped aureole above a lotus.
      let rays = '';
      // Twenty-four rays, 15 degrees apart, turn about the centre of the aureole at (0, -40).
      // Transforms apply from the last to the first, so each ray is narrowed to 0.72 of its width
      // while still upright and turned afterwards; the other order would distort the rays
      // unequally.
      for (let i = 0; i < 24; i++) rays += `<path d="M0 -40 L10 -330 L-10 -330 Z" fill="${accent}" fill-opacity="0.5" transform="rotate(${i * 15} 0 -40) scale(0.72 1)"/>`;
      let petals = '';
      // Seven petals share the root (0, 270). Each one's tip is moved sideways by 48 per step and
      // the petal is also turned by 12 degrees per step, so the flower opens more widely than
      // either shift alone would make it.
      for (let i = -3; i <= 3; i++) petals += `<path d="M0 270 Q${-30 + i * 48} 210 ${i * 48} 170 Q${30 + i * 48} 210 0 270 Z" fill="${main}" stroke="${accent}" stroke-width="5" transform="rotate(${i * 12} 0 270)"/>`;
      // The aureole is almost clear, so the rays stay visible through it. The figure is the apsara
      // subject, fetched by calling motif() again with the same colours and another name. That
      // branch does not call motif(), so the recursion ends after one level.
      return rays + `<ellipse cy="-40" rx="190" ry="270" fill="${main}" fill-opacity="0.35" stroke="${accent}" stroke-width="10"/>` +
        `<ellipse cy="-40" rx="150" ry="225" fill="none" stroke="${accent}" stroke-width="4" stroke-dasharray="6 10"/>` +
        `<g transform="translate(10 -40) rotate(-70) scale(0.55)">${motif({ ...theme, motif: 'apsara' }, rng)}</g>` + petals;
    }
    case 'cauldron': {
      // A bronze cauldron on three legs; three glowing gems rise into it on a plume of smoke.
      const gem = (x: number, y: number, c: string) => `<circle cx="${x}" cy="${y}" r="34" fill="${c}" stroke="#fff6d8" stroke-width="6"/><circle cx="${x - 10}" cy="${y - 10}" r="10" fill="#ffffff" fill-opacity="0.8"/>`;
      return `<path d="M-60 -20 C -140 -140, 40 -200, -20 -300 M40 -20 C 120 -150, -40 -210, 60 -320" fill="none" stroke="#f3e3c3" stroke-opacity="0.7" stroke-width="16" stroke-linecap="round"/>` +
        gem(-150, -230, accent) + gem(170, -200, '#e98b6d') + gem(0, -330, '#8fd0c8') +
        `<path d="M-260 -10 H260 L230 150 Q0 250 -230 150 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M-200 -10 V-80 H-140 V-10 M140 -10 V-80 H200 V-10" fill="none" stroke="${main}" stroke-width="22"/>` +
        `<path d="M-230 40 H230 M-210 100 H210" stroke="${accent}" stroke-width="6"/><path d="M-150 70 q30 -30 60 0 t60 0 t60 0 t60 0" fill="none" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-150 190 L-180 300 M0 220 V320 M150 190 L180 300" stroke="${main}" stroke-width="30" stroke-linecap="round"/>`;
    }
    case 'kiln': {
      // A dragon kiln's dome with its fire mouth, and three pieces set out to fire.
      const jar = (x: number, s: number) => `<path transform="translate(${x} 250) scale(${s})" d="M-20 -120 H20 V-105 Q70 -70 55 -10 Q45 0 30 0 H-30 Q-45 0 -55 -10 Q-70 -70 -20 -105 Z" fill="#fbfbf8" stroke="${accent}" stroke-width="5"/>`;
      let bricks = '';
      // Four courses of brick, 70 apart, each 20 shorter at both ends than the one below to stay
      // inside the dome. The fire mouth is painted afterwards and hides their middle.
      for (let r = 0; r < 4; r++) bricks += `<path d="M${-250 + r * 20} ${130 - r * 70} H${250 - r * 20}" stroke="${accent}" stroke-opacity="0.5" stroke-width="5"/>`;
      return `<path d="M-280 200 V60 Q-280 -230 0 -250 Q280 -230 280 60 V200 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` + bricks +
        `<rect x="140" y="-330" width="60" height="150" fill="${main}" stroke="${accent}" stroke-width="6"/><path d="M170 -340 q-30 -40 0 -80 q30 40 0 80" fill="#cfd8dc" fill-opacity="0.7"/>` +
        `<path d="M-100 200 V60 Q-100 -40 0 -40 Q100 -40 100 60 V200 Z" fill="#2a1608"/>` +
        `<path d="M-60 200 Q-80 110 -20 60 Q0 120 20 50 Q90 120 60 200 Z" fill="#ff8f3b"/><path d="M-25 200 Q-35 150 0 110 Q35 150 25 200 Z" fill="#ffe08a"/>` +
        jar(-200, 0.9) + jar(200, 1) + `<path d="M-330 250 H330" stroke="${accent}" stroke-width="8"/>`;
    }
    case 'portal': {
      // A star gate: a tilted ring of light with two tokens on their orbits and a star at its heart.
      const star = (x: number, y: number, r: number, c: string) =>
        `<path transform="translate(${x} ${y}) scale(${r / 30})" d="M0 -30 l9 20 h21 l-17 13 l7 21 l-20 -13 l-20 13 l7 -21 l-17 -13 h21 Z" fill="${c}"/>`;
      return `<ellipse rx="320" ry="120" fill="none" stroke="${accent}" stroke-width="34" transform="rotate(-20)"/>` +
        `<ellipse rx="320" ry="120" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="8" transform="rotate(-20)"/>` +
        `<ellipse rx="180" ry="300" fill="none" stroke="${main}" stroke-width="6" stroke-dasharray="14 12" transform="rotate(30)"/>` +
        star(0, 0, 90, '#fff6d8') + `<circle cx="-150" cy="-240" r="40" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="220" cy="230" r="46" fill="${accent}" stroke="${main}" stroke-width="6"/>` +
        star(220, 230, 24, main);
    }
    case 'plate': {
      // A blue-and-white dish seen from above at a slant, a coiled dragon in its well, on a stand.
      let scallops = '';
      // Sixteen rings follow an ellipse of 250 by 170 around the dish's centre at (0, -20). The
      // two radii keep them between the rim and the inner well, and the flattening matches the
      // slanted view.
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * Math.PI * 2;
        scallops += `<circle cx="${f(Math.cos(a) * 250)}" cy="${f(-20 + Math.sin(a) * 170)}" r="26" fill="none" stroke="${accent}" stroke-width="5"/>`;
      }
      return `<path d="M-140 180 L-180 260 H180 L140 180 Z" fill="#4a3420"/>` +
        `<ellipse cy="-20" rx="320" ry="220" fill="${main}" stroke="${accent}" stroke-width="8"/>` + scallops +
        `<ellipse cy="-20" rx="190" ry="130" fill="none" stroke="${accent}" stroke-width="10"/>` +
        `<path d="M-120 -20 C -120 -110, 60 -120, 80 -40 C 100 40, -40 60, -40 0 C -40 -40, 30 -40, 30 -10" fill="none" stroke="${accent}" stroke-width="16" stroke-linecap="round"/>` +
        `<circle cx="-120" cy="-20" r="18" fill="${accent}"/><circle cx="90" cy="60" r="16" fill="#d4af37"/>`;
    }
    case 'voyager': {
      // A small saucer ship on its way, its traveller under the dome, a trail of light behind.
      return `<path d="M-40 40 C -160 80, -260 160, -340 300 C -230 200, -140 140, -20 100 Z" fill="${accent}" fill-opacity="0.45"/>` +
        `<g transform="rotate(-18)"><path d="M-120 -30 Q0 -190 120 -30 Z" fill="#cfe8ff" fill-opacity="0.85" stroke="#ffffff" stroke-width="6"/>` +
        `<circle cy="-80" r="30" fill="#f4f4f4"/><rect x="-20" y="-92" width="40" height="22" rx="10" fill="#1b2a4a"/>` +
        `<ellipse cy="-10" rx="250" ry="64" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        Array.from({ length: 7 }, (_, i) => `<circle cx="${-180 + i * 60}" cy="${f(-6 + Math.abs(i - 3) * -4)}" r="12" fill="#fff2a8"/>`).join('') +
        `<path d="M-90 50 L-130 120 M90 50 L130 120" stroke="${main}" stroke-width="14" stroke-linecap="round"/></g>` +
        `<circle cx="230" cy="-250" r="58" fill="${accent}" fill-opacity="0.85"/><ellipse cx="230" cy="-250" rx="100" ry="20" fill="none" stroke="#ffffff" stroke-width="6" transform="rotate(-15 230 -250)"/>`;
    }
    case 'pavilion': {
      // A waterside pavilion on stilts under a pine, a fishing skiff on the river.
      return `<path d="M-330 140 H330" stroke="${accent}" stroke-width="6"/><path d="M-300 180 q30 -14 60 0 t60 0 M60 200 q30 -14 60 0 t60 0 t60 0" fill="none" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-170 140 V-20 M-30 140 V-20 M-190 40 H-10" stroke="#3a2a1a" stroke-width="14"/>` +
        `<path d="M-250 -20 Q-100 -60 50 -20 L20 -50 Q-100 -150 -220 -50 Z" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="-100" cy="-150" r="12" fill="${accent}"/>` +
        `<path d="M150 140 V-160" stroke="#3a2a1a" stroke-width="18"/>` +
        `<path d="M40 -90 H270 L210 -140 H100 Z M60 -170 H250 L190 -220 H120 Z M90 -240 H220 L170 -290 H140 Z" fill="${main}" fill-opacity="0.9"/>` +
        `<path d="M80 250 Q170 290 260 250 Z" fill="#3a2a1a"/><path d="M170 250 V180 L210 240 Z" fill="#f4efe0"/>`;
    }
    case 'kunpeng': {
      // The great fish of the north sea turning into a bird: a whale's body under vast wings.
      let feathers = '';
      // The quills start 40 apart along the back and lean left to tips that are 60 apart and
      // gradually lower, from y -300 to -210. They lie over the wings, and the body painted
      // afterwards covers their roots.
      for (let i = 0; i < 6; i++) feathers += `<path d="M${-60 + i * 40} -60 L${-220 + i * 60} ${-300 + i * 18}" stroke="${accent}" stroke-opacity="0.7" stroke-width="6"/>`;
      return `<path d="M-40 -40 C -120 -200, -260 -300, -340 -320 C -240 -220, -200 -120, -180 -40 Z" fill="${accent}" fill-opacity="0.8"/>` +
        `<path d="M60 -50 C 40 -230, 140 -320, 240 -340 C 170 -240, 180 -140, 200 -60 Z" fill="${accent}" fill-opacity="0.8"/>` + feathers +
        `<path d="M-300 40 C -200 -90, 150 -110, 280 10 C 300 30, 290 60, 260 80 C 120 150, -180 140, -300 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-290 40 L-360 -40 L-340 40 L-370 120 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<circle cx="210" cy="10" r="14" fill="#1b1b1b"/><path d="M-120 60 q40 30 80 0 t80 0 t80 0" fill="none" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-200 230 q40 -30 80 0 t80 0 t80 0 t80 0 t80 0" fill="none" stroke="${accent}" stroke-width="8"/>`;
    }
    case 'huadan': {
      // A young heroine of the opera: her painted face under a headdress of pearls and tassels.
      let pearls = '';
      for (let i = 0; i < 13; i++) {
        // Thirteen pearls run from 189 to 351 degrees, which is over the top of the head because y
        // points down. They lie on an ellipse of 200 by 190 about (0, -60); the seventh is at 270
        // degrees, exactly above the centre at y -250.
        const a = Math.PI * (1.05 + (i / 12) * 0.9);
        pearls += `<circle cx="${f(Math.cos(a) * 200)}" cy="${f(-60 + Math.sin(a) * 190)}" r="20" fill="#fff8e1" stroke="${accent}" stroke-width="4"/>`;
      }
      const tassel = (x: number) => `<path d="M${x} -40 V150" stroke="${accent}" stroke-width="6"/>` + [30, 80, 130].map((y) => `<circle cx="${x}" cy="${y}" r="10" fill="${accent}"/>`).join('');
      return `<path d="M-200 300 Q0 180 200 300 Z" fill="${accent}"/>` +
        `<path d="M-175 -80 Q-180 -250 0 -260 Q180 -250 175 -80 Z" fill="#1b1b1b"/>` + pearls +
        `<ellipse cy="40" rx="120" ry="160" fill="#fdf3ec" stroke="#1b1b1b" stroke-width="5"/>` +
        `<ellipse cx="-60" cy="50" rx="40" ry="55" fill="${main}" fill-opacity="0.75"/><ellipse cx="60" cy="50" rx="40" ry="55" fill="${main}" fill-opacity="0.75"/>` +
        `<path d="M-85 0 q25 -18 50 0 M35 0 q25 -18 50 0" fill="none" stroke="#1b1b1b" stroke-width="8"/><path d="M-90 -30 L-20 -20 M90 -30 L20 -20" stroke="#1b1b1b" stroke-width="5"/>` +
        `<path d="M-20 130 q20 14 40 0 q-20 18 -40 0" fill="#d62b2b"/><circle cy="-80" r="14" fill="#d62b2b"/>` + tassel(-190) + tassel(190);
    }
    case 'xiezhi': {
      // The one-horned judge beast sitting up as on a palace roof, its horn curving forward.
      return `<path d="M-60 260 C -200 250, -230 120, -170 40 C -130 -20, -80 -40, -40 -60 L-10 -170 C 20 -220, 100 -230, 140 -190 C 180 -150, 170 -90, 130 -70 L70 -40 C 80 40, 90 160, 110 260 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M40 -200 C 60 -280, 140 -330, 220 -320 C 160 -300, 110 -260, 90 -200 Z" fill="${accent}"/>` +
        `<path d="M-170 60 C -280 20, -300 -100, -230 -160 C -250 -90, -220 -40, -150 0 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<circle cx="100" cy="-160" r="14" fill="#fff6d5"/><circle cx="104" cy="-160" r="7" fill="#1b1b1b"/>` +
        `<path d="M-20 -120 q-40 20 -60 60 M-40 -60 q-40 20 -60 60 M-60 0 q-40 20 -50 60" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>` +
        `<path d="M40 260 V120 M110 260 V110" stroke="${accent}" stroke-width="10"/><path d="M20 260 h50 M90 260 h50" stroke="${accent}" stroke-width="14" stroke-linecap="round"/>` +
        `<path d="M-300 270 H300" stroke="${accent}" stroke-width="10"/>`;
    }
    case 'qiongqi': {
      // A winged tiger on the prowl: striped body, feathered wings raised from its back.
      let stripes = '';
      for (let i = 0; i < 6; i++) stripes += `<path d="M${-170 + i * 55} 10 q10 40 0 80" fill="none" stroke="#1b1b1b" stroke-width="12" stroke-linecap="round"/>`;
      let wing = '';
      // Five plumes leave one point on the back. From the first to the last the tips move out from
      // x -140 to -300 and down from y -300 to -180, and the stroke thins from 22 to 14. The wing
      // is placed before the body so that its root is hidden.
      for (let i = 0; i < 5; i++) wing += `<path d="M-40 0 C ${-60 - i * 30} ${-120 - i * 20}, ${-120 - i * 40} ${-220 - i * 10}, ${-140 - i * 40} ${-300 + i * 30}" fill="none" stroke="${accent}" stroke-width="${22 - i * 2}" stroke-linecap="round"/>`;
      return wing +
        `<path d="M-240 40 C -240 -30, 120 -40, 180 -10 L260 -60 C 320 -60, 330 20, 290 50 C 260 90, 200 80, 180 70 C 140 130, -200 140, -240 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        stripes + `<path d="M250 -60 L240 -110 L280 -70 Z" fill="${main}" stroke="${accent}" stroke-width="4"/><circle cx="280" cy="-10" r="10" fill="#ffe082"/>` +
        `<path d="M-200 100 L-220 220 M-120 110 L-110 230 M100 100 L90 220 M170 80 L200 210" stroke="${main}" stroke-width="28" stroke-linecap="round"/>` +
        `<path d="M-240 30 C -300 0, -320 -80, -290 -120" fill="none" stroke="${main}" stroke-width="16" stroke-linecap="round"/>`;
    }
    case 'moonbase': {
      // Domes on the grey plain of the moon, a mast and a rover, the earth in the black sky.
      return `<path d="M-340 340 V160 Q0 60 340 160 V340 Z" fill="${main}"/>` +
        `<circle cx="-250" cy="220" r="22" fill="#1a1a3a" fill-opacity="0.4"/><circle cx="240" cy="250" r="30" fill="#1a1a3a" fill-opacity="0.4"/>` +
        `<path d="M-200 130 A110 110 0 0 1 20 130 Z" fill="#e3f2fd" stroke="${accent}" stroke-width="8"/><path d="M50 135 A70 70 0 0 1 190 135 Z" fill="#e3f2fd" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M-90 20 V130 M-150 70 H-30" stroke="${accent}" stroke-width="6"/><path d="M20 125 H50" stroke="${accent}" stroke-width="16"/>` +
        `<path d="M240 130 V-60" stroke="#cfd8dc" stroke-width="8"/><path d="M200 -90 Q240 -40 280 -90" fill="none" stroke="#cfd8dc" stroke-width="8"/>` +
        `<rect x="-300" y="170" width="90" height="34" rx="8" fill="#cfd8dc"/><circle cx="-285" cy="214" r="14" fill="#37474f"/><circle cx="-225" cy="214" r="14" fill="#37474f"/>` +
        `<circle cx="-170" cy="-200" r="80" fill="#2f7fd1"/><path d="M-220 -230 q30 -30 60 0 q10 40 -30 50 Z M-130 -160 q30 -20 40 10 q-20 30 -40 -10 Z" fill="#5fb760"/>`;
    }
    case 'coil': {
      // A golden dragon coiled round the flaming pearl it offers.
      let d = '';
      // The body is a spiral of 61 points that starts straight above the centre, winds inwards for
      // 10.2 radians, about 1.6 turns, and shrinks from a radius of 250 to 118. With a stroke of
      // 58 its inner edge ends near 89, which leaves room for the flame in the middle.
      for (let t = 0; t <= 60; t++) {
        const a = -Math.PI / 2 + t * 0.17;
        const r = 250 - t * 2.2;
        d += `${t === 0 ? 'M' : 'L'}${f(Math.cos(a) * r)} ${f(Math.sin(a) * r)}`;
      }
      let scales = '';
      // Fourteen scales at every fourth point from 4 to 56. They repeat the angle and radius of
      // the spiral above and lie on the middle of the body as long as the two formulas agree. The
      // ends are left out, where head and tail are.
      for (let t = 4; t <= 56; t += 4) {
        const a = -Math.PI / 2 + t * 0.17;
        const r = 250 - t * 2.2;
        scales += `<circle cx="${f(Math.cos(a) * r)}" cy="${f(Math.sin(a) * r)}" r="9" fill="${accent}"/>`;
      }
      // The head is placed at (-10, -250), by the spiral's first point (0, -250), and is painted
      // over the round end of the stroke.
      return `<path d="${d}" fill="none" stroke="${main}" stroke-width="58" stroke-linecap="round"/>` + scales +
        `<g transform="translate(-10 -250)"><path d="M-30 -50 L90 -30 L130 0 L90 30 L-30 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="50" cy="-8" r="10" fill="#fff3c4"/>` +
        `<path d="M20 -45 q10 -60 -30 -90 M50 -40 q40 -50 20 -100" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/></g>` +
        `<path d="M0 -70 Q40 -30 30 20 Q60 0 60 -30 Q90 40 0 80 Q-90 40 -60 -30 Q-60 0 -30 20 Q-40 -30 0 -70 Z" fill="#ff8f3b"/><circle cy="20" r="44" fill="#fff1b3" stroke="${accent}" stroke-width="6"/>`;
    }
    case 'winged': {
      // The winged dragon of the rains, flying up to the right on wide bat wings.
      const wing = (flip: number) =>
        `<path transform="scale(${flip} 1)" d="M0 0 C 60 -120, 180 -220, 320 -240 C 290 -190, 300 -150, 260 -120 C 240 -150, 220 -150, 200 -100 C 180 -130, 150 -120, 140 -70 C 110 -90, 80 -70, 60 -30 Z" fill="${accent}" fill-opacity="0.85" stroke="${main}" stroke-width="5"/>`;
      return `<g transform="translate(-20 -10)">${wing(1)}${wing(-1)}</g>` +
        `<path d="M-300 280 C -200 120, -80 200, -20 40 C 30 -90, 140 -100, 200 -200" fill="none" stroke="${main}" stroke-width="52" stroke-linecap="round"/>` +
        `<path d="M-300 280 C -200 120, -80 200, -20 40 C 30 -90, 140 -100, 200 -200" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="4 22"/>` +
        `<g transform="translate(200 -210) rotate(-40)"><path d="M-30 -40 L80 -20 L120 10 L70 30 L-30 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="40" cy="-5" r="9" fill="#dff6ff"/>` +
        `<path d="M0 -35 q-10 -50 -50 -70" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/></g>`;
    }
    case 'torch': {
      // The torch dragon of the north, rising straight up; the flame in its jaws lights the dark.
      return `<path d="M40 320 C -180 240, 180 120, -40 20 C -200 -60, 40 -140, 0 -180" fill="none" stroke="${main}" stroke-width="60" stroke-linecap="round"/>` +
        `<path d="M40 320 C -180 240, 180 120, -40 20 C -200 -60, 40 -140, 0 -180" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="6 20"/>` +
        `<ellipse cy="-200" rx="62" ry="72" fill="#f1d8b8" stroke="${main}" stroke-width="10"/><path d="M-30 -215 q12 8 24 0 M6 -215 q12 8 24 0" fill="none" stroke="#1b1b1b" stroke-width="6"/>` +
        `<path d="M-50 -250 q-40 -40 -30 -90 M50 -250 q40 -40 30 -90" fill="none" stroke="${main}" stroke-width="12" stroke-linecap="round"/>` +
        `<rect x="-10" y="-175" width="20" height="40" fill="#fff8e1"/>` +
        `<path d="M0 -330 Q50 -270 20 -230 Q0 -250 0 -230 Q-20 -250 -20 -230 Q-50 -270 0 -330 Z" fill="#ffd180" transform="translate(0 150) scale(1 0.9) translate(0 -150)"/>` +
        `<circle cy="-120" r="110" fill="${accent}" fill-opacity="0.18"/>`;
    }
    case 'rat': {
      // The rat of the zodiac sitting up on a gold coin, holding an ear of grain.
      return `<ellipse cy="230" rx="220" ry="60" fill="${accent}" stroke="#8d6e00" stroke-width="6"/><rect x="-40" y="212" width="80" height="36" fill="none" stroke="#8d6e00" stroke-width="8"/>` +
        `<path d="M120 170 C 260 160, 320 40, 260 -40 C 240 -60, 220 -50, 240 -30 C 290 40, 240 130, 110 140" fill="none" stroke="${main}" stroke-width="18" stroke-linecap="round"/>` +
        `<ellipse cx="10" cy="70" rx="140" ry="130" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-60 -50 C -60 -150, 60 -170, 100 -80 L170 -40 L90 -10 C 40 10, -40 10, -60 -50 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<circle cx="-30" cy="-140" r="56" fill="${main}" stroke="${accent}" stroke-width="6"/><circle cx="-30" cy="-140" r="30" fill="#f8bbd0"/>` +
        `<circle cx="70" cy="-70" r="10" fill="#1b1b1b"/><circle cx="172" cy="-40" r="10" fill="#f48fb1"/><path d="M150 -30 l60 10 M150 -40 l56 -16" stroke="#1b1b1b" stroke-width="3"/>` +
        `<path d="M40 40 L120 -120" stroke="#c8a24a" stroke-width="8"/>` + [0, 1, 2, 3].map((i) => `<ellipse cx="${96 + i * 8}" cy="${-100 + i * 22}" rx="12" ry="20" fill="#e0b84f" transform="rotate(35 ${96 + i * 8} ${-100 + i * 22})"/>`).join('') +
        `<ellipse cx="30" cy="40" rx="30" ry="20" fill="#f8bbd0"/>`;
    }
    case 'ox': {
      // The ox of the zodiac, broad and steady, seen from the front with its curved horns.
      return `<path d="M-250 0 C -250 -60, 250 -60, 250 0 V150 H-250 Z" fill="${main}" stroke="${accent}" stroke-width="6" transform="translate(0 90)"/>` +
        `<path d="M-220 240 V330 M-120 240 V330 M120 240 V330 M220 240 V330" stroke="${main}" stroke-width="40"/>` +
        `<path d="M-110 -120 C -230 -130, -280 -200, -250 -290 C -220 -220, -170 -190, -90 -180 Z M110 -120 C 230 -130, 280 -200, 250 -290 C 220 -220, 170 -190, 90 -180 Z" fill="#fff3d6" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-120 -200 Q0 -250 120 -200 L110 40 Q0 110 -110 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-200 -150 L-120 -130 L-130 -90 Z M200 -150 L120 -130 L130 -90 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<circle cx="-55" cy="-90" r="14" fill="#1b1b1b"/><circle cx="55" cy="-90" r="14" fill="#1b1b1b"/>` +
        `<ellipse cy="20" rx="80" ry="50" fill="#d7a98c"/><circle cx="-30" cy="20" r="10" fill="#3e2723"/><circle cx="30" cy="20" r="10" fill="#3e2723"/>` +
        `<circle cy="70" r="30" fill="none" stroke="${accent}" stroke-width="8"/><path d="M-300 330 H300" stroke="${accent}" stroke-width="8"/>`;
    }
    case 'archway': {
      // A gate of heaven standing on clouds, light pouring out, four sparks of the beasts coming through.
      let rays = '';
      // Nine beams widen from one point at (0, 40) to strips 30 wide with gaps of 30, from x -240
      // to 270. They are placed first, so the gate stands in front of the light.
      for (let i = 0; i < 9; i++) rays += `<path d="M0 40 L${-240 + i * 60} -330 L${-210 + i * 60} -330 Z" fill="${accent}" fill-opacity="0.35"/>`;
      return rays +
        `<rect x="-200" y="-150" width="40" height="360" fill="${main}" stroke="${accent}" stroke-width="5"/><rect x="160" y="-150" width="40" height="360" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<rect x="-230" y="-110" width="460" height="40" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-300 -150 Q0 -200 300 -150 L260 -190 Q0 -250 -260 -190 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-200 -230 Q0 -280 200 -230 L170 -260 Q0 -310 -170 -260 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<rect x="-60" y="-180" width="120" height="50" fill="${accent}"/>` +
        [[-90, -10], [80, 30], [-40, 110], [60, 150]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="22" fill="#fff6d8"/><circle cx="${x}" cy="${y}" r="40" fill="${accent}" fill-opacity="0.35"/>`).join('') +
        cloud(-200, 230, 1.3, accent, 0.95) + cloud(190, 250, 1.2, accent, 0.95);
    }
    case 'bifang': {
      // The one-legged fire bird: a crane of red and blue standing on its one leg amid sparks.
      let flames = '';
      // Five flames trail to the left, alternating between the two colours. Each outline goes out
      // along one curve and returns along another to the point where it began; that point's
      // expressions stand both at the start and at the end and must stay the same.
      for (let i = 0; i < 5; i++) flames += `<path d="M${-130 - i * 30} ${-20 + i * 40} C ${-230 - i * 30} ${-60 + i * 40}, ${-240 - i * 20} ${-160 + i * 50}, ${-300 - i * 10} ${-200 + i * 60} C ${-220 - i * 20} ${-160 + i * 50}, ${-180 - i * 20} ${-80 + i * 40}, ${-130 - i * 30} ${-20 + i * 40} Z" fill="${i % 2 ? accent : main}" fill-opacity="0.85"/>`;
      return flames +
        `<path d="M-160 40 C -170 -60, -40 -120, 60 -80 C 120 -60, 120 20, 60 60 C 0 90, -120 90, -160 40 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M60 -70 C 90 -140, 70 -220, 110 -270" fill="none" stroke="${main}" stroke-width="26" stroke-linecap="round"/>` +
        `<circle cx="115" cy="-280" r="34" fill="${main}" stroke="${accent}" stroke-width="5"/><path d="M140 -290 L260 -260 L140 -270 Z" fill="#ffffff"/><circle cx="120" cy="-288" r="7" fill="#1b1b1b"/>` +
        `<path d="M-100 20 q40 -40 100 -30 M-80 50 q40 -30 110 -20" fill="none" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-20 80 L0 300" stroke="${accent}" stroke-width="12"/><path d="M-40 300 h80" stroke="${accent}" stroke-width="10" stroke-linecap="round"/>` +
        Array.from({ length: 6 }, (_, i) => `<circle cx="${180 + (i % 3) * 50}" cy="${f(-100 + Math.floor(i / 3) * 90 + (i % 2) * 30)}" r="${8 + (i % 3) * 4}" fill="${accent}"/>`).join('');
    }
    case 'jingwei': {
      // A small bird carrying a twig over the waves, a pebble falling into the sea it means to fill.
      return `<path d="M-330 200 q40 -40 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 M-330 270 q40 -40 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0" fill="none" stroke="${accent}" stroke-width="12"/>` +
        `<path d="M-60 -80 C -160 -220, -260 -220, -320 -180 C -240 -160, -180 -110, -120 -40 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<ellipse cx="0" cy="-40" rx="110" ry="56" fill="${main}" stroke="${accent}" stroke-width="5" transform="rotate(-15 0 -40)"/>` +
        `<path d="M20 -60 C 60 -200, 180 -240, 260 -220 C 190 -180, 130 -120, 80 -40 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<circle cx="110" cy="-80" r="40" fill="${main}" stroke="${accent}" stroke-width="5"/><circle cx="122" cy="-88" r="8" fill="#ffffff"/>` +
        `<path d="M145 -80 L210 -66 L145 -60 Z" fill="#ffcc80"/><path d="M200 -60 L300 -10 M250 -35 l20 -30 M270 -24 l30 -10" stroke="#6d4c41" stroke-width="7" stroke-linecap="round"/>` +
        `<path d="M-110 -20 L-220 30 L-120 10 Z" fill="${main}"/><circle cx="40" cy="110" r="22" fill="#9e9e9e"/><path d="M40 140 v20 M30 175 v10" stroke="${accent}" stroke-width="5"/>`;
    }
    case 'dancer': {
      // A dancer in a rainbow-feathered skirt, her long sleeves thrown up into a whirl.
      let feathers = '';
      // Eleven narrow panels spread from the waist, starting with the accent colour, with hems
      // from x -250 to 275. They are painted before the bodice, which covers the point where they
      // meet.
      for (let i = 0; i < 11; i++) feathers += `<path d="M0 20 L${-250 + i * 50} 280 L${-225 + i * 50} 300 Z" fill="${i % 2 ? main : accent}" fill-opacity="0.9"/>`;
      return `<path d="M-40 -110 C -200 -200, -300 -40, -200 40 C -120 100, -60 20, -120 -20" fill="none" stroke="${accent}" stroke-width="24" stroke-linecap="round" stroke-opacity="0.85"/>` +
        `<path d="M40 -110 C 200 -260, 320 -120, 260 -20 C 200 60, 120 0, 180 -60" fill="none" stroke="${main}" stroke-width="24" stroke-linecap="round" stroke-opacity="0.85"/>` +
        feathers + `<path d="M-50 -100 L50 -100 L70 40 H-70 Z" fill="${main}" stroke="${accent}" stroke-width="5"/>` +
        `<circle cy="-160" r="48" fill="#fdf3ec"/><path d="M-50 -170 Q0 -240 50 -170 Q30 -220 0 -222 Q-30 -220 -50 -170 Z" fill="#1b1b1b"/><circle cy="-232" r="24" fill="#1b1b1b"/>` +
        `<circle cx="-30" cy="-240" r="8" fill="${accent}"/><circle cx="30" cy="-240" r="8" fill="${accent}"/>`;
    }
    case 'qingyi': {
      // A virtuous lady of the opera standing still, her white water sleeves flowing to the ground.
      return `<path d="M-60 -80 C -140 -40, -160 80, -230 160 C -260 200, -240 300, -170 320 C -220 260, -180 200, -120 150 Z" fill="#ffffff" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M60 -80 C 150 -60, 200 40, 280 60 C 320 70, 330 140, 290 170 C 300 120, 250 110, 140 60 Z" fill="#ffffff" stroke="${accent}" stroke-width="5"/>` +
        `<path d="M-70 -110 L70 -110 L130 320 H-130 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path d="M-40 -110 L0 -40 L40 -110" fill="none" stroke="#ffffff" stroke-width="8"/><path d="M-90 120 H90" stroke="${accent}" stroke-width="10"/>` +
        `<ellipse cy="-170" rx="46" ry="56" fill="#fdf3ec"/><path d="M-56 -180 Q0 -260 56 -180 L46 -150 Q0 -200 -46 -150 Z" fill="#1b1b1b"/>` +
        `<path d="M-46 -150 V-40 M46 -150 V-40" stroke="#1b1b1b" stroke-width="12"/><circle cy="-236" r="14" fill="${accent}"/>`;
    }
    case 'giftbox': {
      // A festive gift box tied with a bow, sparks flying from under its lid.
      return `<rect x="-220" y="-40" width="440" height="320" rx="14" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<rect x="-250" y="-110" width="500" height="90" rx="14" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<rect x="-35" y="-110" width="70" height="390" fill="${accent}"/><rect x="-250" y="-80" width="500" height="30" fill="${accent}" fill-opacity="0.6"/>` +
        `<path d="M0 -110 C -60 -220, -200 -220, -170 -140 C -150 -100, -60 -110, 0 -110 Z M0 -110 C 60 -220, 200 -220, 170 -140 C 150 -100, 60 -110, 0 -110 Z" fill="${accent}" stroke="#b8860b" stroke-width="5"/>` +
        `<circle cy="-115" r="26" fill="#b8860b"/>` +
        Array.from({ length: 8 }, (_, i) => `<path d="M0 -30 L8 -8 L30 0 L8 8 L0 30 L-8 8 L-30 0 L-8 -8 Z" fill="${accent}" transform="translate(${f(Math.cos(i * 0.8 - 2.4) * 300)} ${f(-170 + Math.sin(i * 0.8 - 2.4) * 150)}) scale(${0.6 + (i % 3) * 0.3})"/>`).join('');
    }
    case 'hare': {
      // A white hare leaping over a branch of plum blossom, spring coming in.
      let blossoms = '';
      for (let i = 0; i < 6; i++) {
        const x = -260 + i * 100;
        // Fixed heights that look irregular: i * 53 modulo 80 puts the six blossoms at y 200, 147,
        // 174, 121, 148 and 175, along the branch. The generator is not used.
        const y = 200 - ((i * 53) % 80);
        // Five petals of radius 14 stand 16 from the centre, 72 degrees apart, so neighbours
        // overlap. The yellow heart is added last and covers the middle.
        blossoms += Array.from({ length: 5 }, (_, k) => `<circle cx="${f(x + Math.cos((k * 2 * Math.PI) / 5) * 16)}" cy="${f(y + Math.sin((k * 2 * Math.PI) / 5) * 16)}" r="14" fill="${accent}"/>`).join('') + `<circle cx="${x}" cy="${y}" r="8" fill="#ffe08a"/>`;
      }
      return `<path d="M-320 240 C -200 170, -80 230, 40 180 C 140 140, 220 190, 330 150" fill="none" stroke="#5b3a1e" stroke-width="16" stroke-linecap="round"/>` + blossoms +
        `<g transform="rotate(-18)"><path d="M-250 0 C -200 -90, 60 -110, 140 -40 C 170 -10, 160 40, 110 50 C 0 80, -200 80, -250 0 Z" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
        `<circle cx="170" cy="-70" r="58" fill="#ffffff" stroke="${main}" stroke-width="6"/><circle cx="200" cy="-80" r="9" fill="#d62b2b"/>` +
        `<ellipse cx="120" cy="-190" rx="24" ry="90" fill="#ffffff" stroke="${main}" stroke-width="6" transform="rotate(-40 120 -190)"/><ellipse cx="170" cy="-200" rx="22" ry="84" fill="#ffffff" stroke="${main}" stroke-width="6" transform="rotate(-20 170 -200)"/>` +
        `<path d="M-240 30 L-330 90 M-200 40 L-290 120 M80 50 L180 120 M40 60 L120 150" stroke="#ffffff" stroke-width="26" stroke-linecap="round"/><circle cx="-260" cy="-20" r="26" fill="#ffffff" stroke="${main}" stroke-width="6"/></g>`;
    }
    case 'showcase': {
      // A lit glass case on a plinth, a numbered treasure inside, a tag hanging from its corner.
      return `<path d="M-60 -330 L-220 200 H220 L60 -330 Z" fill="${accent}" fill-opacity="0.2"/>` +
        `<rect x="-230" y="200" width="460" height="110" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<rect x="-190" y="-180" width="380" height="380" fill="#ffffff" fill-opacity="0.12" stroke="#ffffff" stroke-width="8"/>` +
        `<path d="M-190 -180 L-140 -230 H240 L190 -180 M190 200 L240 150 V-230" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="6"/>` +
        `<path d="M-60 200 V100 H60 V200 M-90 100 H90 L0 -120 Z" fill="${accent}"/><circle cy="-130" r="18" fill="#ffffff"/>` +
        `<path d="M190 -100 L300 -40" stroke="#ffffff" stroke-width="4"/><path d="M280 -60 L340 -30 L310 30 L250 0 Z" fill="${accent}"/><circle cx="290" cy="-35" r="8" fill="${main}"/>`;
    }
    case 'podium': {
      // The winners' steps under a laurel wreath, three stars for the three places.
      const star = (x: number, y: number, r: number) => `<path transform="translate(${x} ${y}) scale(${r / 30})" d="M0 -30 l9 20 h21 l-17 13 l7 21 l-20 -13 l-20 13 l7 -21 l-17 -13 h21 Z" fill="${accent}"/>`;
      let leaves = '';
      for (let i = 0; i < 8; i++) {
        // The angle runs from 117 to 243 degrees, where the cosine is negative, so this leaf lies
        // on the left. The sine is multiplied by -130, so the first leaf is at the top, about
        // (-59, -315.8), and the last near the bottom.
        const a = Math.PI * (0.65 + i * 0.1);
        // Each leaf is turned about its own centre, which is why the position is computed again
        // inside the rotation. The extra 90 degrees lets the leaf's long axis follow the curve of
        // the wreath instead of pointing at its centre.
        leaves += `<ellipse cx="${f(Math.cos(a) * 130)}" cy="${f(-200 + Math.sin(a) * -130)}" rx="14" ry="30" fill="${accent}" transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(Math.cos(a) * 130)} ${f(-200 + Math.sin(a) * -130)})"/>`;
        // The mirror image for the right half: x and the turning angle change sign while y stays.
        // Any change to the left leaf has to be repeated here, or the wreath becomes lopsided.
        leaves += `<ellipse cx="${f(-Math.cos(a) * 130)}" cy="${f(-200 + Math.sin(a) * -130)}" rx="14" ry="30" fill="${accent}" transform="rotate(${f(-(a * 180) / Math.PI - 90)} ${f(-Math.cos(a) * 130)} ${f(-200 + Math.sin(a) * -130)})"/>`;
      }
      return leaves + star(0, -210, 60) +
        `<rect x="-100" y="0" width="200" height="300" fill="${main}" stroke="${accent}" stroke-width="6"/><rect x="-300" y="100" width="200" height="200" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<rect x="100" y="160" width="200" height="140" fill="${main}" stroke="${accent}" stroke-width="6"/>` + star(0, 80, 40) + star(-200, 170, 32) + star(200, 220, 26);
    }
    case 'trophy': {
      // A cup with two handles on a stepped base, a star on its bowl and streamers round it.
      return `<path d="M-170 -260 H170 C 170 -60, 90 20, 30 40 V140 H-30 V40 C -90 20, -170 -60, -170 -260 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M-170 -220 C -300 -220, -280 -60, -120 -40 M170 -220 C 300 -220, 280 -60, 120 -40" fill="none" stroke="${main}" stroke-width="24"/>` +
        `<path d="M-130 140 H130 V200 H-130 Z M-180 200 H180 V270 H-180 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>` +
        `<path transform="translate(0 -150) scale(2)" d="M0 -30 l9 20 h21 l-17 13 l7 21 l-20 -13 l-20 13 l7 -21 l-17 -13 h21 Z" fill="${accent}"/>` +
        `<path d="M-320 -120 q40 -60 80 0 t80 0 M240 -300 q30 -40 60 0 M-300 200 q30 -40 60 0 t60 0" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`;
    }
    case 'amber': {
      // A drop of amber, cut and polished, a leaf caught inside it, the mountain mist round it.
      return cloud(-180, 220, 1.5, accent, 0.7) + cloud(200, -250, 1.2, accent, 0.7) +
        `<path d="M0 -260 C 150 -260, 240 -120, 230 20 C 220 170, 110 260, 0 260 C -110 260, -220 170, -230 20 C -240 -120, -150 -260, 0 -260 Z" fill="${main}" stroke="${accent}" stroke-width="8"/>` +
        `<path d="M0 -260 L-80 -60 L0 260 M0 -260 L90 -60 L0 260 M-230 20 L-80 -60 H90 L230 20" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="5"/>` +
        `<path d="M-60 110 C -40 20, 40 -20, 80 -80 C 60 0, 20 60, -60 110 Z" fill="#6b3e12" fill-opacity="0.7"/><path d="M-60 110 L70 -70" stroke="#6b3e12" stroke-width="4"/>` +
        `<ellipse cx="-90" cy="-140" rx="40" ry="70" fill="#ffffff" fill-opacity="0.35" transform="rotate(30 -90 -140)"/>`;
    }
  }
}

// ---- pictures ------------------------------------------------------------------------

/** What of a picture to draw: the whole of it, or its subject alone on a clear ground (its silhouette). */
export type Layers = 'all' | 'subject';

/** A square cover or artwork: its theme's scene with its subject in the middle. */
export function coverSvg(theme: Theme, seed: number, size = 600, layers: Layers = 'all'): string {
  // One generator, started from the seed, serves scene and subject in turn, so the same theme,
  // seed, size and layers give the same markup.
  const rng = createRng(seed);
  // The scene is drawn even when it will be left out. This moves the generator to the same point
  // in both cases, so the subject alone matches the one in the full cover; with a lazy call the
  // swallow's willow leaves would shift between the two.
  const scene = backdrop(theme, rng, 1000, 1000);
  // The drawing is always laid out on 1000 by 1000 units, and size changes just the outer
  // dimensions. The subject's box of about 600 becomes about 630, placed 20 below the middle.
  // Without the scene its gradients are missing as well, so a subject must not refer to sky or
  // glow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1000 1000">
${layers === 'all' ? scene : ''}
<g transform="translate(500 520) scale(1.05)">${motif(theme, rng)}</g>
</svg>
`;
}

/** A wide banner of 750 × 350: the scene across, the subject on the right, a second smaller one on the left. */
export function bannerSvg(theme: Theme, seed: number, layers: Layers = 'all'): string {
  const rng = createRng(seed);
  // As in coverSvg, the scene is computed for both kinds of layers to keep the subject's random
  // draws in step.
  const scene = backdrop(theme, rng, 750, 350);
  // The extra glow is switched on and off together with the scene because the gradient it refers
  // to is defined there. A subject box of 600 becomes 240 on the right and 132 on the left. The
  // second motif() call goes on with the same generator: a swallow gets other leaves there, while
  // the remaining subjects are plain repeats.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="350" viewBox="0 0 750 350">
${layers === 'all' ? `${scene}\n<rect width="750" height="350" fill="url(#glow)"/>` : ''}
<g transform="translate(545 190) scale(0.4)">${motif(theme, rng)}</g>
<g transform="translate(140 200) scale(0.22)" opacity="0.55">${motif(theme, rng)}</g>
</svg>
`;
}

/**
 * Each pair holds the start and end colour of the diagonal gradient behind the initial, from the
 * top left to the bottom right.
 */
const AVATAR_COLOURS: [string, string][] = [
  ['#1e3c72', '#2a5298'], ['#42275a', '#734b6d'], ['#0f2027', '#2c5364'], ['#8e2de2', '#4a00e0'], ['#c31432', '#240b36'],
  ['#134e5e', '#71b280'], ['#3a1c71', '#d76d77'], ['#000428', '#004e92'], ['#614385', '#516395'], ['#16222a', '#3a6073'],
];
/**
 * A complete attribute, to be placed directly inside a text tag. The family names are in single
 * quotes because the attribute itself uses double ones. The list ends in a generic family, so a
 * viewer without the named fonts still shows the characters.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/** A round avatar with the first character of the name (drawn by the viewer's browser). */
export function avatarSvg(seed: number, name: string): string {
  const [from, to] = AVATAR_COLOURS[(seed * 5) % AVATAR_COLOURS.length];
  // Array.from splits the name by code point, so a first character outside the basic plane stays
  // whole, where name[0] would give half of a surrogate pair. An empty name falls back to a fixed
  // character. Escaping follows the choice: a name starting with an ampersand yields the whole
  // entity, not its first letter.
  const initial = escapeXml(Array.from(name)[0] ?? '岚');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#a)"/>
<text x="60" y="78" text-anchor="middle" ${FONT} font-size="52" font-weight="700" fill="#ffffff">${initial}</text>
</svg>
`;
}

const POSTER_THEME: Theme = { scene: 'festive', motif: 'crane', sky: ['#1b2a49', '#4b2a5e'], main: '#2f6f73', accent: '#e8c37a' };

/**
 * The invitation poster, 750 × 1334, drawn around the place of its QR code: the title at
 * the top, a moon gate with a crane in the middle, the three steps of the invitation, and
 * a white card holding the QR code with its caption below. Its texts are drawn by the
 * browser that composes the poster.
 */
export function posterSvg(qr: { x: number; y: number; width: number; height: number }): string {
  // The seed is fixed, so posters differ only through the place and size of the QR code.
  const rng = createRng(2024);
  const cx = 375;
  // The gate is built here, before the backdrop is called in the result below, so its two ridges
  // take the first random numbers. Moving either call would change hills and clouds alike. The
  // clip circle ends at y 800; the night panel reaches 810 and the hills 820, so no gap shows at
  // its lower edge.
  const gate = `<g><circle cx="${cx}" cy="560" r="250" fill="#0f1a30" stroke="${POSTER_THEME.accent}" stroke-width="10"/>` +
    `<clipPath id="gate"><circle cx="${cx}" cy="560" r="240"/></clipPath>` +
    `<g clip-path="url(#gate)"><rect x="125" y="310" width="500" height="500" fill="#22385e"/>` +
    `<circle cx="470" cy="450" r="70" fill="#fbf1cc"/>` +
    `${ridge(rng, 720, 120, 750, 820, '#2f6f73', 0.7, 6)}${ridge(rng, 770, 80, 750, 820, '#1d4a4f', 0.9, 5)}` +
    `<g transform="translate(${cx} 590) scale(0.55)">${motif(POSTER_THEME, rng)}</g></g>` +
    `<circle cx="${cx}" cy="560" r="272" fill="none" stroke="${POSTER_THEME.accent}" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="4 10"/></g>`;
  // Each step has its label and the x of its column. The columns are 215 apart with the middle one
  // on the poster's axis. The dashed links below are written for these positions, from 210 to 325
  // and from 425 to 540, which leaves 16 beside each disc of radius 34.
  const steps = [['邀请好友', 160], ['注册账号', 375], ['完成实名', 590]] as const;
  // The number in the disc comes from the place in the list, so reordering the steps renumbers
  // them. Its baseline is 13 below the disc's centre, which makes the digit look centred.
  const stepRow = steps.map(([label, x], i) =>
    `<circle cx="${x}" cy="880" r="34" fill="${POSTER_THEME.accent}"/><text x="${x}" y="893" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#1b2a49">${i + 1}</text>` +
    `<text x="${x}" y="945" text-anchor="middle" ${FONT} font-size="26" fill="#ffffff">${label}</text>`).join('') +
    `<path d="M210 880 H325 M425 880 H540" stroke="${POSTER_THEME.accent}" stroke-width="3" stroke-dasharray="6 8"/>`;
  // The card grows around the QR code: 30 at each side, 24 above and 72 below for the caption. A
  // code at (275, 1000) of 200 by 200 gives a card from (245, 976), 260 wide and 296 high, with
  // the caption centred on x 375 at baseline 1250. The code itself is not drawn here, and nothing
  // keeps the card inside the poster, so the caller must choose a place that fits.
  const card = `<rect x="${qr.x - 30}" y="${qr.y - 24}" width="${qr.width + 60}" height="${qr.height + 96}" rx="22" fill="#ffffff"/>` +
    `<text x="${qr.x + qr.width / 2}" y="${qr.y + qr.height + 50}" text-anchor="middle" ${FONT} font-size="22" fill="#4b2a5e">长按识别二维码</text>`;
  // The backdrop is opaque and has to come first. Gate, steps and card follow in that order, so a
  // card placed too high would cover the steps.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
${backdrop(POSTER_THEME, rng, 750, 1334)}
<text x="${cx}" y="170" text-anchor="middle" ${FONT} font-size="72" font-weight="700" fill="#ffffff" letter-spacing="6">岚珀数字藏品</text>
<text x="${cx}" y="236" text-anchor="middle" ${FONT} font-size="32" fill="${POSTER_THEME.accent}">邀请好友 · 共赴东方数字艺术之旅</text>
${gate}
${stepRow}
${card}
</svg>
`;
}

/** The round face of a medal, 512 × 512: the subject struck on a metal field inside a beaded ring. */
export function emblemSvg(theme: Theme, metal: [light: string, dark: string], seed: number): string {
  // No backdrop is drawn here, so the subject receives the first numbers of the sequence. A
  // swallow therefore has other leaves on its medal than on a cover with the same seed.
  const rng = createRng(seed);
  const [light, dark] = metal;
  let beads = '';
  // Forty-eight beads, 7.5 degrees apart, on a circle of radius 440. With a radius of 12 they fill
  // the band from 428 to 452, clear of the field's edge at 407 and of the rim at 500.
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    beads += `<circle cx="${f(500 + Math.cos(a) * 440)}" cy="${f(500 + Math.sin(a) * 440)}" r="12" fill="${light}"/>`;
  }
  // Drawn on 1000 units and shown at 512. The corners outside the round face are filled with the
  // dark metal colour instead of being left transparent. The field takes the lower sky colour of
  // the theme at 0.55 opacity, so the metal shines through it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 1000 1000">
<defs><radialGradient id="metal" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
<rect width="1000" height="1000" fill="${dark}"/>
<circle cx="500" cy="500" r="500" fill="url(#metal)"/>
<circle cx="500" cy="500" r="400" fill="${theme.sky[1]}" fill-opacity="0.55" stroke="${light}" stroke-width="14"/>
${beads}
<g transform="translate(500 510) scale(0.95)" opacity="0.95">${motif(theme, rng)}</g>
</svg>
`;
}

/** A picture to wrap round a turned piece, 1024 × 512: bands of ornament with the subject repeated round the body. */
export function glazeSvg(theme: Theme, ground: string, seed: number): string {
  const rng = createRng(seed);
  const { accent } = theme;
  let wave = 'M0 120';
  // Sixteen waves of 64 add up to exactly 1024, and each ends at the height where it began. The
  // right end therefore meets the left one when the picture is wrapped round a piece; a wave
  // length that does not divide 1024 would show a seam.
  for (let x = 0; x < 1024; x += 64) wave += ` q16 -24 32 0 t32 0`;
  let petals = '';
  // Sixteen petals, each centred in its field of 64, so the half gaps at the two edges join to a
  // full one round the back. They span y 390 to 470 and are painted over the band at 420.
  for (let x = 0; x < 1024; x += 64) petals += `<path d="M${x + 32} 470 q-24 -50 0 -80 q24 30 0 80 Z" fill="${accent}" fill-opacity="0.85"/>`;
  // Three subjects at x 170, 511 and 852. From the last round to the first is 342, against 341
  // between the others, so the spacing stays even across the seam. At a scale of 0.27 a box of 600
  // takes about 162 and fits between the bands at 166 and 420.
  const motifs = [0, 1, 2].map((i) => `<g transform="translate(${170 + i * 341} 290) scale(0.27)">${motif(theme, rng)}</g>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="512" viewBox="0 0 1024 512">
<rect width="1024" height="512" fill="${ground}"/>
<rect y="60" width="1024" height="10" fill="${accent}"/><path d="${wave}" fill="none" stroke="${accent}" stroke-width="6"/><rect y="160" width="1024" height="6" fill="${accent}"/>
${motifs}
<rect y="420" width="1024" height="6" fill="${accent}"/>${petals}<rect y="490" width="1024" height="10" fill="${accent}"/>
</svg>
`;
}

/** A lamellar armour pattern to wrap round a figure, 512 × 512. */
export function armourSvg(theme: Theme): string {
  let scales = '';
  for (let row = 0; row < 16; row++) {
    // Seventeen columns of 32 go one past the width of 512. In even rows the first scale is
    // centred on x 0 and the last on 512, so each is cut in half by an edge and the halves join
    // when the pattern is wrapped.
    for (let col = 0; col < 17; col++) {
      // Odd rows move by half a column, which sets each scale over the gap between two in the row
      // above.
      const x = col * 32 + (row % 2 ? 16 : 0);
      // A scale stands 20 above its row line and bulges 13 below it. Rows are 28 apart, and the
      // next row, painted later, starts 8 below the line, so it overlaps the one above. The first
      // row's top is at y 100, on the trim line.
      scales += `<path d="M${x - 14} ${row * 28 + 120} q14 26 28 0 v-20 h-28 Z" fill="${theme.main}" stroke="${theme.accent}" stroke-width="2"/>`;
    }
  }
  // The ground has the same colour as the scales, so the gaps between them show no other tone. The
  // belt follows the scales because it has to lie across them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="${theme.main}"/>
<rect width="512" height="110" fill="#7b1f1f"/><path d="M0 100 H512" stroke="${theme.accent}" stroke-width="10"/>
${scales}
<rect y="290" width="512" height="26" fill="${theme.accent}"/>
</svg>
`;
}

/** Stripes of a medal ribbon, 256 × 256. */
export function ribbonSvg(colours: string[]): string {
  // Stripes share the width equally: three colours give 85.3 each. An empty list makes this
  // Infinity, but then no stripe is drawn and the result is an empty picture.
  const w = 256 / colours.length;
  // Each stripe is 1 wider than its share and the next one covers the excess, which closes the
  // hairlines that rounded positions could leave. With three colours they start at 0, 85.3 and
  // 170.7 and are 86.3 wide; what the last one has beyond 256 is cut off by the picture's edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${colours.map((c, i) => `<rect x="${f(i * w)}" width="${f(w + 1)}" height="256" fill="${c}"/>`).join('')}</svg>
`;
}
