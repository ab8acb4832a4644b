// Turns our own SVG drawings into the picture files the app ships.
// art/img/<name>.svg (for instance "logo.png.svg") becomes static/img/<name>, drawn at the
// SVG's own width and height in headless Chromium. Run: npm run art
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from './browser';

const jobs: Array<[string, string]> = [
  ['art/img', 'static/img'],
  ['art/service', 'service/pictures'],
];

async function main(): Promise<void> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  for (const [from, to] of jobs) {
    let names: string[] = [];
    try {
      names = readdirSync(from).filter((n) => n.endsWith('.svg'));
    } catch {
      continue;
    }
    mkdirSync(to, { recursive: true });
    for (const name of names) {
      const svg = readFileSync(join(from, name), 'utf8');
      const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
      if (!size) throw new Error(`${name}: the svg needs width and height`);
      const [w, h] = [Number(size[1]), Number(size[2])];
      const target = name.replace(/\.svg$/, '');
      const jpeg = /\.jpe?g$/.test(target);
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const shot = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 85 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: w, height: h },
      });
      writeFileSync(join(to, target), shot);
      console.log(`${join(to, target)} ${w}×${h}`);
    }
  }
  await browser.close();
}

void main();
