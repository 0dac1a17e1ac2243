// Seeds the catalogue on first start: users, albums, blind boxes, numbered items with
// their owners and trades, market listings, synthesis activities, banners, notices,
// agreements and settings. Everything is written in one transaction that also marks the
// seed as complete, so a catalogue is either whole or absent.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { availableParallelism } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { DB } from './index';
import { createRng, type Rng } from './prng';
import {
  ACTIVITIES, ALBUMS, BLIND_ITEMS, COLLECTOR_NAMES, CREATORS, DEMO_BOXES, DEMO_GIFTS, DEMO_HOLDINGS, DEMO_MARKET_BUYS, DEMO_SOLD, DEMO_USER_1, DEMO_USER_2,
  FIRST_COLLECTOR_ID, GIFT_FEE_CENTS, LISTED_TOTAL, OPENED_BOXES, SPECIAL_STATES, type AlbumPlan,
} from './catalogue';
import { SeedRecords, type SeedPay } from './seedOrders';
import { avatarSvg, bannerSvg, coverSvg, posterSvg, type Theme } from './svg';
import { ACTIVITY_ART, ALBUM_ART, ALBUM_STORY, BANNER_ART, BLIND_ART, DESC_ART } from './artwork';
import { albumModel } from './models';
import { writeTx } from './tx';
import { cachedWebp, eachLimited, type Raster } from './raster';

/**
 * Seeds the main sequence of insertAll(). insertInvitees() uses SEED + 17 and the order records
 * use SEED + 29, so an extra draw in one of the three does not shift the numbers of the other two.
 */
const SEED = 20240601;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Key of the row in `meta` that marks a finished seed. isSeeded() looks only at whether the row
 * exists; its value is the time of seeding.
 */
export const SEED_MARK = 'seed_complete';

/**
 * Resolved from this module's own place, so the folder from which the process is started does not
 * matter.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets');

// ---- media paths --------------------------------------------------------------

/** Pixel sizes of the seeded pictures: covers and artworks are square, banners 750 × 350. */
export const PICTURE_SIZE = { cover: 600, art: 1000, desc: 800, banner: { width: 750, height: 350 } } as const;

/**
 * Makes a picture to render. seededPictures() has a local function of the same name that returns a
 * catalogue entry instead, so inside it this one is hidden.
 */
const square = (svg: string, size: number): Raster => ({ svg, width: size, height: size });

/**
 * Addresses as they are stored in the database. writeMedia() cuts off the leading /media/ and uses
 * the rest as the path on disk, so an address must keep that prefix. Rows already seeded are not
 * rewritten on a later start, so changing a pattern here would leave them with the former address.
 */
export const media = {
  albumCover: (id: number) => `/media/covers/album-${id}.webp`,
  albumArt: (id: number) => `/media/art/album-${id}.webp`,
  albumModel: (id: number) => `/media/models/album-${id}.glb`,
  albumVideo: (id: number) => `/media/video/album-${id}.mp4`,
  blindCover: (id: number) => `/media/covers/blind-${id}.webp`,
  activityCover: (id: number) => `/media/covers/activity-${id}.webp`,
  banner: (n: number) => `/media/banners/banner-${n}.webp`,
  avatar: (id: number) => `/media/avatars/user-${id}.svg`,
  defaultAvatar: '/media/avatars/default.svg',
  poster: '/media/posters/invite.svg',
};

/**
 * Picks the address by kind of media. A kind other than model or video falls through to the
 * artwork, which seededPictures() renders for 'picture' albums only, so a new kind needs a branch
 * here and a file in catalogueMedia().
 */
function albumSource(a: AlbumPlan): string {
  if (a.media === 'model') return media.albumModel(a.id);
  if (a.media === 'video') return media.albumVideo(a.id);
  return media.albumArt(a.id);
}

/**
 * An id that is not among the creators gets the shop's own name, so album texts do not print
 * "undefined".
 */
function creatorName(id: number): string {
  return CREATORS.find((c) => c.id === id)?.name ?? '岚珀';
}

/** A file built when it is written (a 3D model with its textures). */
export interface Built {
  /**
   * Called only when the file is missing. catalogueMedia() runs on every writeMedia(), so building
   * the models while listing them would repeat that work at each start.
   */
  build: () => Promise<Buffer>;
}

/** A seeded picture: where it is served, what it shows (the theme drawn with its seed), and its frame. */
export interface SeededPicture {
  address: string;
  /** What the picture is of; the cover and the artwork of an album are one picture at two sizes. */
  subject: string;
  theme: Theme;
  seed: number;
  frame: 'square' | 'banner';
  /**
   * Side of a square, or the width of a banner, whose height comes from PICTURE_SIZE.banner when
   * it is drawn.
   */
  size: number;
}

/** Every picture the seed renders. */
export function seededPictures(): SeededPicture[] {
  const { cover, art, desc } = PICTURE_SIZE;
  const square = (address: string, subject: string, theme: Theme, seed: number, size: number): SeededPicture => ({ address, subject, theme, seed, frame: 'square', size });
  const pictures: SeededPicture[] = [];
  for (const a of ALBUMS) {
    // The cover and the artwork share theme, seed and subject and differ only in size. Changing
    // the seed of one alone would make them two different pictures.
    pictures.push(square(media.albumCover(a.id), `album ${a.id}`, ALBUM_ART[a.id], a.id, cover));
    // Albums with a model or a video are left out, because their source file comes from
    // catalogueMedia() and no artwork address is stored for them.
    if (a.media === 'picture') pictures.push(square(media.albumArt(a.id), `album ${a.id}`, ALBUM_ART[a.id], a.id, art));
  }
  for (const b of BLIND_ITEMS) pictures.push(square(media.blindCover(b.id), `prize ${b.id}`, BLIND_ART[b.id], b.id, cover));
  for (const act of ACTIVITIES) pictures.push(square(media.activityCover(act.id), `activity ${act.id}`, ACTIVITY_ART[act.id], act.id, cover));
  // Banner numbers start at 1 and the arrays at 0: the first title gives banner-1.webp, drawn with
  // BANNER_ART[0] and seed 1. BANNER_ART therefore needs an entry for each title. insertAll()
  // stores the addresses by the same i + 1.
  BANNER_TITLES.forEach((_, i) => pictures.push({ address: media.banner(i + 1), subject: `banner ${i + 1}`, theme: BANNER_ART[i], seed: i + 1, frame: 'banner', size: PICTURE_SIZE.banner.width }));
  // The notices and the agreement about the shop write the addresses of the two description
  // pictures out in their HTML, so a rename here must be made there too.
  pictures.push(square('/media/art/desc-1.webp', 'desc-1', DESC_ART['desc-1'], 7, desc));
  pictures.push(square('/media/art/desc-2.webp', 'desc-2', DESC_ART['desc-2'], 4, desc));
  return pictures;
}

/** Every media file of the seeded catalogue, as [address under /media, content, picture to render or file to build]. */
export function catalogueMedia(): [string, string | Buffer | Raster | Built][] {
  const files: [string, string | Buffer | Raster | Built][] = [];
  for (const p of seededPictures()) {
    // A banner spreads its width and height into the raster; a square uses `size` both for the
    // drawing and for the rendered sides.
    files.push([p.address, p.frame === 'banner' ? { svg: bannerSvg(p.theme, p.seed), ...PICTURE_SIZE.banner } : square(coverSvg(p.theme, p.seed, p.size), p.size)]);
  }
  for (const a of ALBUMS) {
    if (a.media === 'model') files.push([media.albumModel(a.id), { build: () => albumModel(a.id, a.name) }]);
    // Read straight away, unlike the models, so a missing asset throws here, before writeMedia()
    // has written any file.
    if (a.media === 'video') files.push([media.albumVideo(a.id), readFileSync(join(ASSETS, `album-${a.id}.mp4`))]);
  }
  // Only users from seededUsers() have an avatar of their own. The invited ones all point at the
  // default avatar, so they need no file here.
  for (const u of seededUsers()) files.push([media.avatar(u.id), avatarSvg(u.id, u.nick_name)]);
  files.push([media.defaultAvatar, avatarSvg(0, '岚')]);
  files.push([media.poster, posterSvg(POSTER_QR)]);
  return files;
}

/** Writes the media files that are missing under `mediaDir` (they never change between starts). */
export async function writeMedia(mediaDir: string): Promise<void> {
  // A file that exists is taken as done and its content is not compared. A changed drawing
  // therefore reaches an existing data folder only after the old file has been removed.
  const missing = catalogueMedia()
    .map(([address, content]) => ({ file: join(mediaDir, address.replace(/^\/media\//, '')), content }))
    .filter(({ file }) => !existsSync(file));
  // One lane per available core, held between 2 and 8: 1 core gives 2, 4 cores give 4, 32 cores
  // give 8.
  await eachLimited(missing, Math.max(2, Math.min(8, availableParallelism())), async ({ file, content }) => {
    // Strings and buffers are sorted out first, because `in` throws on a plain string. After that,
    // `build` tells a model from a picture, and pictures go through the render cache.
    const body = typeof content === 'string' || Buffer.isBuffer(content) ? content : 'build' in content ? await content.build() : await cachedWebp(content);
    mkdirSync(dirname(file), { recursive: true });
    // Drawings are text: their compressed copies are sent to browsers that take them.
    if (file.endsWith('.svg')) {
      // Both compressed copies are written before the drawing itself. The drawing is what the
      // check for missing files looks at, so a stop between these writes leaves it absent and the
      // next start makes all three again.
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    }
    writeFileSync(file, body);
  });
}

// ---- users --------------------------------------------------------------------

interface SeedUser {
  id: number;
  mobile: string;
  nick_name: string;
  signature: string;
  brand_desc: string;
  balance_cents: number;
}

/**
 * Used both for the avatars and for the rows in `users`. insertAll() draws random codes and
 * wallets user by user in this order, so adding or moving an entry changes what the main sequence
 * gives to everything after it.
 */
function seededUsers(): SeedUser[] {
  const users: SeedUser[] = [
    { id: DEMO_USER_1, mobile: '13800000001', nick_name: '藏家小岚', signature: '热爱东方美学的数字藏品收藏者。', brand_desc: '', balance_cents: 100000 },
    { id: DEMO_USER_2, mobile: '13800000002', nick_name: '藏家阿珀', signature: '偏爱青花与山海异兽，偶尔寄售，欢迎交流。', brand_desc: '', balance_cents: 100000 },
  ];
  // Eight fixed digits and a three-digit counter make an 11-digit number: the third creator gets
  // 13900000003. The collectors below use the same pattern with 137, so the two groups cannot
  // collide.
  CREATORS.forEach((c, i) => users.push({ id: c.id, mobile: `13900000${String(i + 1).padStart(3, '0')}`, nick_name: c.name, signature: c.motto, brand_desc: c.brand, balance_cents: 0 }));
  // Names and introductions are matched by index, so a new collector name needs an introduction at
  // the same place in COLLECTOR_INTROS.
  COLLECTOR_NAMES.forEach((name, i) =>
    users.push({ id: FIRST_COLLECTOR_ID + i, mobile: `13700000${String(i + 1).padStart(3, '0')}`, nick_name: name, signature: COLLECTOR_INTROS[i], brand_desc: '', balance_cents: 0 }),
  );
  return users;
}

/** The collectors' introductions, in the order of their names. */
const COLLECTOR_INTROS = [
  '只收喜欢的。', '北方人，爱看山水。', '慢慢收，慢慢看。', '橙色控，见到暖色就走不动。', '猫和藏品，都是心头好。',
  '江南长大，偏爱水墨。', '甜的东西和好看的画。', '收藏十年，从邮票到数藏。', '晴天看画，雨天也看。', '夏天出生，喜欢热闹的配色。',
  '风起时，去看看新品。', '温一壶酒，看一幅画。', '小满即安。', '南风知我意。', '喜欢节气系列。',
  '山间明月，常来看看。', '光怪陆离，皆可入藏。', '一叶知秋。', '汽水和霓虹。', '星星收集者。',
  '半夏，半生。', '一鲸落，万物生。', '拾起每一段时光。', '言之有叶。', '人间有味是清欢。',
  '木子李，收藏在路上。', '乔木高高，慢慢生长。', '浮生若梦，藏品为证。', '岁岁平安，年年有余。', '望舒为我驾月。',
];

/** Introductions of the users who signed up by invitation: the few words a newcomer writes. */
const NEWCOMER_INTROS = ['刚来岚珀，先逛逛。', '朋友推荐来的。', '喜欢国风藏品。', '新人报到。', '慢慢了解数字藏品中。', '来看看有什么好看的。', '收藏新手，请多指教。'];

/**
 * The same ids seededUsers() gives the collectors; both count up from FIRST_COLLECTOR_ID in the
 * order of the names.
 */
const collectorIds = COLLECTOR_NAMES.map((_, i) => FIRST_COLLECTOR_ID + i);

// ---- invitations ------------------------------------------------------------------

/** The first id of the users who signed up with someone's invitation code. */
export const FIRST_INVITEE_ID = 10101;

/**
 * Who invited how many: [inviter, verified, only registered, verified long ago]. The
 * last ones signed up before the sale of the later albums, so that the rankings of
 * different albums differ.
 */
export const INVITATIONS: [inviter: number, verified: number, registered: number, early: number][] = [
  [FIRST_COLLECTOR_ID + 0, 7, 2, 0],
  [FIRST_COLLECTOR_ID + 3, 5, 1, 0],
  [FIRST_COLLECTOR_ID + 7, 4, 3, 1],
  [DEMO_USER_1, 3, 1, 0],
  [FIRST_COLLECTOR_ID + 11, 2, 0, 4],
  [DEMO_USER_2, 1, 2, 0],
  [FIRST_COLLECTOR_ID + 14, 1, 0, 0],
  [FIRST_COLLECTOR_ID + 20, 1, 1, 0],
];

/**
 * 139 is also the prefix of the creators, but their next four digits are 0000, while the invited
 * users' start at 1001.
 */
const MOBILE_PREFIXES = ['135', '136', '139', '150', '151', '158', '159', '177', '186', '187', '188', '189'];

/** The invited users, drawn from a sequence of their own so that the rest of the catalogue stays as it is. */
function insertInvitees(db: DB, now: number): void {
  const rng = createRng(SEED + 17);
  // Starts from the users insertAll() has already written, which is why seedCatalogue() calls it
  // first. The inviters named in INVITATIONS must exist by then as well.
  const taken = new Set((db.prepare('SELECT mobile FROM users').pluck().all() as string[]));
  const codes = new Set((db.prepare('SELECT invite_code FROM users').pluck().all() as string[]));
  const ins = db.prepare(
    `INSERT INTO users (id, mobile, nick_name, head_image, signature, invite_code, inviter_id, id_validated, id_validated_at, wallet_address, bsn_wallet_address, created_at)
     VALUES (@id, @mobile, @nick_name, @head_image, @signature, @invite_code, @inviter_id, @id_validated, @id_validated_at, @wallet_address, @bsn_wallet_address, @created_at)`,
  );
  // Counts on across inviters, so the invited users get consecutive ids in the order of
  // INVITATIONS.
  let id = FIRST_INVITEE_ID;
  for (const [inviter, verified, registered, early] of INVITATIONS) {
    // All the days of one inviter are drawn before any of the mobiles or codes below. The early
    // group joins 55 to 57 days ago, plus up to ten hours from `created`. An album at index 6 of
    // ALBUMS that is not pending started at most 54 days and 20 hours ago, so these users were
    // there before it.
    const joins: [verified: boolean, daysAgo: number][] = [
      ...Array.from({ length: verified }, (): [boolean, number] => [true, rng.int(1, 45)]),
      ...Array.from({ length: registered }, (): [boolean, number] => [false, rng.int(1, 45)]),
      ...Array.from({ length: early }, (): [boolean, number] => [true, 55 + rng.next() * 2]),
    ];
    for (const [valid, daysAgo] of joins) {
      let mobile = '';
      // Never a number of the 0000 blocks that sign-ups of the journeys use.
      while (mobile === '' || taken.has(mobile)) mobile = rng.pick(MOBILE_PREFIXES) + String(rng.int(1001, 9999)) + String(rng.int(0, 9999)).padStart(4, '0');
      // Recorded at once, so that two invited users cannot be given the same number either. A
      // clash is drawn again; the empty start value only makes the loop run its first pass.
      taken.add(mobile);
      let code = '';
      while (code === '' || codes.has(code)) code = rng.hex(8).toUpperCase();
      codes.add(code);
      // The least is one day ago. Verification follows at most 600 minutes after joining, so it
      // too lies in the past.
      const created = now - Math.round(daysAgo * DAY) - rng.int(0, 600) * MINUTE;
      ins.run({
        id,
        mobile,
        nick_name: `岚珀用户${mobile.slice(-4)}`,
        head_image: media.defaultAvatar,
        signature: NEWCOMER_INTROS[(id * 5) % NEWCOMER_INTROS.length],
        invite_code: code,
        inviter_id: inviter,
        id_validated: valid ? 'Y' : 'N',
        id_validated_at: valid ? created + rng.int(5, 600) * MINUTE : null,
        wallet_address: hex(rng, 40),
        bsn_wallet_address: hex(rng, 40),
        created_at: created,
      });
      id += 1;
    }
  }
}

// ---- banners, notices, agreements ----------------------------------------------

const BANNER_TITLES: [string, string][] = [
  ['赛博长安·不夜城', '3D 数字藏品 限量发售中'],
  ['仙鹤祥云', '即将开售 敬请期待'],
  ['寄售精选', '赛博长安 #0001 正在寄售'],
  ['邀新排行榜', '千里江山 邀请好友赢好礼'],
  ['岚珀品牌故事', '用户友好型数字藏品电商平台'],
  ['敦煌飞天·反弹琵琶', '动态影像藏品 热卖中'],
  ['寄售精选', '机械朋克·齿轮之心'],
  ['邀新排行榜', '赛博长安 邀新冲榜'],
  ['龙腾四海', '三日后开售'],
  ['昆仑守护者', '首发售罄 市场可购'],
];

// Per-order purchase limits of a few first sales (the rest have none), and the albums
// minted on the second chain contract.
const PURCHASE_LIMITS: Record<number, number> = { 102: 5, 109: 2, 111: 10, 124: 3 };
const SECOND_CONTRACT = [103, 111, 116, 125];

/**
 * Shared by the drawn poster and the `invite_poster` setting, so that the place left in the
 * picture and the place reported for the code agree. On the 750 pixel width it is centred: 275 +
 * 200 + 275.
 */
const POSTER_QR = { x: 275, y: 980, width: 200, height: 200 };

/**
 * Cents to a price with two decimals: 990 becomes "9.90".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

/** The description of an album: its own, or its story with the terms of its sale. */
function albumDesc(a: AlbumPlan): string {
  // A description of its own replaces the whole text, including the terms of sale and the notice
  // on consumption that are added below.
  if (a.desc) return a.desc;
  // The channel is tested before the kind, so an album that can only be made by synthesis is not
  // described with a sale price.
  const how = a.channel === 'COMPOUND' ? '仅可通过合成活动获得' : a.kind === 'BLIND' ? `每个盲盒随机开出其中一款，单价 ¥${yuan(a.price)}` : `首发价 ¥${yuan(a.price)}`;
  return (
    `<h3>${a.name}</h3><p>${ALBUM_STORY[a.id]}</p>` +
    `<p>发行方：${creatorName(a.creator)}。限量 ${a.sellNum} 份，${how}，每一份都拥有独立的链上编号。</p>` +
    '<p style="color:#666666">数字藏品为虚拟商品，仅供收藏与欣赏，售出后不支持退换。请理性消费，严禁炒作。</p>'
  );
}

/** The notice that tells the shop's story, opened by the brand-story banner. */
export const BRAND_STORY_NOTICE = 1;
/** The notice of the announced app version, where the download page leads. */
export const APP_NOTICE = 41;

/**
 * Used in the text of notice 41 and in the `version` setting, so the two announce the same number.
 */
const ANNOUNCED_VERSION = '1.0.8';
/**
 * The line breaks stay as they are in the `version` setting and become <br> in the HTML of the
 * notice.
 */
const VERSION_REMARK = '1. 新增 3D 藏品展示\n2. 优化寄售与转赠流程\n3. 修复已知问题';

/** Where a notice of the shop is read in the app: the notice list, opened at the notice. */
export const noticeAddress = (id: number) => `/#/notice-list?id=${id}`;

// The platform's own notices, oldest first: [title, body].
const PLATFORM_NOTICES: [string, string][] = [
  [
    '岚珀品牌故事',
    '<p>“岚”是山间的雾气，“珀”是凝住时光的琥珀。岚珀希望把转瞬即逝的灵感，凝成可以长久珍藏的数字作品。</p>' +
      '<p>我们与青岚工作室、墨白艺术馆、敦煌拾遗文创等创作者一起，把东方美学带进数字世界：每一件藏品都有独立的链上编号，每一位藏家都能在这里找到心爱之物。</p>' +
      '<p><img src="/media/art/desc-1.webp" alt="岚珀"></p>',
  ],
  ['关于防范冒充客服诈骗的提醒', '<p>近期有不法分子冒充平台客服，以“藏品异常”“账户冻结”为由索要验证码或要求转账。岚珀客服不会向您索要验证码，也不会要求您向个人账户转账。</p><p>请您妥善保管账号，切勿向任何人透露短信验证码。</p>'],
  ['风控规则升级公告', '<p>为保障交易安全，平台已升级风控规则：短时间内频繁下单又取消的账号将被暂时限制购买，异常订单将被自动拦截。</p><p><img src="/media/art/desc-2.webp" alt="平台公告配图"></p>'],
  ['实名认证流程优化说明', '<p>实名认证现只需填写姓名与身份证号，提交后即时完成核验。一个身份证号仅可认证一个账号，认证后不可更改。</p>'],
  ['关于理性消费的倡议', '<p>数字藏品仅供收藏与欣赏，不具备任何投资属性。平台倡导理性消费，严禁炒作、哄抬价格，一经发现将限制相关账号的寄售功能。</p>'],
  ['订单记录全新上线', '<p>您的购买、寄售、转赠、开盒与合成记录现可在“我的”页的“全部订单”中查看，点开订单即可看到每一步的时间。</p>'],
  ['藏品详情页全新改版', '<p>藏品详情页已全新改版：3D 藏品可直接在页面中旋转、缩放，动态影像藏品可点击播放，创作者信息与链上信息一目了然。</p>'],
  ['隐私政策更新公告', '<p>我们更新了《隐私政策》，进一步说明了手机号码、实名信息与交易记录的使用范围。您可在页面底部的“隐私政策”中查看全文。</p>'],
  [
    `岚珀 App ${ANNOUNCED_VERSION} 版本发布`,
    `<p>岚珀 App ${ANNOUNCED_VERSION} 版本现已发布，本次更新内容：</p><p>${VERSION_REMARK.replace(/\n/g, '<br>')}</p>` +
      '<p>安卓与 iOS 用户均可在手机自带的应用商店中搜索“岚珀”下载安装；已安装旧版本的用户，打开 App 后按提示更新即可。</p>',
  ],
];

// The shop's rules, explained one by one: [title, body].
const RULE_NOTICES: [string, string][] = [
  ['关于寄售服务费的说明', '<p>藏品寄售成交后，平台按成交价的 5% 收取服务费，余款计入您的账户余额。寄售中的藏品可随时下架；已锁定的藏品暂不可寄售。</p>'],
  ['关于转赠规则的说明', '<p>藏品转赠仅限已完成实名认证的用户之间进行，每次转赠收取服务费 ¥1.00。转赠前请核对对方的手机号或钱包地址，转赠完成后不可撤回；寄售中或已锁定的藏品不可转赠。</p>'],
  ['关于订单支付时限的说明', '<p>订单创建后请在 5 分钟内完成支付，超时订单将自动取消。每位用户同一时间只能有一笔待支付的购买订单；1 小时内取消或超时 3 次后，需稍后再下单。</p>'],
  ['盲盒开启规则', '<p>购买的盲盒可在“我的”页的“盲盒”中打开，每个盲盒随机开出其中一款藏品，各款概率在盲盒详情页中公示。盲盒一经打开不可撤销。</p>'],
  ['关于余额提现的说明', '<p>账户余额满 ¥100.00 即可申请提现至本人银行卡，每日可提现 1 次，手续费为提现金额的 1%。提现申请审核通过后 1—3 个工作日到账。</p>'],
  ['合成活动规则说明', '<p>参加合成活动需集齐活动所列的全部材料藏品。合成成功后材料藏品将被销毁，合成结果不可撤销；寄售中的藏品无法参与合成。</p>'],
  ['关于首发限购的说明', '<p>部分首发藏品设有每单限购数量，以藏品详情页与下单页的提示为准。限购是为了让更多藏家有机会获得心仪的作品。</p>'],
  ['关于寄售价格范围的说明', '<p>寄售价格须在 ¥1.00 至 ¥100000.00 之间，最多两位小数。下单页会按当前费率算出服务费与预计收入，请确认后再上架。</p>'],
  ['关于实名认证的说明', '<p>根据相关规定，购买、寄售与转赠数字藏品前须完成实名认证。认证信息仅用于合规核验，平台会严格保护您的个人信息。</p>'],
];

/** "M月D日" of an instant, in the shop's zone (UTC+8). */
function monthDay(ms: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the zone of the machine. For example, 20:00 UTC on the last day of a month gives the 1st of
  // the next one.
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** Notice `n` of the 45 (oldest first), created at `created`: its title and its body. */
function notice(n: number, album: AlbumPlan, created: number): [string, string] {
  // The remainder picks the kind, so the five kinds take turns and each comes nine times in 45.
  // Only the sale and invitation notices use `album`, and only the maintenance notice uses
  // `created`.
  switch (n % 5) {
    case 0:
      return [
        `《${album.name}》发售公告`,
        `<p>《${album.name}》由${creatorName(album.creator)}创作，限量 ${album.sellNum} 份，首发价 ¥${yuan(album.price)}。</p>` +
          '<p>购买前请先完成实名认证；开售后藏品按下单顺序铸造编号，支付成功后可在“我的”页中查看。</p>' +
          `<p><img src="${media.albumCover(album.id)}" alt="${album.name}"></p>`,
      ];
    case 2:
      return [
        `「${album.name}」邀新活动开启`,
        `<p>「${album.name}」邀新活动现已开启：活动期间邀请好友注册并完成实名认证，即计为一次有效邀请。</p>` +
          '<p>活动结束后按有效邀请人数排名，排名前列的藏家将获得限量空投，名单以排行榜为准。</p>',
      ];
    case 3: {
      // Maintenance is announced for two days after the notice, so the day in the text moves with
      // the time of seeding.
      const day = monthDay(created + 2 * DAY);
      return [
        `${day}系统维护公告`,
        `<p>为提升服务质量，平台将于${day}凌晨 02:00—04:00 进行系统升级。升级期间寄售、转赠与提现暂停使用，浏览与首发购买不受影响。</p><p>给您带来的不便，敬请谅解。</p>`,
      ];
    }
    case 4:
      // n = 4, 9, ... 44 gives indexes 0 to 8, which uses up the nine rules. More than 45 notices
      // would need more entries here and in PLATFORM_NOTICES.
      return RULE_NOTICES[(n - 4) / 5];
    default:
      // n = 1, 6, ... 41 gives indexes 0 to 8. BRAND_STORY_NOTICE and APP_NOTICE rest on this: 1
      // reads the first entry and 41 the ninth, so inserting or reordering entries would make
      // their links open another notice.
      return PLATFORM_NOTICES[(n - 1) / 5];
  }
}

function noticeContent(title: string, body: string): string {
  return (
    `<h3>${title}</h3><p>亲爱的岚珀用户：</p>${body}` +
    '<p>如有疑问，请通过页面左上角菜单中的“客服”与我们联系。</p><p style="text-align:right">岚珀运营团队</p>'
  );
}

/**
 * Each entry is [code, name, HTML content], stored unchanged by insertAll().
 */
const AGREEMENTS: [string, string, string][] = [
  [
    '100001',
    '用户协议',
    '<h3>岚珀用户协议</h3><p>欢迎您使用岚珀数字藏品平台。在注册和使用本平台前，请您仔细阅读本协议的全部内容。</p>' +
      '<h4>一、账号注册</h4><p>您应使用本人实名认证的手机号注册账号，并对账号下的一切行为负责。</p>' +
      '<h4>二、数字藏品</h4><p>数字藏品为虚拟商品，仅具备收藏欣赏价值。平台发售的数字藏品不具备任何投资属性，严禁炒作。</p>' +
      '<h4>三、寄售与转赠</h4><p>用户持有的藏品可在满足平台规则的前提下寄售或转赠，平台按公示费率收取服务费。</p>' +
      '<h4>四、免责声明</h4><p>因不可抗力导致的服务中断，平台不承担责任，但将尽力减少对用户的影响。</p>',
  ],
  [
    '100006',
    '隐私政策',
    '<h3>岚珀隐私政策</h3><p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>' +
      '<h4>一、我们收集的信息</h4><p>手机号码（用于登录）、实名认证信息（用于合规要求）、交易记录（用于提供服务）。</p>' +
      '<h4>二、信息的使用</h4><p>我们仅在为您提供服务所必需的范围内使用您的信息，不会出售您的个人信息。</p>' +
      '<h4>三、您的权利</h4><p>您可以查询、更正您的个人信息，也可以申请注销账号。</p>',
  ],
  [
    '100007',
    '关于我们',
    '<h3>关于岚珀</h3><p>岚珀是一个用户友好型数字藏品电商平台，致力于为创作者与收藏者搭建一座安全、透明、有温度的桥梁。</p>' +
      '<p><img src="/media/art/desc-1.webp" alt="岚珀"></p><p>商务合作请在工作日联系我们的运营团队。</p>',
  ],
];

// ---- the seed -------------------------------------------------------------------

export function isSeeded(db: DB): boolean {
  // Needs the `meta` table, so the schema must be in place before this is asked.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(SEED_MARK) as { value: string } | undefined;
  return row !== undefined;
}

/**
 * `n` counts the digits after the prefix: 40 gives a text of 42 characters.
 */
function hex(rng: Rng, n: number): string {
  return `0x${rng.hex(n)}`;
}

/**
 * A resale price in cents: 1.2 to 5.7 times the base, rounded to whole yuan and at least 1, with
 * 0.90 added in about three cases of ten. A base of 1990 with factor 2 gives 39.8, so 40 yuan:
 * 4000 or 4090. Each call takes exactly two numbers from the sequence.
 */
function marketPrice(rng: Rng, base: number): number {
  const factor = 1.2 + rng.next() * 4.5;
  const yuan = Math.max(1, Math.round((base * factor) / 100));
  return yuan * 100 + (rng.next() < 0.3 ? 90 : 0);
}

/** Seeds the catalogue unless it is there already; returns what it did. */
export function seedCatalogue(db: DB, now: number = Date.now()): 'seeded' | 'reused' {
  if (isSeeded(db)) return 'reused';
  const rng = createRng(SEED);
  return writeTx(db, () => {
    // Another process may have finished the seed between the check and the transaction.
    if (isSeeded(db)) return 'reused' as const;
    // Must come before insertInvitees(), which refers to these users as inviters and reads their
    // mobiles and codes to avoid them.
    insertAll(db, rng, now);
    insertInvitees(db, now);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEED_MARK, String(now));
    return 'seeded' as const;
  });
}

/**
 * Users, albums and prizes are written directly. Items and boxes are first built in memory,
 * because later steps still change their owners and states; only then are goods, trades, listings
 * and boxes written, and the orders derived from the same histories. All draws come from one
 * sequence, so adding, removing or moving a call to `rng` changes everything drawn after it.
 */
function insertAll(db: DB, rng: Rng, now: number): void {
  const insUser = db.prepare(
    `INSERT INTO users (id, mobile, nick_name, head_image, signature, invite_code, id_validated, user_name, id_card, wallet_address, bsn_wallet_address, balance_cents, brand_desc, created_at)
     VALUES (@id, @mobile, @nick_name, @head_image, @signature, @invite_code, @id_validated, @user_name, @id_card, @wallet_address, @bsn_wallet_address, @balance_cents, @brand_desc, @created_at)`,
  );
  for (const u of seededUsers()) {
    // Demo users get a fixed invitation code made from their id, so that it is known beforehand:
    // 10001 would give LP000001. They draw no random code, but they do draw wallets and a joining
    // date like the others.
    const demo = u.id === DEMO_USER_1 || u.id === DEMO_USER_2;
    insUser.run({
      ...u,
      head_image: media.avatar(u.id),
      invite_code: demo ? `LP${String(u.id - 10000).padStart(6, '0')}` : rng.hex(8).toUpperCase(),
      id_validated: u.id === DEMO_USER_1 ? 'Y' : 'N',
      user_name: u.id === DEMO_USER_1 ? '林小岚' : '',
      id_card: u.id === DEMO_USER_1 ? '110101199003071234' : '',
      wallet_address: hex(rng, 40),
      bsn_wallet_address: hex(rng, 40),
      created_at: now - rng.int(90, 180) * DAY,
    });
  }

  // Albums: sale start in the past for open and sold-out sales, in the future for pending ones.
  const saleStart = new Map<number, number>();
  const insAlbum = db.prepare(
    `INSERT INTO albums (id, name, kind, channel, cover_pic, source_file, price_cents, sell_num, sold_num, sale_start, author_user_id, contract_address, album_desc, created_at,
       limit_num, contract_id)
     VALUES (@id, @name, @kind, @channel, @cover_pic, @source_file, @price_cents, @sell_num, @sold_num, @sale_start, @author_user_id, @contract_address, @album_desc, @created_at,
       @limit_num, @contract_id)`,
  );
  // Albums that are not pending start 60 - i days ago, plus up to 20 hours: index 0 about 60 days
  // ago, index 20 about 40. From index 61 on, such an album would start in the future, which
  // bounds the length of the list. Pending albums draw no number for their start.
  ALBUMS.forEach((a, i) => {
    // Later albums in the list started later, so that "newest first" mixes the states.
    const start = a.sale.state === 'pending' ? now + a.sale.inMinutes * MINUTE : now - (60 - i) * DAY - rng.int(0, 20) * HOUR;
    // Kept for the items and boxes below, whose purchase times are counted from it.
    saleStart.set(a.id, start);
    insAlbum.run({
      id: a.id,
      name: a.name,
      kind: a.kind,
      channel: a.channel,
      cover_pic: media.albumCover(a.id),
      source_file: albumSource(a),
      price_cents: a.price,
      sell_num: a.sellNum,
      sold_num: a.minted,
      sale_start: start,
      author_user_id: a.creator,
      contract_address: hex(rng, 40),
      album_desc: albumDesc(a),
      created_at: Math.min(start, now) - 7 * DAY,
      limit_num: PURCHASE_LIMITS[a.id] ?? 0,
      contract_id: SECOND_CONTRACT.includes(a.id) ? '2' : '1',
    });
  });

  const insBlindItem = db.prepare(
    `INSERT INTO blind_items (id, album_id, name, cover_pic, source_file, level, priority, weight, price_cents, sequence)
     VALUES (@id, @album_id, @name, @cover_pic, @source_file, @level, @priority, @weight, @price_cents, @sequence)`,
  );
  // The weight is used for the draw and is also shown as a percentage, which is true as long as
  // the weights of one album add up to 100. `sequence` runs through the whole list, not per album.
  BLIND_ITEMS.forEach((b, i) =>
    insBlindItem.run({
      id: b.id,
      album_id: b.albumId,
      name: b.name,
      cover_pic: media.blindCover(b.id),
      source_file: media.blindCover(b.id),
      level: b.level,
      priority: `${b.weight}%`,
      weight: b.weight,
      price_cents: b.price,
      sequence: i,
    }),
  );

  // ---- numbered items ------------------------------------------------------------
  interface Item {
    id: number;
    album: AlbumPlan;
    /**
     * Counts from 1 within the album and, with the album's id, forms the key of `itemAt`.
     */
    no: number;
    name: string;
    cover: string;
    source: string;
    /**
     * The buyer of the last history entry. It is 0 until the first call of acquire().
     */
    owner: number;
    status: 'SOLD' | 'SELLING' | 'LOCKED' | 'COMPOUNDED' | 'DESTROYED' | 'NONE';
    blindItemId: number | null;
    /**
     * In cents; it is set when the item is put up for sale and stays 0 otherwise.
     */
    listPrice: number;
    acquiredAt: number;
    /**
     * Oldest first. Trades, closed listings and most orders are derived from it. `seller` is null
     * where the item comes from the platform: a first sale, an opened box or a synthesis.
     */
    history: { kind: 'FIRST_SALE' | 'RESALE' | 'PRESENT' | 'BLIND_OPEN' | 'COMPOUND'; seller: number | null; buyer: number; price: number; at: number; pay?: SeedPay }[];
  }
  const items: Item[] = [];
  const itemAt = new Map<string, Item>();
  // One counter for all items, whether sold, drawn from a box or synthesised, so ids are unique
  // across albums.
  let nextGoodsId = 100001;
  // The four maps share the key "album:number". A gift or a market purchase is looked at only if
  // the same key is also in `demoHolding`, while an entry in `demoSold` goes before all the
  // others.
  const demoHolding = new Map(DEMO_HOLDINGS.map(([album, no, owner, price]) => [`${album}:${no}`, { owner, price }]));
  const demoSold = new Map(DEMO_SOLD.map(([album, no, seller, price]) => [`${album}:${no}`, { seller, price }]));
  const demoMarket = new Map(DEMO_MARKET_BUYS.map(([album, no, price]) => [`${album}:${no}`, price]));
  const demoGift = new Map(DEMO_GIFTS.map(([album, no, giver]) => [`${album}:${no}`, giver]));

  // The only place where an item changes hands, so that owner, time and history stay in step.
  // Callers can pass item.owner as the seller, because the argument is read before the owner is
  // replaced.
  const acquire = (item: Item, kind: Item['history'][number]['kind'], seller: number | null, buyer: number, price: number, at: number, pay?: SeedPay) => {
    item.history.push({ kind, seller, buyer, price, at, pay });
    item.owner = buyer;
    item.acquiredAt = at;
  };

  for (const a of ALBUMS) {
    // Prizes of blind boxes and rewards of syntheses are left out here; they are created below,
    // when a box is opened or a synthesis is made.
    if (a.kind !== 'COLLECTION' || a.channel !== 'FIRST') continue;
    const start = saleStart.get(a.id) ?? now;
    for (let no = 1; no <= a.minted; no++) {
      const item: Item = {
        id: nextGoodsId++, album: a, no, name: a.name, cover: media.albumCover(a.id), source: albumSource(a),
        owner: 0, status: 'SOLD', blindItemId: null, listPrice: 0, acquiredAt: 0, history: [],
      };
      const key = `${a.id}:${no}`;
      // Leaves the last two days before now free for later trades, but is at least an hour, so
      // that a sale that has just begun still gets a usable range.
      const span = Math.max(HOUR, now - start - 2 * DAY);
      // The first purchase falls in the first half of the span, plus a minute per number. With a
      // start 20 days ago the span is 18 days, so it lies within the first 9 days. Later resales
      // are counted from here.
      const firstAt = start + Math.floor(rng.next() * span * 0.5) + no * MINUTE;
      const demo = demoHolding.get(key);
      const sold = demoSold.get(key);
      const boughtFor = demoMarket.get(key);
      const giver = demoGift.get(key);
      if (sold !== undefined) {
        acquire(item, 'FIRST_SALE', null, sold.seller, a.price, firstAt);
        // The result is not used, but the call takes two numbers from the sequence. Removing it
        // would change the draws of everything that follows.
        marketPrice(rng, a.price);
        acquire(item, 'RESALE', sold.seller, rng.pick(collectorIds), sold.price, firstAt + rng.int(2, 20) * HOUR);
      } else if (demo) {
        if (giver !== undefined) {
          // Given a few days ago by the other demo user, who had bought it at its first sale.
          acquire(item, 'FIRST_SALE', null, giver, a.price, firstAt);
          acquire(item, 'PRESENT', giver, demo.owner, 0, now - 4 * DAY - no * HOUR, 'BALANCE_PAY');
        } else if (boughtFor !== undefined) {
          // Bought on the market lately, paid from the balance the demo user's sales made.
          acquire(item, 'FIRST_SALE', null, rng.pick(collectorIds), a.price, firstAt);
          // item.owner is the collector drawn just above, who becomes the seller. The hours
          // subtracted by number set purchases with different numbers apart.
          acquire(item, 'RESALE', item.owner, demo.owner, boughtFor, now - 2 * DAY - no * HOUR, 'BALANCE_PAY');
        } else if (rng.next() < 0.5) {
          acquire(item, 'FIRST_SALE', null, rng.pick(collectorIds), a.price, firstAt);
          acquire(item, 'RESALE', item.owner, demo.owner, marketPrice(rng, a.price), firstAt + rng.int(2, 30) * HOUR);
        } else {
          acquire(item, 'FIRST_SALE', null, demo.owner, a.price, firstAt);
        }
        // A price of 0 in DEMO_HOLDINGS means that the item is held and not listed.
        if (demo.price > 0) {
          item.status = 'SELLING';
          item.listPrice = demo.price;
        }
      } else {
        acquire(item, 'FIRST_SALE', null, rng.pick(collectorIds), a.price, firstAt);
        // About three items in ten are sold on once. The present owner is filtered out of the
        // buyers, so nobody buys from himself.
        if (rng.next() < 0.3) acquire(item, 'RESALE', item.owner, rng.pick(collectorIds.filter((c) => c !== item.owner)), marketPrice(rng, a.price), firstAt + rng.int(2, 40) * HOUR);
      }
      items.push(item);
      itemAt.set(key, item);
    }
  }

  // Blind boxes: sold boxes, some opened into items of the box's album.
  interface Box { album: AlbumPlan; no: number; owner: number; opened: Item | null; boughtAt: number }
  const boxes: Box[] = [];
  for (const a of ALBUMS) {
    if (a.kind !== 'BLIND') continue;
    const start = saleStart.get(a.id) ?? now;
    const holders: number[] = [];
    // One entry for each box held. They are handed out from the end: with 50 boxes and 3 entries,
    // box 50 gets the first, 49 the second and 48 the third. For these to stay unopened,
    // OPENED_BOXES must not reach into the last numbers.
    for (const [user, album, count] of DEMO_BOXES) if (album === a.id) for (let i = 0; i < count; i++) holders.push(user);
    const opened = OPENED_BOXES[a.id] ?? 0;
    const contents = BLIND_ITEMS.filter((b) => b.albumId === a.id);
    // Boxes are opened from number 1 upwards without gaps, so prize n of the album comes out of
    // box n.
    let goodsNo = 0;
    for (let no = 1; no <= a.minted; no++) {
      const boughtAt = start + Math.floor(rng.next() * Math.max(HOUR, now - start - DAY) * 0.6);
      // The first boxes were opened by collectors; the demo users hold the last ones unopened.
      const owner = no > a.minted - holders.length ? holders[a.minted - no] : rng.pick(collectorIds);
      const box: Box = { album: a, no, owner, opened: null, boughtAt };
      if (no <= opened) {
        // Draw by weight.
        let roll = rng.int(1, contents.reduce((s, c) => s + c.weight, 0));
        // Takes each weight off the roll until nothing is left. With weights 50, 30 and 20, a roll
        // of 65 leaves 15 after the first and -15 after the second, so the second is drawn; 1 to
        // 50 give the first and 81 to 100 the third. An album with opened boxes needs at least one
        // prize.
        const drawn = contents.find((c) => (roll -= c.weight) <= 0) ?? contents[contents.length - 1];
        goodsNo += 1;
        const item: Item = {
          id: nextGoodsId++, album: a, no: goodsNo, name: drawn.name, cover: media.blindCover(drawn.id), source: media.blindCover(drawn.id),
          owner: 0, status: 'SOLD', blindItemId: drawn.id, listPrice: 0, acquiredAt: 0, history: [],
        };
        // The price is that of the box, and the time of acquisition is also stored as the moment
        // the box was opened.
        acquire(item, 'BLIND_OPEN', null, owner, a.price, boughtAt + rng.int(1, 48) * HOUR);
        items.push(item);
        itemAt.set(`${a.id}:${goodsNo}`, item);
        box.opened = item;
      }
      boxes.push(box);
    }
  }

  // Synthesis already done by collectors: materials become COMPOUNDED, the reward is minted.
  const compounds: [activity: number, consumed: [number, number][]][] = [
    [301, [[103, 13], [103, 14], [105, 12]]],
    [302, [[104, 8], [104, 9], [104, 10]]],
  ];
  const compoundsDone: { activity: number; holder: number; consumed: Item[]; reward: Item }[] = [];
  for (const [activityId, consumed] of compounds) {
    const act = ACTIVITIES.find((x) => x.id === activityId);
    const target = ALBUMS.find((x) => x.id === act?.target);
    // A mismatch with the catalogue stops the seed instead of leaving out a synthesis.
    if (!act || !target) throw new Error(`unknown activity ${activityId}`);
    // Taken from the activity's id and not from `rng`, so it uses up no draw.
    const holder = collectorIds[activityId % collectorIds.length];
    let latest = 0;
    for (const [album, no] of consumed) {
      const item = itemAt.get(`${album}:${no}`);
      if (!item) throw new Error(`material ${album}:${no} was not minted`);
      // Material that belongs to someone else is first bought by the holder, an hour after its
      // owner got it, so that the history shows how it came to him.
      if (item.owner !== holder) acquire(item, 'RESALE', item.owner, holder, marketPrice(rng, item.album.price), item.acquiredAt + HOUR);
      item.status = 'COMPOUNDED';
      // Read after the possible purchase, so that the reward is not made before the last material
      // was in hand.
      latest = Math.max(latest, item.acquiredAt);
    }
    // The reward is number 1 of its album, so two syntheses listed above must not share a target.
    const reward: Item = {
      id: nextGoodsId++, album: target, no: 1, name: target.name, cover: media.albumCover(target.id), source: albumSource(target),
      owner: 0, status: 'SOLD', blindItemId: null, listPrice: 0, acquiredAt: 0, history: [],
    };
    // Made once the activity had begun (ten days ago), after the last material came in.
    acquire(reward, 'COMPOUND', null, holder, 0, Math.min(now - HOUR, Math.max(latest, now - 10 * DAY) + 2 * HOUR));
    items.push(reward);
    itemAt.set(`${target.id}:1`, reward);
    compoundsDone.push({ activity: act.id, holder, consumed: consumed.map(([album, no]) => itemAt.get(`${album}:${no}`) as Item), reward });
  }

  for (const [album, no, status] of SPECIAL_STATES) {
    const item = itemAt.get(`${album}:${no}`);
    if (!item) throw new Error(`item ${album}:${no} was not minted`);
    // Replaces whatever state the item had. This has to happen before the candidates are chosen:
    // only SOLD items are picked there, so those marked otherwise here are not put up for sale.
    item.status = status;
  }

  // Market listings: the demo users' own, then collectors' items until the total is reached.
  const candidates = rng.shuffle(items.filter((i) => i.status === 'SOLD' && collectorIds.includes(i.owner) && i.album.channel === 'FIRST'));
  // Counts the demo users' listings first; collectors' items only fill what is missing.
  let listed = items.filter((i) => i.status === 'SELLING').length;
  for (const item of candidates) {
    if (listed >= LISTED_TOTAL) break;
    item.status = 'SELLING';
    // An album with a price of 0 would give a base of nothing, so 990 cents stands in for it.
    item.listPrice = marketPrice(rng, item.album.price || 990);
    listed++;
  }
  // Fails when there are too few candidates, and also when the listings made before the loop
  // already exceed the total.
  if (listed !== LISTED_TOTAL) throw new Error(`only ${listed} items could be listed`);

  const insGoods = db.prepare(
    `INSERT INTO goods (id, album_id, goods_no, name, cover_pic, source_file, token_id, owner_id, status, blind_item_id, bought_price_cents, created_at)
     VALUES (@id, @album_id, @goods_no, @name, @cover_pic, @source_file, @token_id, @owner_id, @status, @blind_item_id, @bought_price_cents, @created_at)`,
  );
  const insTrade = db.prepare('INSERT INTO trades (goods_id, kind, seller_id, buyer_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insListing = db.prepare("INSERT INTO listings (goods_id, seller_id, price_cents, service_fee_cents, status, created_at) VALUES (?, ?, ?, ?, 'ACTIVE', ?)");
  const insOldListing = db.prepare("INSERT INTO listings (goods_id, seller_id, price_cents, service_fee_cents, status, created_at, closed_at) VALUES (?, ?, ?, ?, 'SOLD', ?, ?)");
  /** The listings of each item, as [listing id, listed at, fee], in the order of its history (an active one last). */
  const listingsOf = new Map<Item, { id: number; at: number; fee: number }[]>();
  for (const item of items) {
    const last = item.history[item.history.length - 1];
    // A gift leaves the price its giver paid on the item.
    const paid = [...item.history].reverse().find((h) => h.kind !== 'PRESENT') ?? last;
    // The token id joins the album's id and the number padded to six digits: number 7 of album 102
    // becomes 102000007.
    insGoods.run({
      id: item.id,
      album_id: item.album.id,
      goods_no: item.no,
      name: item.name,
      cover_pic: item.cover,
      source_file: item.source,
      token_id: `${item.album.id}${String(item.no).padStart(6, '0')}`,
      owner_id: item.owner,
      status: item.status,
      blind_item_id: item.blindItemId,
      bought_price_cents: paid.price,
      created_at: item.history[0].at,
    });
    const listings: { id: number; at: number; fee: number }[] = [];
    item.history.forEach((h, i) => {
      insTrade.run(item.id, h.kind, h.seller, h.buyer, h.price, h.at);
      // A resale is not the first entry of a history, so the entry before it exists and tells when
      // the seller got the item. For synthesis material, sold on after one hour, the ten-minute
      // minimum decides: listed at 10 minutes, sold at 60.
      if (h.kind === 'RESALE' && h.seller !== null) {
        // Listed after the seller had the item, some hours before it sold.
        const listedAt = Math.max(item.history[i - 1].at + 10 * MINUTE, h.at - rng.int(1, 12) * HOUR);
        // Five percent, rounded to whole cents: 4090 gives 204.5 and so 205. The same fee is
        // passed to the trade record later, so listing and order agree.
        const fee = Math.round(h.price * 0.05);
        listings.push({ id: Number(insOldListing.run(item.id, h.seller, h.price, fee, listedAt, h.at).lastInsertRowid), at: listedAt, fee });
      }
    });
    if (item.status === 'SELLING') {
      // Held at one minute before now at the latest, since up to 72 hours after a recent purchase
      // could lie ahead.
      const listedAt = Math.min(now - MINUTE, item.acquiredAt + rng.int(1, 72) * HOUR);
      const fee = Math.round(item.listPrice * 0.05);
      listings.push({ id: Number(insListing.run(item.id, item.owner, item.listPrice, fee, listedAt).lastInsertRowid), at: listedAt, fee });
    }
    listingsOf.set(item, listings);
  }

  const insBox = db.prepare(
    'INSERT INTO blind_boxes (album_id, owner_id, box_no, status, price_cents, goods_id, created_at, opened_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const boxIds = new Map<Box, number>();
  for (const box of boxes) {
    // Written after the goods, whose ids it refers to. An unopened box has neither an item nor an
    // opening time.
    const row = insBox.run(box.album.id, box.owner, box.no, box.opened ? 'OPENED' : 'UNOPENED', box.album.price, box.opened?.id ?? null, box.boughtAt, box.opened?.acquiredAt ?? null);
    boxIds.set(box, Number(row.lastInsertRowid));
  }

  const insActivity = db.prepare('INSERT INTO compound_activities (id, name, cover_pic, content, target_album_id, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insMaterial = db.prepare('INSERT INTO compound_materials (activity_id, material_sequence, album_id, quantity) VALUES (?, ?, ?, ?)');
  for (const act of ACTIVITIES) {
    const target = ALBUMS.find((x) => x.id === act.target);
    const recipe = act.materials.map(([album, qty]) => `《${ALBUMS.find((x) => x.id === album)?.name}》×${qty}`).join('、');
    const content = `<h3>${act.name}</h3><p>集齐 ${recipe}，即可合成一份《${target?.name}》。</p><p>合成后材料藏品将被销毁，合成结果不可撤销。</p>`;
    // All activities began ten days ago. The rewards above are timed from the same ten days, so a
    // change here must be made there too.
    insActivity.run(act.id, act.name, media.activityCover(act.id), content, act.target, now - 10 * DAY, now + 60 * DAY);
    act.materials.forEach(([album, qty], i) => insMaterial.run(act.id, i + 1, album, qty));
  }

  // The orders and balance flow behind all of it, drawn from a sequence of their own.
  const records = new SeedRecords(db, createRng(SEED + 29));
  const albumRef = (a: AlbumPlan) => ({ id: a.id, name: a.name, cover: media.albumCover(a.id) });
  // Boxes have a loop of their own, because the item loop below has no branch for BLIND_OPEN; an
  // unopened box has no item to carry its purchase.
  for (const box of boxes) {
    const boxId = boxIds.get(box) as number;
    records.firstSale({ buyer: box.owner, album: albumRef(box.album), price: box.album.price, at: box.boughtAt, boxId });
    if (box.opened) records.openBox({ owner: box.owner, album: albumRef(box.album), boxId, goodsId: box.opened.id, at: box.opened.acquiredAt });
  }
  for (const item of items) {
    // A copy, because the entries are taken off one by one while `listingsOf` keeps its own list.
    const listings = [...(listingsOf.get(item) ?? [])];
    for (const h of item.history) {
      if (h.kind === 'FIRST_SALE') records.firstSale({ buyer: h.buyer, album: albumRef(item.album), price: h.price, at: h.at, goodsId: item.id });
      if (h.kind === 'RESALE' && h.seller !== null) {
        // Each resale added one listing in the same order, so the first one left belongs to this
        // resale. Skipping a resale here would pair all later ones with the wrong listing.
        const listing = listings.shift() as { id: number; at: number; fee: number };
        const parts = { albumId: item.album.id, goodsId: item.id, listingId: listing.id, price: h.price, name: item.name, cover: item.cover };
        // The consignment comes first, because the trade needs its id.
        const consignId = records.consign({ ...parts, seller: h.seller, listedAt: listing.at, soldAt: h.at });
        records.trade({ ...parts, buyer: h.buyer, seller: h.seller, consignId, fee: listing.fee, at: h.at, pay: h.pay });
      }
      if (h.kind === 'PRESENT' && h.seller !== null) {
        records.gift({ giver: h.seller, recipient: h.buyer, albumId: item.album.id, goodsId: item.id, fee: GIFT_FEE_CENTS, name: item.name, cover: item.cover, at: h.at, pay: h.pay });
      }
    }
    // The resales have taken theirs by now, so what is left is the active listing, if there is
    // one. It is recorded without a time of sale.
    const active = listings.shift();
    if (active) records.consign({ seller: item.owner, albumId: item.album.id, goodsId: item.id, listingId: active.id, price: item.listPrice, name: item.name, cover: item.cover, listedAt: active.at });
    if (item.status === 'LOCKED') {
      // Its owner has just begun to give it away; the gift's fee is still to be paid.
      const recipient = collectorIds.find((c) => c !== item.owner) as number;
      // Begun a minute ago and payable for another four, which makes the five minutes for payment
      // that the notices state.
      records.gift({ giver: item.owner, recipient, albumId: item.album.id, goodsId: item.id, fee: GIFT_FEE_CENTS, name: item.name, cover: item.cover, at: now - MINUTE, unpaidUntil: now + 4 * MINUTE });
    }
  }
  for (const c of compoundsDone) {
    // The materials are passed as ids only; their own purchases were already recorded in the item
    // loop.
    records.compound({ owner: c.holder, activityId: c.activity, target: albumRef(c.reward.album), consumed: c.consumed.map((m) => m.id), made: c.reward.id, at: c.reward.acquiredAt });
  }
  // Called once, after all records have been added.
  records.settle();

  // Banners: subjects of every kind.
  const listedOf = (album: number, no: number) => String(itemAt.get(`${album}:${no}`)?.id ?? '');
  // Each entry is [kind, subject, link] and belongs to the title and the picture at the same index
  // of BANNER_TITLES and BANNER_ART, so the three lists must be reordered together. Items are
  // looked up by album and number, since their ids depend on how many were made before them.
  const banners: [string, string, string][] = [
    ['ALBUM', '102', ''],
    ['ALBUM', '119', ''],
    ['GOODS', listedOf(102, 1), ''],
    ['ALBUM_INVITE_RANK', '108', ''],
    ['OUTER_LINK', '', noticeAddress(BRAND_STORY_NOTICE)],
    ['ALBUM', '103', ''],
    ['GOODS', listedOf(109, 1), ''],
    ['ALBUM_INVITE_RANK', '102', ''],
    ['ALBUM', '120', ''],
    ['GOODS', listedOf(114, 1), ''],
  ];
  const insBanner = db.prepare('INSERT INTO banners (id, name, pic_url, subject_type, subject_id, link_url, sequence) VALUES (?, ?, ?, ?, ?, ?, ?)');
  banners.forEach(([kind, subject, link], i) => insBanner.run(i + 1, BANNER_TITLES[i][0], media.banner(i + 1), kind, subject, link, i));

  const insNote = db.prepare('INSERT INTO notes (id, name, content, create_time, last_modify_time) VALUES (?, ?, ?, ?, ?)');
  // Synthesis albums are left out, because the notices speak of a sale and its price.
  const firstSale = ALBUMS.filter((a) => a.channel === 'FIRST');
  for (let n = 1; n <= 45; n++) {
    // Notices lie 36 hours apart and are moved by at most 10, so their order by time follows their
    // numbers. The newest is between 1.5 days and 1.5 days and 10 hours old, so a later change of
    // up to two hours is still in the past.
    const created = now - (46 - n) * 1.5 * DAY - rng.int(0, 600) * MINUTE;
    const [title, body] = notice(n, firstSale[n % firstSale.length], created);
    insNote.run(n, title, noticeContent(title, body), created, created + rng.int(0, 120) * MINUTE);
  }

  const insAgreement = db.prepare('INSERT INTO agreements (code, name, content) VALUES (?, ?, ?)');
  for (const [code, name, content] of AGREEMENTS) insAgreement.run(code, name, content);

  const insConfig = db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)');
  insConfig.run(
    'version',
    JSON.stringify({
      version_no: ANNOUNCED_VERSION,
      remark: VERSION_REMARK,
      // Addresses on the service's own origin, which the service completes when it answers.
      android_url: noticeAddress(APP_NOTICE),
      ios_url: noticeAddress(APP_NOTICE),
    }),
  );
  insConfig.run(
    'invite_poster',
    JSON.stringify({
      invite_poster: media.poster,
      image_width: 750,
      image_height: 1334,
      qrcode_x: POSTER_QR.x,
      qrcode_y: POSTER_QR.y,
      qrcode_width: POSTER_QR.width,
      qrcode_height: POSTER_QR.height,
      qrcode_color: '#000000',
      qrcode_back_color: '#ffffff',
    }),
  );
}
