// The fixed part of the seeded catalogue: names, prices, sale states and who holds what.
// The seed turns this into rows (with times relative to the moment of seeding) and the
// media into files; nothing here depends on the clock.

export const DEMO_USER_1 = 10001;
/**
 * User ids run on without a gap: the demo users are 10001 and 10002, the creators 10003 to 10010,
 * and the collectors start at 10011. db.test.ts writes both demo ids into its SQL as plain
 * numbers, so a change here has to be made there too.
 */
export const DEMO_USER_2 = 10002;

export interface CreatorPlan {
  id: number;
  name: string;
  brand: string; // brand description, rich text
  motto: string; // the introduction on the creator's profile
}

export const CREATORS: CreatorPlan[] = [
  { id: 10003, name: '青岚工作室', motto: '东方美学 × 数字艺术，来自杭州。', brand: '<h3>青岚工作室</h3><p>青岚工作室成立于杭州，专注东方美学与数字艺术的融合创作，作品多次入选线上艺术展。</p>' },
  { id: 10004, name: '墨白艺术馆', motto: '以水墨为魂，以像素为笔。', brand: '<p>墨白艺术馆以水墨为魂，以像素为笔，致力于让传统书画在数字世界里被更多人看见。</p>' },
  { id: 10005, name: '星河数藏实验室', motto: '每一件藏品都是一颗星。', brand: '<h3>关于星河</h3><p>星河数藏实验室由一群热爱科幻的设计师组成。</p><p>我们相信每一件数字藏品都是一颗独一无二的星。</p>' },
  { id: 10006, name: '敦煌拾遗文创', motto: '重现莫高窟的千年色彩。', brand: '<p>敦煌拾遗文创取材于莫高窟壁画与藏经洞文献，以数字方式重现千年色彩。</p><p><img src="/media/art/desc-1.webp" alt="壁画色彩"></p>' },
  { id: 10007, name: '山海异兽社', motto: '为《山海经》里的神兽立传。', brand: '<p>山海异兽社为《山海经》中的神兽立传，每一只异兽都有自己的故事。</p>' },
  { id: 10008, name: '不二造物', motto: '一物一器，专注三维数字雕塑。', brand: '<p>不二造物：一物一器，一器一生。专注三维数字雕塑。</p>' },
  { id: 10009, name: '霓虹纪元', motto: '城市、夜色与霓虹。', brand: '<h3>霓虹纪元</h3><p>城市、夜色与霓虹，是我们永远的创作母题。</p>' },
  { id: 10010, name: '云栖国风', motto: '节令与民俗里的温柔。', brand: '<p>云栖国风，讲述中国节令与民俗里的温柔与浪漫。</p>' },
];

/**
 * Thirty names without ids of their own; only the start of their range is fixed, by
 * FIRST_COLLECTOR_ID.
 */
export const COLLECTOR_NAMES = [
  '林间小鹿', '北城以北', '阿木', '一只橙子', '夏目', '江南烟雨', '苏小糖', '老陈收藏', '晴川', '七月流火',
  '风起长林', '温酒', '小满', '南风知意', '白露为霜', '山月', '陆离', '知秋', '橘子汽水', '星野',
  '半夏', '鲸落', '拾光者', '言叶', '清欢', '木子李', '乔木', '浮生若梦', '岁岁', '望舒',
];
/**
 * Must stay above the highest creator id, now 10010, or a collector and a creator would claim the
 * same number.
 */
export const FIRST_COLLECTOR_ID = 10011;

/**
 * One kind per album. The blind-box albums are all pictures; only collection albums use video
 * (103, 111) or model (102, 109, 114, 129).
 */
export type MediaKind = 'picture' | 'video' | 'model';
/** `pending`: the sale opens this many minutes after seeding. */
export type SalePlan = { state: 'selling' | 'sold_out' } | { state: 'pending'; inMinutes: number };

export interface AlbumPlan {
  /**
   * Also the key into ALBUM_ART and ALBUM_STORY in artwork.ts.
   */
  id: number;
  name: string;
  /**
   * A BLIND album sells boxes, and what they can contain stands in BLIND_ITEMS under the album's
   * id.
   */
  kind: 'COLLECTION' | 'BLIND';
  /**
   * COMPOUND albums have price 0 and are the targets of ACTIVITIES; all others, blind boxes
   * included, are FIRST.
   */
  channel: 'FIRST' | 'COMPOUND';
  creator: number;
  price: number; // cents
  /**
   * The most the album may sell. `minted` must not exceed it: db.test.ts expects no album whose
   * sold count is above its issue.
   */
  sellNum: number;
  sale: SalePlan;
  media: MediaKind;
  /**
   * Tied to `sale`: a sold-out album has `minted` equal to `sellNum` (101: 10 of 10), and a
   * pending one has 0. The collection albums add up to 188 items, and the 12 opened boxes of
   * OPENED_BOXES bring that to the 200 numbered items that db.test.ts counts, so changing either
   * number moves that total.
   */
  minted: number; // items (or, for blind boxes, boxes) sold at seeding time
  /**
   * HTML, set only for 108 and 113.
   */
  desc?: string;
}

/**
 * Without `as const` the state would widen to string and no longer fit SalePlan. All albums on
 * sale share this one object, so it must not be modified.
 */
const selling = { state: 'selling' } as const;
const soldOut = { state: 'sold_out' } as const;
/**
 * The argument is in minutes, written as a product for longer waits: 3 * 24 * 60 is 4320, three
 * days. Album 119 uses 2, so its sale opens shortly after seeding.
 */
const pending = (inMinutes: number): SalePlan => ({ state: 'pending', inMinutes });

/** The album with more than one page of items in the item panel. */
export const MANY_ITEMS_ALBUM = 102;

/**
 * db.test.ts counts the groups: 22 first-sale collection albums (101 to 122) and 6 blind-box
 * albums (123 to 128). The 3 synthesis rewards (129 to 131) are kept out of the first count by
 * their channel. A new album changes these numbers and needs a theme in artwork.ts under its id.
 */
export const ALBUMS: AlbumPlan[] = [
  { id: 101, name: '山海经·九尾狐', kind: 'COLLECTION', channel: 'FIRST', creator: 10007, price: 3990, sellNum: 10, sale: soldOut, media: 'picture', minted: 10 },
  { id: 102, name: '赛博长安·不夜城', kind: 'COLLECTION', channel: 'FIRST', creator: 10009, price: 9900, sellNum: 500, sale: selling, media: 'model', minted: 40 },
  { id: 103, name: '敦煌飞天·反弹琵琶', kind: 'COLLECTION', channel: 'FIRST', creator: 10006, price: 5990, sellNum: 300, sale: selling, media: 'video', minted: 14 },
  { id: 104, name: '青花瓷韵', kind: 'COLLECTION', channel: 'FIRST', creator: 10004, price: 2990, sellNum: 200, sale: selling, media: 'picture', minted: 10 },
  { id: 105, name: '二十四节气·立春', kind: 'COLLECTION', channel: 'FIRST', creator: 10010, price: 1990, sellNum: 12, sale: soldOut, media: 'picture', minted: 12 },
  { id: 106, name: '星际漫游者', kind: 'COLLECTION', channel: 'FIRST', creator: 10005, price: 990, sellNum: 1000, sale: selling, media: 'picture', minted: 8 },
  { id: 107, name: '国潮醒狮', kind: 'COLLECTION', channel: 'FIRST', creator: 10003, price: 4900, sellNum: 15, sale: soldOut, media: 'picture', minted: 15 },
  {
    id: 108, name: '宋韵·千里江山', kind: 'COLLECTION', channel: 'FIRST', creator: 10004, price: 12800, sellNum: 800, sale: selling, media: 'picture', minted: 6,
    desc:
      '<h3>千里江山，一卷入梦</h3><p>本作品以北宋青绿山水长卷为灵感，历时三个月以数字笔触重绘，层峦叠嶂、烟波浩渺。</p>' +
      '<p><img src="/media/art/desc-2.webp" alt="千里江山局部"></p><h4>创作说明</h4><p>画面共分为七段，每一枚编号对应长卷中的一处景致：江岸、村舍、水磨、长桥、渔舟、飞瀑与远岫。</p>',
  },
  { id: 109, name: '机械朋克·齿轮之心', kind: 'COLLECTION', channel: 'FIRST', creator: 10008, price: 19900, sellNum: 100, sale: selling, media: 'model', minted: 5 },
  { id: 110, name: '熊猫滚滚的一天', kind: 'COLLECTION', channel: 'FIRST', creator: 10003, price: 990, sellNum: 20, sale: soldOut, media: 'picture', minted: 20 },
  { id: 111, name: '霓虹东京夜', kind: 'COLLECTION', channel: 'FIRST', creator: 10009, price: 6900, sellNum: 150, sale: selling, media: 'video', minted: 6 },
  { id: 112, name: '水墨江南', kind: 'COLLECTION', channel: 'FIRST', creator: 10004, price: 8800, sellNum: 16, sale: soldOut, media: 'picture', minted: 16 },
  {
    id: 113, name: '锦鲤祈福', kind: 'COLLECTION', channel: 'FIRST', creator: 10010, price: 660, sellNum: 2000, sale: selling, media: 'picture', minted: 4,
    desc:
      '<h3 style="color:#c0392b;text-align:center">锦鲤祈福 · 岁岁有余</h3>' +
      '<p>一红一白两尾锦鲤首尾相衔，绕成一轮圆满。红鲤取“鸿运”，白鲤取“清白”，寓意新的一年顺遂安康、年年有余。</p>' +
      '<p><img src="/media/art/album-113.webp" alt="锦鲤祈福"></p>' +
      '<p style="color:#8a6d3b">创作手记：画面以宋代院体花鸟的设色为底，水纹用细线层层晕开，放大后可见每一片鳞甲的描金。</p>' +
      '<p>同系列节令作品：<a href="#/detail?active=1&id=105">二十四节气·立春</a></p>',
  },
  { id: 114, name: '昆仑守护者', kind: 'COLLECTION', channel: 'FIRST', creator: 10008, price: 29900, sellNum: 8, sale: soldOut, media: 'model', minted: 8 },
  { id: 115, name: '戏曲脸谱·关公', kind: 'COLLECTION', channel: 'FIRST', creator: 10003, price: 3900, sellNum: 300, sale: selling, media: 'picture', minted: 3 },
  { id: 116, name: '故宫瑞兽·獬豸', kind: 'COLLECTION', channel: 'FIRST', creator: 10007, price: 4990, sellNum: 500, sale: selling, media: 'picture', minted: 3 },
  { id: 117, name: '月下独酌', kind: 'COLLECTION', channel: 'FIRST', creator: 10004, price: 1880, sellNum: 260, sale: selling, media: 'picture', minted: 2 },
  { id: 118, name: '未来城市·2049', kind: 'COLLECTION', channel: 'FIRST', creator: 10005, price: 2500, sellNum: 4, sale: soldOut, media: 'picture', minted: 4 },
  { id: 119, name: '仙鹤祥云', kind: 'COLLECTION', channel: 'FIRST', creator: 10010, price: 3990, sellNum: 500, sale: pending(2), media: 'picture', minted: 0 },
  { id: 120, name: '龙腾四海', kind: 'COLLECTION', channel: 'FIRST', creator: 10007, price: 8880, sellNum: 888, sale: pending(3 * 24 * 60), media: 'picture', minted: 0 },
  { id: 121, name: '江湖侠客行', kind: 'COLLECTION', channel: 'FIRST', creator: 10003, price: 2990, sellNum: 300, sale: pending(6 * 60), media: 'picture', minted: 0 },
  { id: 122, name: '冰雪奇境', kind: 'COLLECTION', channel: 'FIRST', creator: 10005, price: 1990, sellNum: 1000, sale: pending(7 * 24 * 60), media: 'picture', minted: 0 },
  // Blind boxes: `minted` is the number of boxes sold.
  { id: 123, name: '十二生肖盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10010, price: 2990, sellNum: 1200, sale: selling, media: 'picture', minted: 30 },
  { id: 124, name: '神兽降临盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10007, price: 3990, sellNum: 600, sale: selling, media: 'picture', minted: 20 },
  { id: 125, name: '国风少女盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10003, price: 1990, sellNum: 800, sale: selling, media: 'picture', minted: 15 },
  { id: 126, name: '宇宙探索盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10005, price: 4990, sellNum: 30, sale: soldOut, media: 'picture', minted: 30 },
  { id: 127, name: '山海奇珍盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10007, price: 4990, sellNum: 500, sale: pending(2 * 24 * 60), media: 'picture', minted: 0 },
  { id: 128, name: '节日限定盲盒', kind: 'BLIND', channel: 'FIRST', creator: 10010, price: 990, sellNum: 300, sale: selling, media: 'picture', minted: 10 },
  // Rewards of the synthesis activities; never on first sale.
  { id: 129, name: '飞天·金色传说', kind: 'COLLECTION', channel: 'COMPOUND', creator: 10006, price: 0, sellNum: 100, sale: selling, media: 'model', minted: 1 },
  { id: 130, name: '青花·御窑珍品', kind: 'COLLECTION', channel: 'COMPOUND', creator: 10004, price: 0, sellNum: 100, sale: selling, media: 'picture', minted: 1 },
  { id: 131, name: '星河·终极纪念', kind: 'COLLECTION', channel: 'COMPOUND', creator: 10005, price: 0, sellNum: 50, sale: selling, media: 'picture', minted: 0 },
];

export interface BlindItemPlan {
  id: number;
  albumId: number;
  name: string;
  level: 'SSR' | 'SR' | 'R';
  /**
   * The weights of one album add up to 100, as in 5 + 15 + 40 + 40 for album 123. Nothing here
   * checks it, so raising one weight means lowering another.
   */
  weight: number; // per cent
  price: number; // cents
}

/**
 * Turns the short tuples of one album into full entries. Weight and price stand next to each other
 * as plain numbers, so swapping them compiles.
 */
function contents(albumId: number, firstId: number, names: [string, BlindItemPlan['level'], number, number][]): BlindItemPlan[] {
  // The id follows from the position: in contents(124, 211, ...) the second tuple gets 212, with
  // weight 20 and price 12800. New items belong at the end, since one inserted earlier shifts the
  // ids of those after it and with them their pictures in BLIND_ART.
  return names.map(([name, level, weight, price], i) => ({ id: firstId + i, albumId, name, level, weight, price }));
}

/**
 * First ids lie ten apart, so an album with more than ten items would run into the ids of the next
 * one. Every album here has exactly one SSR and one SR item; the rest are R.
 */
export const BLIND_ITEMS: BlindItemPlan[] = [
  ...contents(123, 201, [['金龙献瑞', 'SSR', 5, 29900], ['玉兔迎春', 'SR', 15, 8800], ['子鼠', 'R', 40, 1990], ['丑牛', 'R', 40, 1990]]),
  ...contents(124, 211, [['应龙', 'SSR', 5, 39900], ['白泽', 'SR', 20, 12800], ['毕方', 'R', 35, 3990], ['穷奇', 'R', 40, 3990]]),
  ...contents(125, 221, [['霓裳', 'SSR', 10, 19900], ['青衣', 'SR', 20, 6900], ['花旦', 'R', 70, 1990]]),
  ...contents(126, 231, [['黑洞', 'SSR', 5, 59900], ['脉冲星', 'SR', 15, 15900], ['土星环', 'R', 40, 4990], ['月球基地', 'R', 40, 4990]]),
  ...contents(127, 241, [['烛龙', 'SSR', 10, 49900], ['鲲鹏', 'SR', 30, 16800], ['精卫', 'R', 60, 4990]]),
  ...contents(128, 251, [['元宵灯笼', 'SSR', 10, 9900], ['端午龙舟', 'SR', 30, 2990], ['中秋玉兔', 'R', 60, 990]]),
];

/** Boxes opened at seeding time, per blind-box album. */
export const OPENED_BOXES: Record<number, number> = { 123: 4, 124: 3, 125: 2, 126: 2, 128: 1 };

/** Unopened boxes held by the demo users: [user, album, count]. */
export const DEMO_BOXES: [number, number, number][] = [
  [DEMO_USER_1, 123, 2],
  [DEMO_USER_1, 124, 1],
  [DEMO_USER_2, 123, 3],
  [DEMO_USER_2, 125, 1],
];

export interface ActivityPlan {
  id: number;
  name: string;
  /**
   * The id of a COMPOUND album, of which the activity produces an item.
   */
  target: number;
  materials: [albumId: number, quantity: number][];
}

/**
 * DEMO_HOLDINGS is matched to the first two. Demo user 1 holds two unlisted items of 103 and one
 * of 105, just what 301 takes; demo user 2 holds three of 104 for 302. Listing or removing one of
 * those items leaves its owner short. Neither user is given materials for 303.
 */
export const ACTIVITIES: ActivityPlan[] = [
  { id: 301, name: '飞天合成季：集齐即可合成金色传说', target: 129, materials: [[103, 2], [105, 1]] },
  { id: 302, name: '青花御窑·三合一', target: 130, materials: [[104, 3]] },
  { id: 303, name: '星河终极纪念合成', target: 131, materials: [[106, 2], [118, 1]] },
];

/** Items owned by the demo users, by album and number: [album, goods number, owner, listed price in cents or 0]. */
export const DEMO_HOLDINGS: [number, number, number, number][] = [
  [102, 1, DEMO_USER_1, 16800], // listed, 3D model
  [102, 2, DEMO_USER_1, 0], // held, 3D model
  [103, 1, DEMO_USER_1, 0], // held, video, album has a synthesis activity
  [103, 2, DEMO_USER_1, 0],
  [105, 3, DEMO_USER_1, 0],
  [108, 1, DEMO_USER_1, 0],
  [111, 2, DEMO_USER_1, 12900], // listed, video
  [104, 1, DEMO_USER_2, 0],
  [104, 2, DEMO_USER_2, 0],
  [104, 3, DEMO_USER_2, 0],
  [101, 1, DEMO_USER_2, 0],
  [110, 1, DEMO_USER_2, 0],
  [109, 1, DEMO_USER_2, 36600], // listed, 3D model
  [116, 1, DEMO_USER_2, 8800], // listed
];

/**
 * Items the demo users bought and sold on again: [album, goods number, seller, price in
 * cents]. With the market purchases and the gift below, their incomes (less the 5%
 * service fee) make up the demo users' balances of 1000.00 each.
 */
export const DEMO_SOLD: [number, number, number, number][] = [
  [106, 1, DEMO_USER_1, 5990],
  [114, 2, DEMO_USER_1, 102000],
  [117, 1, DEMO_USER_2, 4990],
  [114, 3, DEMO_USER_2, 107000],
];

/** Demo holdings bought on the market and paid from the balance, some days ago: [album, goods number, price in cents]. */
export const DEMO_MARKET_BUYS: [number, number, number][] = [
  [105, 3, 2490],
  [101, 1, 6390],
];

/** Demo holdings that came as a gift (its fee paid from the giver's balance): [album, goods number, giver]. */
export const DEMO_GIFTS: [number, number, number][] = [[110, 1, DEMO_USER_1]];

/** The fee of a gift, in cents. */
export const GIFT_FEE_CENTS = 100;

/**
 * Counts all active listings, including the four that DEMO_HOLDINGS sets with a price (102, 111,
 * 109 and 116), which leaves 36 to come from other items. db.test.ts expects exactly 40, and as
 * many items marked SELLING.
 */
export const LISTED_TOTAL = 40;

/** Special states: [album, goods number, status]. A locked item is being given away: its gift waits for its fee. */
export const SPECIAL_STATES: [number, number, 'LOCKED' | 'DESTROYED'][] = [
  [111, 5, 'LOCKED'],
  [106, 7, 'DESTROYED'],
];
