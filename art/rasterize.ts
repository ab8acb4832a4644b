// Turns our own SVG drawings into the picture files the app ships.
// art/img/<name>.svg (for instance "logo.png.svg", named after the picture the screens ask for)
// becomes static/img/<stem>.webp, drawn at the size the sheets show it in design units: one
// unit is one pixel on a 375-point phone at twice its resolution. The logo also becomes the
// page icon, public/favicon.ico. The stand-in's pictures with words or icons (service/pictures.ts)
// are drawn into service/pictures/. Run: npm run art
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { DRAWN, PICTURES_DIR } from '../service/pictures.ts';
import { findBrowser } from './browser';
import { standInDrawings } from './standIn';

/** Shown size (design units) of every picture, as the screens' sheets give it. */
const SHOWN: Record<string, [number, number]> = {
  'bg.jpg': [750, 1334], // full-screen background, scaled to cover
  'logo.png': [150, 150],
  'login.png': [100, 100],
  'nanren.png': [150, 150],
  'nvren.png': [150, 150],
  'ok.png': [40, 40],
  'err.png': [40, 40],
  'right.png': [20, 34],
  'pair.png': [50, 50],
  'pyq-n.png': [50, 50],
  'message.png': [50, 50],
  'me.png': [50, 50],
  'huo.png': [28, 28],
  'ml.png': [28, 28],
  'cq.png': [28, 28],
  'gold.png': [50, 50],
  'hg-nan.png': [40, 30],
  'hg-nv.png': [40, 30],
  'first-n.png': [250, 100],
  'first.png': [300, 300],
  'dun.png': [30, 30],
  'focus.png': [50, 50],
  'focus-l.png': [50, 50],
  'chat.png': [50, 50],
  'shouhu.png': [80, 80],
  'comment.png': [50, 50],
  'publish-palce.png': [50, 50],
  'unlike.png': [100, 100],
  'like.png': [100, 100],
  'paired.png': [80, 80],
  'tr-left.png': [14, 24],
  'tr-right.png': [14, 24],
  'info.png': [40, 40],
  'rightl.png': [14, 25],
  'add_p.png': [80, 80],
  'u1562.png': [80, 80],
  'delete.png': [36, 36],
  'close.png': [50, 50],
  'youjian.png': [200, 140],
  'yuyin.png': [50, 50],
  'pic.png': [50, 50],
  'emoji.png': [50, 50],
  'emoji-l.png': [50, 50],
  'gift.png': [50, 50],
  'gift-l.png': [50, 50],
  'shuo.png': [120, 120],
};

/** Photos lose nothing a member would see at 0.8; drawings keep crisp edges at 0.92. */
const quality = (name: string) => (/\.jpe?g$/.test(name) ? 0.8 : 0.92);

/** Draws an SVG at w×h in the page and encodes it; the browser's own WebP and PNG encoders. */
async function draw(page: Page, svg: string, w: number, h: number, type: 'image/webp' | 'image/png', q: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([text, width, height, mime, qual]) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(text)))}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL(mime, qual).split(',')[1];
    },
    [svg, w, h, type, q] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** An .ico holding PNG images (every browser reads PNG entries). */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4); // planes
    head.writeUInt16LE(32, at + 6); // bits per pixel
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

/** Whether fontconfig knows a font for Chinese; true where there is no fontconfig to ask. */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return true;
  }
}

async function main(): Promise<void> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  const from = 'art/img';
  const to = 'static/img';
  mkdirSync(to, { recursive: true });
  // Pictures are drawn anew each run: nothing stale stays behind.
  for (const old of readdirSync(to)) rmSync(join(to, old));
  for (const name of readdirSync(from)
    .filter((n) => n.endsWith('.svg'))
    .sort()) {
    const target = name.replace(/\.svg$/, '');
    const shown = SHOWN[target];
    if (!shown) throw new Error(`${name}: say in SHOWN how large the screens show it`);
    const svg = readFileSync(join(from, name), 'utf8');
    const out = join(to, target.replace(/\.(png|jpe?g)$/, '.webp'));
    const body = await draw(page, svg, shown[0], shown[1], 'image/webp', quality(target));
    writeFileSync(out, body);
    console.log(`${out} ${shown[0]}×${shown[1]} ${(body.length / 1024).toFixed(1)} kB`);
  }
  // The stand-in's pictures with words and icons: drawn here, where the CJK font is, and kept.
  if (!hasChineseFont()) throw new Error('no font for Chinese text found (fc-list :lang=zh): install fonts-noto-cjk');
  rmSync(PICTURES_DIR, { recursive: true, force: true });
  const drawings = standInDrawings();
  for (const [key, [w, h]] of Object.entries(DRAWN)) {
    const svg = drawings[key];
    if (!svg) throw new Error(`${key}: no drawing in art/standIn.ts`);
    const raw = await draw(page, svg, w, h, 'image/png', 1);
    // A palette keeps a flat drawing small; gradients are dithered into it.
    const body = await sharp(raw).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
    const out = join(PICTURES_DIR, key);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, body);
    console.log(`${out} ${w}×${h} ${(body.length / 1024).toFixed(1)} kB`);
  }
  const logo = readFileSync(join(from, 'logo.png.svg'), 'utf8');
  const sizes = [16, 32, 48];
  const icon = ico(await Promise.all(sizes.map(async (size) => ({ size, png: await draw(page, logo, size, size, 'image/png', 1) }))));
  mkdirSync('public', { recursive: true });
  writeFileSync('public/favicon.ico', icon);
  console.log(`public/favicon.ico ${sizes.join(', ')} px`);
  await browser.close();
}

void main();
