// The stand-in's pictures that carry words, numbers or icons: drawn by `npm run art` (in a
// browser, with the system's CJK font) and kept in service/pictures/, so every machine serves
// the same pixels whatever fonts it has. Sizes are as the screens show them on a 2× phone.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** "folder/name" under /lnvo/upload/ → its width and height in pixels. */
export const DRAWN: Readonly<Record<string, readonly [number, number]>> = {
  // The chat's membership pop-up: benefit icons shown 70 square.
  'images/u1828.png': [70, 70],
  'images/u1758.png': [70, 70],
  'images/u2377.png': [70, 70],
  'images/u1831.png': [70, 70],
  'images/u1826.png': [70, 70],
  'images/u1760.png': [70, 70],
  // The membership store: privilege icons 70 square, plan pictures 90 square.
  'images/sd_s_srtx_a.png': [70, 70],
  'images/sd_s_srtx_b.png': [70, 70],
  'images/sd_s_srtx_c.png': [70, 70],
  'images/sd_s_srtx_d.png': [70, 70],
  'images/sd_s_srtx_e.png': [70, 70],
  'images/vip_year.png': [90, 90],
  'images/vip_season.png': [90, 90],
  'images/vip_month.png': [90, 90],
  // The stores' banners, across the full width.
  'emoji/viptip.png': [750, 200],
  'emoji/youhui.png': [750, 200],
  // Level badges: 40 square in lists, 50 on profiles.
  'level/1.png': [50, 50],
  'level/2.png': [50, 50],
  'level/3.png': [50, 50],
  'level/4.png': [50, 50],
  'level/5.png': [50, 50],
  'level/6.png': [50, 50],
};

export const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pictures');

/** The drawn file of `folder/name`, or null when it is not one of ours. */
export function drawnPicture(folder: string, name: string): Buffer | null {
  const key = `${folder}/${name}`;
  return Object.hasOwn(DRAWN, key) ? readFileSync(join(PICTURES_DIR, folder, name)) : null;
}
