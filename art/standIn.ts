// Drawings of the stand-in's pictures that carry words or icons (service/pictures.ts lists them):
// icons from the Tabler set, white on a disc in the screen's colours; the stores' banners with
// their offer; level badges with their number. `npm run art` turns each into its PNG.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const TABLER = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons', 'outline');

/** The strokes of a Tabler outline icon (24 × 24), without its empty frame. */
function tabler(name: string): string {
  const svg = readFileSync(join(TABLER, `${name}.svg`), 'utf8');
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

const FONT = `font-family="'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"`;

const gradient = (id: string, from: string, to: string, diagonal = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${diagonal ? 1 : 0}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** A Tabler icon in white, 36 of 70, on a disc of the screen's gradient. */
function iconSvg(icon: string, from: string, to: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70">` +
    `<defs>${gradient('g', from, to)}</defs>` +
    `<circle cx="35" cy="35" r="34" fill="url(#g)"/>` +
    `<g transform="translate(17 17) scale(1.5)" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${tabler(icon)}</g>` +
    `</svg>`
  );
}

/** The pop-up's accent (its button runs from orange to the accent) and the store's gold-brown. */
const ACCENT = ['#ff8a5b', '#ff4f82'] as const;
const GOLD = ['#e2b36a', '#a87832'] as const;

/** A plan's picture: its months in a gold disc. */
function planSvg(months: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">` +
    `<defs>${gradient('g', GOLD[0], GOLD[1])}</defs>` +
    `<circle cx="45" cy="45" r="44" fill="url(#g)"/>` +
    `<text x="45" y="50" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#fff">${months}</text>` +
    `<text x="45" y="70" text-anchor="middle" ${FONT} font-size="15" font-weight="700" fill="#fff">个月</text>` +
    `</svg>`
  );
}

/** A store's banner, 750 × 200: its name and offer on the left, a large icon on the right. */
function bannerSvg(o: { from: string; to: string; title: string; line: string; ink: string; soft: string; icon: string }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">` +
    `<defs>${gradient('g', o.from, o.to)}</defs>` +
    `<rect width="750" height="200" fill="url(#g)"/>` +
    `<circle cx="640" cy="100" r="120" fill="#fff" opacity="0.08"/><circle cx="700" cy="20" r="60" fill="#fff" opacity="0.06"/>` +
    `<g transform="translate(570 30) scale(5.8)" fill="none" stroke="${o.ink}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${tabler(o.icon)}</g>` +
    `<text x="48" y="96" ${FONT} font-size="48" font-weight="700" fill="${o.ink}">${o.title}</text>` +
    `<text x="50" y="146" ${FONT} font-size="26" fill="${o.soft}">${o.line}</text>` +
    `</svg>`
  );
}

/** Level colours from the first to the sixth: bronze, silver, gold, jade, sapphire, amethyst. */
const LEVELS: ReadonlyArray<readonly [string, string]> = [
  ['#d08a4e', '#8e4f1f'],
  ['#a9b6c6', '#5d6d82'],
  ['#f2c230', '#b07d00'],
  ['#3cc3a0', '#0f7d66'],
  ['#5b9cf5', '#1f57c2'],
  ['#b58af7', '#6b34c9'],
];

/** A level badge, 50 square: a shield of the level's colour with its number, readable at 40. */
function badgeSvg(level: number): string {
  const [from, to] = LEVELS[level - 1];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">` +
    `<defs>${gradient('g', from, to, false)}</defs>` +
    `<path d="M25 2 L45 9 V24 C45 36 36 44 25 48 C14 44 5 36 5 24 V9 Z" fill="url(#g)" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
    `<text x="25" y="36" text-anchor="middle" ${FONT} font-size="30" font-weight="900" fill="#fff">${level}</text>` +
    `</svg>`
  );
}

/** "folder/name" → its drawing; service/pictures.ts gives each one's size. */
export function standInDrawings(): Record<string, string> {
  const accent = (icon: string) => iconSvg(icon, ...ACCENT);
  const gold = (icon: string) => iconSvg(icon, ...GOLD);
  return {
    'images/u1828.png': accent('crown'), // 独有尊贵会员标志
    'images/u1758.png': accent('messages'), // 收发消息无限畅聊
    'images/u2377.png': accent('library-photo'), // 无限浏览视频相册
    'images/u1831.png': accent('flame'), // 优先推荐爆长人气
    'images/u1826.png': accent('signature'), // 昵称红名与众不同
    'images/u1760.png': accent('confetti'), // 线下派对秘书服务
    'images/sd_s_srtx_a.png': gold('mail-opened'), // 解锁所有未读消息
    'images/sd_s_srtx_b.png': gold('user-search'), // 查看对方高级资料
    'images/sd_s_srtx_c.png': gold('trending-up'), // 优先推荐，爆升人气
    'images/sd_s_srtx_d.png': gold('rosette-discount-check'), // 尊贵会员标识
    'images/sd_s_srtx_e.png': gold('palette'), // 昵称专属颜色
    'images/vip_year.png': planSvg('12'),
    'images/vip_season.png': planSvg('3'),
    'images/vip_month.png': planSvg('1'),
    'emoji/viptip.png': bannerSvg({
      from: '#3b2a1e',
      to: '#6b4a2a',
      title: '开通Lunavo会员',
      line: '无限畅聊 · 查看私密相册 · 优先推荐',
      ink: '#f3d39c',
      soft: '#e6cfa8',
      icon: 'crown',
    }),
    'emoji/youhui.png': bannerSvg({
      from: '#ff8a4c',
      to: '#ff4f82',
      title: 'Mivo充值优惠',
      line: '套餐越大越划算 · 闪现、守护、推广随心用',
      ink: '#ffffff',
      soft: '#fff1f4',
      icon: 'diamond',
    }),
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`level/${n}.png`, badgeSvg(n)])),
  };
}
