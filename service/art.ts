// The stand-in's own drawings: avatars, backgrounds, album pictures and paid items' cards, drawn
// once on first request at the size the app shows them (twice over for a DPR-2 phone) and
// kept in memory. Drawings are SVG, turned into WebP, PNG or JPEG by sharp. Pictures with
// words or icons (banners, badges, benefit icons) come drawn from service/pictures/.
import sharp from 'sharp';
import { avatarSvg } from './avatars.ts';
import { drawnPicture } from './pictures.ts';
import type { Rgb } from './raster.ts';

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

const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** A banner or background: a smooth gradient with soft circles of light. */
function bannerSvg(w: number, h: number, top: Rgb, bottom: Rgb, seed: number): string {
  const circles: string[] = [];
  for (let i = 0; i < 12; i++) {
    const x = ((seed * 97 + i * 211) % 1000) / 1000;
    const y = ((seed * 53 + i * 389) % 1000) / 1000;
    circles.push(
      `<circle cx="${(x * w).toFixed(0)}" cy="${(y * h).toFixed(0)}" r="${((h / 10) * (1 + (i % 3))).toFixed(0)}" fill="#fff" opacity="0.18"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(top)}"/><stop offset="1" stop-color="${css(bottom)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles.join('')}</svg>`
  );
}

/** A paid item's card picture: a white shape on a round gradient, 200 × 200. */
function itemSvg(from: string, to: string, shape: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="100" cy="100" r="96" fill="url(#g)"/><path d="${shape}" fill="#fff"/></svg>`
  );
}

/** The width album and moment pictures are given out at: across a 2× phone, as the viewer shows them. */
export const PHOTO_WIDTH = 750;

/** An album or moment picture: a little landscape of sky, sun and hills chosen by the seed. */
function photoSvg(seed: number): string {
  // Drawn on a 480 plan, given out PHOTO_WIDTH square.
  const w = 480;
  const h = 480;
  const hue = (seed * 47) % 360;
  const hills: string[] = [];
  for (let i = 0; i < 4; i++) {
    const x = ((seed * 97 + i * 173) % 600) - 60;
    hills.push(
      `<circle cx="${x}" cy="${h + 60 - i * 10}" r="${200 - i * 20}" fill="${css(hsl((hue + 90 + i * 15) % 360, 0.35, 0.45 + i * 0.08))}"/>`,
    );
  }
  const clouds: string[] = [];
  for (let i = 0; i < 6; i++)
    clouds.push(
      `<circle cx="${(seed * 13 + i * 89) % w}" cy="${60 + ((seed + i * 37) % 140)}" r="${10 + (i % 3) * 6}" fill="#fff" opacity="0.35"/>`,
    );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_WIDTH}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(hsl(hue, 0.6, 0.78))}"/><stop offset="1" stop-color="${css(hsl((hue + 40) % 360, 0.55, 0.92))}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${120 + ((seed * 53) % 240)}" cy="${120 + ((seed * 31) % 80)}" r="46" fill="${css(hsl((hue + 180) % 360, 0.9, 0.85))}" opacity="0.9"/>` +
    `${clouds.join('')}${hills.join('')}</svg>`
  );
}

type Format = 'webp' | 'png' | 'jpeg';
const TYPES: Record<Format, string> = { webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' };

/** An SVG drawing encoded as the address's format asks. */
async function encode(svg: string, format: Format): Promise<Picture> {
  const image = sharp(Buffer.from(svg));
  const body =
    format === 'webp'
      ? await image.webp({ quality: 82 }).toBuffer()
      : format === 'jpeg'
        ? await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer()
        : await image.png({ compressionLevel: 9 }).toBuffer();
  return { type: TYPES[format], body };
}

/** The sign-in backgrounds, full-screen at 750 wide. */
const background = (top: Rgb, bottom: Rgb, seed: number) => () => encode(bannerSvg(750, 1334, top, bottom, seed), 'jpeg');

/** Fixed pictures by folder and file name, drawn on first use. */
const FIXED: Record<string, Record<string, () => Promise<Picture> | Picture>> = {
  emoji: {
    'bg.jpg': background([255, 154, 180], [120, 90, 200], 3),
  },
  images: {
    'bg.jpg': background([255, 200, 150], [255, 94, 138], 4),
    // The paid chat items' cards: a flash for the appear item, a heart for the secret one.
    'appear.png': () => encode(itemSvg('#ff7e45', '#ff4872', 'M112 18 L52 112 H96 L84 182 L150 82 H104 Z'), 'png'),
    'secret.png': () =>
      encode(
        itemSvg('#b06cff', '#ff5e8a', 'M100 170 C30 120 20 80 40 56 C60 32 92 40 100 66 C108 40 140 32 160 56 C180 80 170 120 100 170 Z'),
        'png',
      ),
    // The avatar of the service's own sender of notices.
    'tip.png': () =>
      encode(
        '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
          '<rect width="160" height="160" fill="#ff5e8a"/>' +
          '<path d="M80 34c-19 0-32 15-32 34v22l-10 14h84l-10-14V68c0-19-13-34-32-34z" fill="#fff"/>' +
          '<circle cx="80" cy="116" r="11" fill="#fff"/></svg>',
        'png',
      ),
  },
};

// Drawn pictures other than the fixed ones exist only under names the service gave out, so a
// made-up name costs no drawing and no memory.
const given = new Set<string>();
const DRAWN_PATH = /^\/lnvo\/upload\/(avatars|photos)\/([^/.]+)\.[a-z]+$/;

/** Notes the drawn picture at a site-relative path as given out; anything else is ignored. */
export function giveOut(path: string): void {
  const m = DRAWN_PATH.exec(path);
  if (m) given.add(`${m[1]}/${m[2]}`);
}

// Stock avatars, among them those the simulated mini-program host hands out.
export const STOCK_AVATARS = 64;
for (let no = 1; no <= STOCK_AVATARS; no++) for (const sex of ['f', 'm']) given.add(`avatars/${sex}${no}`);

function draw(folder: string, name: string): (() => Promise<Picture> | Picture) | null {
  if (Object.hasOwn(FIXED, folder) && Object.hasOwn(FIXED[folder], name)) return FIXED[folder][name];
  const drawn = drawnPicture(folder, name);
  if (drawn) return () => ({ type: 'image/png', body: drawn });
  if ((folder === 'avatars' || folder === 'photos') && !given.has(`${folder}/${name.replace(/\.[a-z]+$/, '')}`)) return null;
  let m: RegExpExecArray | null;
  // Avatars: WebP at the shown size; the .png of older stored addresses still answers.
  if (folder === 'avatars' && (m = /^([fm])(\d{1,4})\.(webp|png)$/.exec(name))) {
    const [, sex, no, ext] = m;
    return () => encode(avatarSvg(Number(no), sex === 'f'), ext as Format);
  }
  if (folder === 'photos' && (m = /^([pm])(\d{1,5})-(\d)(?:-[0-9a-f]{16})?\.webp$/.exec(name))) {
    const seed = Number(m[2]) * 10 + Number(m[3]) + (m[1] === 'm' ? 50000 : 0);
    return () => encode(photoSvg(seed), 'webp');
  }
  return null;
}

/** True when `/lnvo/upload/<folder>/<name>` is a picture the service draws. */
export const drawable = (folder: string, name: string): boolean => draw(folder, name) !== null;

// Drawn pictures kept in memory, the least recently asked for going first past the byte bound.
const cache = new Map<string, Promise<Picture>>();
const sizes = new Map<string, number>();
let cachedBytes = 0;
let cacheBound = 64 * 1024 * 1024;

/** Sets the bytes the drawn pictures may hold in memory (the service's setting). */
export function boundArtCache(bytes: number): void {
  cacheBound = bytes;
  trim();
}

/** Bytes of drawn pictures held in memory. */
export const artCacheBytes = (): number => cachedBytes;

function forget(key: string): void {
  cache.delete(key);
  cachedBytes -= sizes.get(key) ?? 0;
  sizes.delete(key);
}

function trim(): void {
  for (const key of cache.keys()) {
    if (cachedBytes <= cacheBound) return;
    if (sizes.has(key)) forget(key);
  }
}

/** The picture at `/lnvo/upload/<folder>/<name>`, or null when there is none. */
export function artwork(folder: string, name: string): Promise<Picture> | null {
  const key = `${folder}/${name}`;
  const hit = cache.get(key);
  if (hit) {
    // Asked for again: last to go.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const maker = draw(folder, name);
  if (!maker) return null;
  const made = Promise.resolve(maker());
  cache.set(key, made);
  made.then(
    (pic) => {
      if (cache.get(key) !== made) return;
      sizes.set(key, pic.body.length);
      cachedBytes += pic.body.length;
      trim();
    },
    () => forget(key),
  );
  return made;
}

/** Site-relative address of a drawn avatar. */
export function avatarPath(no: number, female: boolean): string {
  const path = `/lnvo/upload/avatars/${female ? 'f' : 'm'}${no}.webp`;
  giveOut(path);
  return path;
}
/** Site-relative address of a drawn album or moment picture. */
export function photoPath(name: string): string {
  const path = `/lnvo/upload/photos/${name}.webp`;
  giveOut(path);
  return path;
}
export const levelPath = (level: number) => `/lnvo/upload/level/${level}.png`;
