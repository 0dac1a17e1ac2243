// What each seeded picture shows, and the story each album tells its buyers: scene,
// subject and colours drawn from the album's name and story.
import type { Motif, Scene, Theme } from './svg';

/**
 * Packs six positional arguments into a Theme; the two sky colours become the pair [top, bottom].
 * Album 101, for example, gets sky ['#1a1440', '#5a2d6e'], main '#f08a3c' and accent '#ffd27a'.
 * The last four arguments are all plain strings, so swapping two of them still compiles and shows
 * up just in the picture. Scene and motif, by contrast, are checked against their types, and a
 * name unknown to ./svg is rejected at compile time.
 */
const t = (scene: Scene, motif: Motif, top: string, bottom: string, main: string, accent: string): Theme => ({ scene, motif, sky: [top, bottom], main, accent });

/**
 * Keyed by album id, with the same ids, 101 to 131, as ALBUM_STORY, so a new album needs an entry
 * in both. No motif occurs twice here or in the other tables: artwork.test.ts treats two subjects
 * as one shape once their silhouettes overlap by 0.9, whatever their colours, so a new entry needs
 * a new outline and not just a new palette. BANNER_ART reads 102, 103, 109, 114, 119 and 120 when
 * the module loads and holds the same Theme objects; changing one of these also changes its
 * banner.
 */
export const ALBUM_ART: Record<number, Theme> = {
  101: t('night', 'fox', '#1a1440', '#5a2d6e', '#f08a3c', '#ffd27a'),
  102: t('neon', 'pagoda', '#12002b', '#5b0f6b', '#2a0a4a', '#ff3fd0'),
  103: t('mural', 'apsara', '#c98d5a', '#7a3b2a', '#3f8f8a', '#f3d08a'),
  104: t('ink', 'vase', '#f4f1ea', '#dfe6ee', '#fbfbf8', '#1f4e9c'),
  105: t('dawn', 'swallow', '#d8f0d2', '#fbe6c8', '#6fae5b', '#9ccc65'),
  106: t('space', 'voyager', '#050b24', '#1d2b64', '#e07a5f', '#81d4fa'),
  107: t('festive', 'lion', '#b3121a', '#5e0b10', '#e53935', '#ffca28'),
  108: t('dawn', 'peaks', '#e9f0d8', '#c8dcc0', '#2e7d6b', '#5a8fb0'),
  109: t('night', 'gear', '#2b1d10', '#5b3a1e', '#b8862f', '#f0d08a'),
  110: t('dawn', 'panda', '#dff3e4', '#b8e0c2', '#4e9a5b', '#f48fb1'),
  111: t('neon', 'street', '#0b0420', '#3a0d52', '#26e0ff', '#ff4f9a'),
  112: t('ink', 'bridge', '#f2efe6', '#dcdcd4', '#2a2a2a', '#c0392b'),
  113: t('sea', 'koi', '#fbe9d0', '#f6c9a0', '#e2452f', '#ffd27a'),
  114: t('snow', 'guardian', '#9fc3e6', '#e9f2fb', '#35557a', '#d4af37'),
  115: t('festive', 'mask', '#2b0d0d', '#6b1a12', '#c62828', '#ffd54f'),
  116: t('mural', 'xiezhi', '#1f3b4d', '#0f2230', '#2e6f8e', '#e8c37a'),
  117: t('night', 'moon', '#0d1b3a', '#2a3f6e', '#fbf1cc', '#c9d6ff'),
  118: t('neon', 'towers', '#04122b', '#16476b', '#1b3b5e', '#5ff3ff'),
  119: t('festive', 'crane', '#0e4d64', '#137a7f', '#f4f4f4', '#f6d37a'),
  120: t('sea', 'dragon', '#0c2a4d', '#1f5f8b', '#d4a017', '#fff1b3'),
  121: t('ink', 'swordsman', '#e8e2d4', '#c9c1ad', '#2b2b2b', '#a33b2b'),
  122: t('snow', 'snowflake', '#bfe3f7', '#f4fbff', '#e3f4ff', '#5aa9d6'),
  123: t('festive', 'zodiac', '#8e1b1b', '#4a0d0d', '#b71c1c', '#ffd54f'),
  124: t('mural', 'archway', '#3a1c40', '#1c0f2a', '#8e2a1a', '#ffcc80'),
  125: t('dawn', 'fan', '#fde4ec', '#f8c8d8', '#fff4f0', '#e57399'),
  126: t('space', 'rocket', '#060a1f', '#241a4f', '#ef5350', '#90caf9'),
  127: t('sea', 'pearl', '#102a43', '#2d6a8e', '#e3f2fd', '#7ec8c8'),
  128: t('festive', 'giftbox', '#7a0c0c', '#3d0606', '#c62828', '#ffd54f'),
  129: t('mural', 'mandorla', '#6b4a12', '#2e1e05', '#d4a017', '#fff1b3'),
  130: t('ink', 'plate', '#efe6d2', '#d8c7a0', '#f7f7f2', '#1a3f8f'),
  131: t('space', 'galaxy', '#02030f', '#1a1240', '#7e57c2', '#ffd54f'),
};

/**
 * The ids run in groups with gaps between them: 201 to 204, 211 to 214, 221 to 223, 231 to 234,
 * 241 to 243 and 251 to 253. An id from a gap, such as 205, yields undefined at run time although
 * the declared value type is Theme. Several groups follow the wording of an album story: 211 to
 * 214 match the four beasts named for album 124 in the same order, and 251 to 253 the lantern,
 * boat and rabbit of album 128. Changing such a motif means changing that story too.
 */
export const BLIND_ART: Record<number, Theme> = {
  201: t('festive', 'coil', '#8e1b1b', '#4a0d0d', '#e0b030', '#fff1b3'),
  202: t('dawn', 'hare', '#e8f4e4', '#fce4ec', '#90a4ae', '#f48fb1'),
  203: t('festive', 'rat', '#5d1010', '#2a0606', '#9e9e9e', '#ffd54f'),
  204: t('dawn', 'ox', '#e8f0d8', '#f6e0b8', '#6d4c41', '#ffcc80'),
  211: t('sea', 'winged', '#06283d', '#1363df', '#2d8fd6', '#dff6ff'),
  212: t('snow', 'baize', '#9fb3c8', '#e3ecf4', '#fafafa', '#607d8b'),
  213: t('night', 'bifang', '#2a0808', '#5a1010', '#d84315', '#4fc3f7'),
  214: t('night', 'qiongqi', '#1b1b2f', '#3a2f5b', '#ffab40', '#b39ddb'),
  221: t('dawn', 'dancer', '#fce4ec', '#f3e5f5', '#ec407a', '#ab47bc'),
  222: t('ink', 'qingyi', '#e8f5e9', '#c8e6c9', '#2e5d8a', '#2e7d32'),
  223: t('festive', 'huadan', '#4a148c', '#1a0536', '#f48fb1', '#e91e63'),
  231: t('space', 'blackhole', '#000000', '#120a2a', '#ff9800', '#ffcc80'),
  232: t('space', 'pulsar', '#020824', '#0d1b4f', '#4fc3f7', '#b3e5fc'),
  233: t('space', 'planet', '#0a0a1f', '#2b1d4f', '#d7a86e', '#f5deb3'),
  234: t('space', 'moonbase', '#05051a', '#1a1a3a', '#b0bec5', '#90a4ae'),
  241: t('night', 'torch', '#2a0000', '#5a0f00', '#d84315', '#ffd180'),
  242: t('sea', 'kunpeng', '#0b3954', '#087e8b', '#3d6f8e', '#bfd7ea'),
  243: t('sea', 'jingwei', '#1c3f60', '#4f86a8', '#455a64', '#e3f2fd'),
  251: t('festive', 'lantern', '#4a0a0a', '#1f0404', '#ff7043', '#ffd54f'),
  252: t('sea', 'boat', '#1b5e20', '#2e7d32', '#d84315', '#ffeb3b'),
  253: t('night', 'rabbit', '#0d1b3a', '#28406e', '#fff8e1', '#ffca28'),
};

/**
 * The ids share no number with the album or prize tables, so looking one up in the wrong table
 * gives undefined and not another picture. The scenes mural, ink and space are those of albums
 * 129, 130 and 131 in the same order, the three whose stories speak of synthesis. The motifs
 * differ from those albums' mandorla, plate and galaxy, which matters because the shape test puts
 * activities in one group with covers and prizes and would reject a repeated outline.
 */
export const ACTIVITY_ART: Record<number, Theme> = {
  301: t('mural', 'cauldron', '#8a5a1a', '#3a2405', '#8d6e34', '#fff1b3'),
  302: t('ink', 'kiln', '#e7ecf5', '#c9d4e8', '#8a5a3a', '#163a82'),
  303: t('space', 'portal', '#02030f', '#22175a', '#9575cd', '#ffe082'),
};

/** The pictures set into descriptions, notices and agreements. */
export const DESC_ART: Record<'desc-1' | 'desc-2', Theme> = {
  'desc-1': t('mural', 'phoenix', '#b8733c', '#6b2e1f', '#3f8f8a', '#f3d08a'),
  'desc-2': t('dawn', 'pavilion', '#f1f4e0', '#cfe0c4', '#2f7f6f', '#4f86a8'),
};

/** Each album's story as its description tells it. */
export const ALBUM_STORY: Record<number, string> = {
  101: '青丘之山，有兽焉，其状如狐而九尾。作品以夜色中的青丘为景，九尾如焰火般舒展，守护着山间的灵气。',
  102: '一座没有黑夜的长安城：朱雀大街的灯火化作霓虹，千年古塔披上光纤与全息的外衣。三维作品可旋转、缩放，细看每一层塔檐的光带。',
  103: '取材于莫高窟第 112 窟的伎乐天，反弹琵琶的舞姿被重新描摹，彩带随乐声回旋。动态影像作品：打开详情即播放一遍四秒的影像，花雨飘落、光环明灭，可随时重播；配色取自壁画原色。',
  104: '白釉为纸，钴蓝为墨。缠枝纹与回纹层层环绕瓶身，还原一件明代青花玉壶春瓶的温润与清雅。',
  105: '东风解冻，蛰虫始振。新柳抽芽，双燕归来，为二十四节气系列的开篇之作。',
  106: '一位孤独的旅人驾着小小的飞船，在星环与星云之间漫游。每一枚编号，都是他航行日志里的一页。',
  107: '岭南醒狮，鼓点一响，百兽让路。作品以高饱和的国潮配色重绘狮头，寓意醒狮开运、万事兴旺。',
  108: '',
  109: '黄铜齿轮层层咬合，中央一颗红色的机械之心缓缓跳动。三维作品，可在详情页中旋转查看每一枚齿牙。',
  110: '吃竹子、晒太阳、打个滚——熊猫滚滚慢悠悠的一天。献给每一个需要放松一下的你。',
  111: '雨后的街巷，招牌的霓虹在积水里闪烁，楼宇的窗口一盏盏亮起。动态影像作品：打开详情即播放一遍四秒的雨夜，雨丝落下、招牌明灭，可随时重播。',
  112: '小桥、流水、粉墙黛瓦。以水墨的浓淡写江南的烟雨，留白处皆是水汽。',
  113: '',
  114: '昆仑之巅，守护者披甲执戟，千年如一日守望雪山。三维作品，手办比例，甲胄描金。',
  115: '红脸关公，忠义千秋。作品依京剧脸谱的勾画程式绘制，眉眼之间尽是英气。',
  116: '獬豸，独角神兽，能辨曲直。作品以故宫屋脊上的瑞兽为原型，守一方公正。',
  117: '花间一壶酒，独酌无相亲。举杯邀明月，对影成三人。以太白诗意绘就的月夜。',
  118: '2049 年的城市：摩天楼直入云层，悬浮环道在楼宇间穿行。未来城市系列之一。',
  119: '仙鹤衔云而来，祥瑞满天。寓意福寿绵长、吉祥如意，适合作为送给长辈的心意。',
  120: '金龙出海，腾跃四方。为龙年特别创作的限量作品，开售时间请留意发售公告。',
  121: '一笠、一剑、一袭长衫，快意恩仇。江湖侠客行系列首作，致敬每个心里住着侠客的人。',
  122: '一片雪花的六条枝杈各不相同。冰雪奇境系列将在冬至前后开售，敬请期待。',
  123: '十二生肖轮番登场，金龙献瑞为隐藏款。每个盲盒开出其中一款，集齐一套寓意十二时辰皆吉祥。',
  124: '应龙、白泽、毕方、穷奇，《山海经》中的四大神兽降临。开盒有机会获得 SSR 隐藏款“应龙”。',
  125: '霓裳、青衣、花旦，三位国风少女一舞、一唱、一回眸，演绎东方之美。',
  126: '从黑洞到月球基地，一场关于宇宙的探索之旅。本系列已全部售出，可前往市场购买。',
  127: '烛龙、鲲鹏、精卫，山海之间的奇珍异兽即将现身。开售后每人每单限购。',
  128: '元宵灯笼、端午龙舟、中秋玉兔，把一年的节日装进一个盒子里。',
  129: '集齐材料即可合成的金色传说：金色的飞天在背光中升起，彩带镀上金箔，琵琶声里尽是华彩。三维纪念章，可在详情页中旋转查看。',
  130: '御窑珍品，仅可通过合成获得。一只青花大盘，盘心一条团龙，青花发色浓艳，为青花系列的收官之作。',
  131: '星河系列的终极纪念章，见证每一位星河藏家的旅程，仅可通过合成获得。',
};

/** Banner pictures, in the order of the banners: the theme of the album each one is about. */
export const BANNER_ART: Theme[] = [
  ALBUM_ART[102],
  ALBUM_ART[119],
  t('night', 'showcase', '#06202b', '#0e4a5c', '#0b2a36', '#5ff3e0'),
  t('dawn', 'podium', '#e9f0d8', '#c8dcc0', '#2e7d6b', '#d4a017'),
  t('ink', 'amber', '#f3efe4', '#d9d2c0', '#e08a1e', '#b3261e'),
  ALBUM_ART[103],
  ALBUM_ART[109],
  t('neon', 'trophy', '#1a0033', '#3b0a57', '#7b2cbf', '#ffd24a'),
  ALBUM_ART[120],
  ALBUM_ART[114],
];
