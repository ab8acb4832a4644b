// Private album pictures (photo slots 3 to 8) are never served at their own address. Each viewer
// who may see one is given an address of their own, keyed to them, and whether they may is asked
// again each time the address is loaded, so one that lapses (a membership ended) stops working.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Member } from './records.ts';

/** Photo slots 1 and 2 are open; 3 to 8 private. */
export const OPEN_SLOTS = 2;

const KEY = randomBytes(32); // new at every start: addresses handed out before it are void

export const PRIVATE =
  /^\/lnvo\/upload\/private\/([A-Za-z0-9_-]{1,64})\/([0-9a-f]{32})\/(files|photos)\/([A-Za-z0-9_-]{1,80}\.[a-z0-9]{2,5})$/;

const macOf = (viewer: string, original: string): string =>
  createHmac('sha256', KEY).update(`${viewer}\n${original}`).digest('hex').slice(0, 32);

/** True when the site-relative path is a picture in a private slot of `m`. */
export const inPrivateSlot = (m: Member, path: string): boolean => m.pics.indexOf(path) >= OPEN_SLOTS;

/** The member whose private slot holds the picture at the site-relative path. */
export const privateOwner = (members: readonly Member[], path: string): Member | undefined =>
  path ? members.find((m) => inPrivateSlot(m, path)) : undefined;

/** The address `viewer` loads the private picture at `original` by (a site-relative path). */
export function viewerAddress(viewer: Member, original: string): string {
  const m = /^\/lnvo\/upload\/(files|photos)\/([^/]+)$/.exec(original);
  return m ? `/lnvo/upload/private/${viewer.openid}/${macOf(viewer.openid, original)}/${m[1]}/${m[2]}` : original;
}

/** `src` as the owner `m` or a viewer sees slot picture `slot`: private ones at the viewer's own address. */
export const slotAddress = (viewer: Member, slot: number, src: string): string =>
  slot > OPEN_SLOTS && src ? viewerAddress(viewer, src) : src;

/** The original behind a viewer's address, when the address is sound and its viewer may see the
 * picture now (`mayView`); null otherwise. */
export function privateOriginal(
  members: readonly Member[],
  path: string,
  byOpenid: (openid: string) => Member | undefined,
  mayView: (viewer: Member, owner: Member) => boolean,
): string | null {
  const m = PRIVATE.exec(path);
  if (!m) return null;
  const [, openid, mac, folder, name] = m;
  const original = `/lnvo/upload/${folder}/${name}`;
  if (!timingSafeEqual(Buffer.from(mac), Buffer.from(macOf(openid, original)))) return null;
  const viewer = byOpenid(openid);
  const owner = privateOwner(members, original);
  return viewer && owner && mayView(viewer, owner) ? original : null;
}
