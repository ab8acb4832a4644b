// Reduced, blurred copies of private album pictures for viewers who may not see them. The copy's
// address names the picture by a keyed token: nothing in it leads back to the original's
// address, and the key is new at every start of the service.
import { createHmac, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { shownPictures } from './photos.ts';
import type { Store } from './store.ts';

const KEY = randomBytes(32);

export const BLURRED = /^\/lnvo\/upload\/blurred\/([0-9a-f]{32})\.webp$/;

/** Small enough that nothing recognisable survives, whatever the client's blur does. */
const COPY_PX = 24;

const tokenOf = (path: string): string => createHmac('sha256', KEY).update(path).digest('hex').slice(0, 32);

/** Site-relative address of the blurred copy of the picture at `path`. */
export const blurredPath = (path: string): string => `/lnvo/upload/blurred/${tokenOf(path)}.webp`;

/** The album picture a token names, looked up among the pictures members may be shown; null for none. */
export function blurredSource(store: Store, token: string): string | null {
  for (const m of store.members) for (const { src } of shownPictures(m, store.now())) if (tokenOf(src) === token) return src;
  return null;
}

export function blurredCopy(original: Buffer): Promise<Buffer> {
  return sharp(original).resize(COPY_PX, COPY_PX, { fit: 'inside' }).blur(1.5).webp({ quality: 60 }).toBuffer();
}
