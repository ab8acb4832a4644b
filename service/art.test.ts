/*
 * Checks the pictures art.ts serves by asking for each by folder and file name and letting sharp
 * read the encoded bytes back, so format and size are those of the real file. Names that stand for
 * no picture must give null. The tests share one loaded art.ts with its given-out names and its
 * cache, so what one test gives out or bounds still holds in the tests after it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artCacheBytes, artwork, boundArtCache, giveOut, photoPath } from './art.ts';
import { DRAWN } from './pictures.ts';

describe("the stand-in's drawings", () => {
  it.each([
    ['avatars', 'f1.webp', 'image/webp', 'webp', 750, 938],
    ['avatars', 'm7.png', 'image/png', 'png', 750, 938],
    ['photos', 'p3-1.webp', 'image/webp', 'webp', 750, 750],
    ['photos', 'm12-0.webp', 'image/webp', 'webp', 750, 750],
    ['emoji', 'bg.jpg', 'image/jpeg', 'jpeg', 750, 1334],
    ['images', 'bg.jpg', 'image/jpeg', 'jpeg', 750, 1334],
  ])('%s/%s is %s at its shown size', async (folder, name, type, format, width, height) => {
    // Album names such as p3-1 are refused until given out. For the emoji and images rows the call
    // does nothing, as only avatar and photo paths are noted.
    giveOut(`/lnvo/upload/${folder}/${name}`);
    const pic = await artwork(folder, name)!;
    expect(pic.type).toBe(type);
    expect(await sharp(pic.body).metadata()).toMatchObject({ format, width, height });
  });

  // Drawn by `npm run art` and kept: each is there at the size the screens show it.
  it.each(Object.entries(DRAWN))('%s comes drawn as a PNG of %j', async (key, [width, height]) => {
    const [folder, name] = key.split('/');
    const pic = await artwork(folder, name)!;
    expect(pic.type).toBe('image/png');
    expect(await sharp(pic.body).metadata()).toMatchObject({ format: 'png', width, height });
  });

  it('gives every member a face of their own, the same one each time', async () => {
    const bodies = await Promise.all(['f1.webp', 'f2.webp', 'm1.webp', 'm2.webp'].map((n) => artwork('avatars', n)!));
    // A Set tells buffers apart by identity, so their bytes are compared as base64 text.
    expect(new Set(bodies.map((p) => p.body.toString('base64'))).size).toBe(4);
    expect((await artwork('avatars', 'f1.webp')!).body.equals(bodies[0].body)).toBe(true);
  });

  it.each([
    ['avatars', 'x1.webp'],
    ['avatars', 'f1.gif'],
    ['level', '9.png'],
    ['emoji', 'other.jpg'],
    ['secret', 'bg.jpg'],
  ])('has nothing at %s/%s', (folder, name) => {
    // Of these, f1.gif passes the given-out check, since f1 is a stock avatar, and is refused for
    // its ending.
    expect(artwork(folder, name)).toBeNull();
  });

  it('draws only names it gave out, and holds no more bytes than its bound', async () => {
    for (const [folder, name] of [
      ['photos', 'p4242-3.webp'],
      ['photos', 'm90001-1.webp'],
      ['avatars', 'f4242.webp'],
    ])
      expect(artwork(folder, name)).toBeNull();
    const names = Array.from({ length: 6 }, (_, i) => photoPath(`p4242-${i}`).split('/').pop()!);
    const first = await artwork('photos', names[0])!;
    // Room for about three of the six pictures, so the loop below has to push some out.
    boundArtCache(first.body.length * 3);
    for (const name of names) await artwork('photos', name)!;
    expect(artCacheBytes()).toBeGreaterThan(0);
    expect(artCacheBytes()).toBeLessThanOrEqual(first.body.length * 3);
    // One dropped from memory is drawn again, the same.
    expect((await artwork('photos', names[0])!).body.equals(first.body)).toBe(true);
  });
});
