// The nine photo slots of a member: slot 0 is the avatar, 1 and 2 open pictures, 3 to 8 private
// ones. Each has a review state; pictures that have not passed review are shown to no one else.
import { markBuild } from './signin.ts';
import { absolute, refuse, type Answer, type MemberCtx, type Routes } from './api.ts';
import { slotAddress } from './private.ts';
import type { Member } from './store.ts';

export const SLOTS = 9;
/** Review states as the slots screen reads them. */
export const REJECTED = 0;
export const IN_REVIEW = 1;
export const NORMAL = 2;

const isSlot = (n: number, first = 0): boolean => Number.isInteger(n) && n >= first && n < SLOTS;

/** The slot's picture path, '' when empty. */
export const slotPicture = (m: Member, slot: number): string => (slot === 0 ? m.cover : (m.pics[slot - 1] ?? ''));

/** The slot's review state at `now`: a picture under review passes once its review time is over. */
function statusOf(m: Member, slot: number, now: number): number {
  const status = m.pic_status[slot] ?? NORMAL;
  const due = m.pic_review[slot] ?? 0;
  return status === IN_REVIEW && due > 0 && now >= due ? NORMAL : status;
}

/** The album pictures other members may see at `now`: filled slots 1 to 8 that passed review, with their slot. */
export function shownPictures(m: Member, now: number): { src: string; slot: number }[] {
  return m.pics.flatMap((src, k) => (src && statusOf(m, k + 1, now) === NORMAL ? [{ src, slot: k + 1 }] : []));
}

/** Sets a slot's state, with the moment its review passes by itself (0: only by a verdict). */
function setState(m: Member, slot: number, status: number, due = 0): void {
  m.pic_status[slot] = status;
  m.pic_review[slot] = due;
}

/**
 * An upload the form check and the content check have passed: the picture takes the slot and
 * is under review until the review time (a setting) is over, unless a reviewer refuses it first.
 * Meanwhile no one else sees an album picture; the avatar shows at once, as lists need one.
 */
export function storePhoto(ctx: MemberCtx): Answer {
  const file = ctx.file ?? '';
  const slot = Number(ctx.query.opt);
  const src = absolute(ctx.origin, slotAddress(ctx.me, slot, file));
  if (slot === 0) {
    ctx.me.cover = ctx.me.mini_cover = file;
    markBuild(ctx.me);
  } else ctx.me.pics[slot - 1] = file;
  const now = ctx.store.now();
  if (ctx.settings.reviewMs > 0) setState(ctx.me, slot, IN_REVIEW, now + ctx.settings.reviewMs);
  else setState(ctx.me, slot, NORMAL);
  ctx.store.changed();
  return { opt: 1, msg: '上传成功', src, mini_src: src };
}

/** The form check of an upload: a slot number 0 to 8. */
export const slotCheck = (ctx: MemberCtx): string | null => (/^[0-8]$/.test(ctx.query.opt ?? '') ? null : '照片位置不正确');

function myPics(ctx: MemberCtx): Answer {
  const images = Array.from({ length: SLOTS }, (_, slot) => {
    const src = slotPicture(ctx.me, slot);
    return { src: absolute(ctx.origin, slotAddress(ctx.me, slot, src)), status: src ? statusOf(ctx.me, slot, ctx.store.now()) : NORMAL };
  });
  return { opt: 1, images };
}

function deleteImage(ctx: MemberCtx): Answer {
  const slot = Number(ctx.query.opt);
  // The avatar can only be replaced.
  if (!/^[1-8]$/.test(ctx.query.opt ?? '')) return refuse('照片位置不正确');
  ctx.me.pics[slot - 1] = '';
  setState(ctx.me, slot, NORMAL);
  ctx.store.changed();
  return { opt: 1, msg: '删除成功' };
}

/** A reviewer's verdict on a slot (kept until a new picture comes); the refusal text when it can't be given. */
export function setReview(m: Member, slot: unknown, status: unknown): string | null {
  if (typeof slot !== 'number' || !isSlot(slot)) return 'slot must be 0 to 8';
  if (status !== REJECTED && status !== IN_REVIEW && status !== NORMAL) return 'status must be 0, 1 or 2';
  setState(m, slot, status);
  return null;
}

export const photoRoutes: Routes = {
  'usercenter/my_pics': { run: myPics },
  'usercenter/delete_image': { run: deleteImage },
};
