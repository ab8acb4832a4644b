// A tiny RGBA canvas with a PNG encoder, for the stand-in's small badges and icons and for tests.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = [255, 255, 255],
  ) {
    // Four bytes per pixel, row by row from the top left, so a 2 by 3 canvas takes 24. The array
    // starts as zeros, and the fill below also sets each alpha byte to 255.
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, fill);
  }

  /** Blends one pixel; `alpha` 0..1 gives smooth shape edges. */
  plot(x: number, y: number, c: Rgb, alpha = 1): void {
    // Shapes may hang over the edges, so outside points are dropped here. Without the x test, x =
    // width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    // Black at alpha 0.25 over 255 gives 255 * 0.75 = 191.25, stored as 191.
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - a) + c[k] * a);
    this.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.plot(x, y, c);
  }

  /** Filled circle, or a ring when `inner` is given, with a one-pixel soft edge. */
  circle(cx: number, cy: number, r: number, c: Rgb, inner = -1, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // Measured from the middle of the pixel, hence the 0.5.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // With r = 5, cover is 1 at d = 4.5, 0.5 at d = 5 and 0 at d = 5.5. The default inner of
        // -1 keeps the second factor at 1, which leaves the disc filled.
        const cover = Math.min(1, Math.max(0, r - d + 0.5)) * Math.min(1, Math.max(0, d - inner + 0.5));
        this.plot(x, y, c, cover * alpha);
      }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // A canvas of one row would divide by zero, so it takes the top colour.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.plot(x, y, c);
    }
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng(c: Canvas): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const stride = c.width * 4;
  // PNG wants a filter byte before each row, and the zero left by alloc means no filter. At width
  // 2 a row takes 9 bytes, so the pixels of row 1 start at offset 10.
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++) raw.set(c.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
