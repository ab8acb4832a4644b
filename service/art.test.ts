import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artwork } from './art.ts';
import { DRAWN } from './pictures.ts';

describe("the stand-in's drawings", () => {
  it.each([
    ['avatars', 'f1.webp', 'image/webp', 'webp', 360, 450],
    ['avatars', 'm7.png', 'image/png', 'png', 360, 450],
    ['emoji', 'bg.jpg', 'image/jpeg', 'jpeg', 750, 1334],
    ['images', 'bg.jpg', 'image/jpeg', 'jpeg', 750, 1334],
  ])('%s/%s is %s at its shown size', async (folder, name, type, format, width, height) => {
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
    expect(artwork(folder, name)).toBeNull();
  });
});
