// The stand-in's own drawings: avatars, level badges, banners, icons and backgrounds,
// rendered once on first request and kept in memory.
import { Canvas, encodeJpeg, encodePng, type Rgb } from './raster.ts';

export interface Picture {
  type: string;
  body: Buffer;
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Avatar number `no`: a head-and-shoulders figure on a colour chosen by the number. */
function avatar(no: number, female: boolean): Canvas {
  const size = 160;
  const hue = female ? (330 + no * 23) % 360 : (190 + no * 29) % 360;
  const c = new Canvas(size, size, hsl(hue, 0.55, 0.82));
  // A few background dots so that neighbouring avatars look different.
  for (let i = 0; i < 5; i++) {
    const a = (no * 37 + i * 71) % 360;
    c.circle(80 + Math.cos(a) * 60, 80 + Math.sin(a) * 60, 8 + ((no + i) % 4) * 3, hsl((hue + 40) % 360, 0.5, 0.9));
  }
  const body = hsl(hue, 0.45, 0.45);
  const hair = hsl((hue + 20) % 360, 0.35, 0.3);
  if (female) {
    c.circle(80, 66, 40, hair);
    c.circle(50, 100, 16, hair);
    c.circle(110, 100, 16, hair);
  } else c.circle(80, 64, 33, hair); // short hair peeking over the face
  c.circle(80, 176, 62, body);
  const skin: Rgb = [250, 224, 200];
  c.circle(80, 72, 30, skin);
  // A friendly face: eyes, cheeks and a smile (a crescent cut from a small disc).
  c.circle(69, 70, 3.6, [60, 45, 50]);
  c.circle(91, 70, 3.6, [60, 45, 50]);
  c.circle(62, 81, 5, [255, 150, 160], -1, 0.45);
  c.circle(98, 81, 5, [255, 150, 160], -1, 0.45);
  c.circle(80, 80, 8, [205, 95, 105]);
  c.circle(80, 75.5, 9, skin);
  return c;
}

/** Level badge: a medal with one white pip per level. */
function badge(level: number): Canvas {
  const c = new Canvas(48, 48, [255, 255, 255]);
  c.data.fill(0); // transparent background
  const colour = hsl((40 + level * 50) % 360, 0.8, 0.55);
  c.circle(24, 24, 22, colour);
  c.circle(24, 24, 22, [255, 255, 255], 19);
  for (let i = 0; i < level; i++) {
    const a = (i / level) * 2 * Math.PI - Math.PI / 2;
    c.circle(24 + (level > 1 ? Math.cos(a) * 9 : 0), 24 + (level > 1 ? Math.sin(a) * 9 : 0), 3.5, [255, 255, 255]);
  }
  return c;
}

function banner(w: number, h: number, top: Rgb, bottom: Rgb, seed: number): Canvas {
  const c = new Canvas(w, h);
  c.verticalGradient(top, bottom);
  for (let i = 0; i < 12; i++) {
    const x = ((seed * 97 + i * 211) % 1000) / 1000;
    const y = ((seed * 53 + i * 389) % 1000) / 1000;
    c.circle(x * w, y * h, (h / 10) * (1 + (i % 3)), [255, 255, 255], -1, 0.18);
  }
  return c;
}

function icon(seed: number): Canvas {
  const c = new Canvas(96, 96);
  c.data.fill(0);
  const colour = hsl((seed * 47) % 360, 0.7, 0.6);
  c.circle(48, 48, 44, colour);
  c.circle(48, 48, 26, [255, 255, 255], 18);
  c.circle(48, 48, 8, [255, 255, 255]);
  return c;
}

const png = (c: Canvas): Picture => ({ type: 'image/png', body: encodePng(c) });
const jpeg = (c: Canvas): Picture => ({ type: 'image/jpeg', body: encodeJpeg(c) });

const background = () => jpeg(banner(750, 1334, [255, 154, 180], [120, 90, 200], 3));

/** Fixed pictures by folder and file name, drawn on first use. */
const FIXED: Record<string, Record<string, () => Picture>> = {
  emoji: {
    'bg.jpg': background,
    'viptip.png': () => png(banner(690, 160, [255, 94, 138], [255, 160, 120], 1)),
    'youhui.png': () => png(banner(690, 160, [255, 196, 64], [255, 140, 40], 2)),
  },
  images: {
    'bg.jpg': () => jpeg(banner(750, 1334, [255, 200, 150], [255, 94, 138], 4)),
    ...Object.fromEntries(
      ['u1828', 'u1758', 'u2377', 'u1831', 'u1826', 'u1760', 'sd_s_srtx_a', 'sd_s_srtx_b', 'sd_s_srtx_c', 'sd_s_srtx_d', 'sd_s_srtx_e'].map(
        (name, i) => [`${name}.png`, () => png(icon(i + 1))],
      ),
    ),
  },
};

const cache = new Map<string, Picture>();

/** The picture at `/lnvo/upload/<folder>/<name>`, or null when there is none. */
export function artwork(folder: string, name: string): Picture | null {
  const key = `${folder}/${name}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let made: Picture | null = null;
  const fixed = Object.hasOwn(FIXED, folder) && Object.hasOwn(FIXED[folder], name) ? FIXED[folder][name] : null;
  if (fixed) made = fixed();
  let m: RegExpExecArray | null;
  if (folder === 'avatars' && (m = /^([fm])(\d{1,4})\.png$/.exec(name))) made = png(avatar(Number(m[2]), m[1] === 'f'));
  if (folder === 'level' && (m = /^([1-6])\.png$/.exec(name))) made = png(badge(Number(m[1])));
  if (made) cache.set(key, made);
  return made;
}

/** Site-relative address of a drawn avatar. */
export const avatarPath = (no: number, female: boolean) => `/lnvo/upload/avatars/${female ? 'f' : 'm'}${no}.png`;
export const levelPath = (level: number) => `/lnvo/upload/level/${level}.png`;
