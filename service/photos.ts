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

const statusOf = (m: Member, slot: number): number => m.pic_status[slot] ?? NORMAL;

/** The album pictures other members may see: filled slots 1 to 8 that passed review, with their slot. */
export function shownPictures(m: Member): { src: string; slot: number }[] {
  return m.pics.flatMap((src, k) => (src && statusOf(m, k + 1) === NORMAL ? [{ src, slot: k + 1 }] : []));
}

/**
 * An upload the form check and the content check have passed: the picture takes the slot. The
 * stand-in's review is that content check, so a stored picture counts as normal at once.
 */
export function storePhoto(ctx: MemberCtx): Answer {
  const file = ctx.file ?? '';
  const slot = Number(ctx.query.opt);
  const src = absolute(ctx.origin, slotAddress(ctx.me, slot, file));
  if (slot === 0) {
    ctx.me.cover = ctx.me.mini_cover = file;
    markBuild(ctx.me);
  } else ctx.me.pics[slot - 1] = file;
  ctx.me.pic_status[slot] = NORMAL;
  ctx.store.changed();
  return { opt: 1, msg: '上传成功', src, mini_src: src };
}

/** The form check of an upload: a slot number 0 to 8. */
export const slotCheck = (ctx: MemberCtx): string | null => (/^[0-8]$/.test(ctx.query.opt ?? '') ? null : '照片位置不正确');

function myPics(ctx: MemberCtx): Answer {
  const images = Array.from({ length: SLOTS }, (_, slot) => {
    const src = slotPicture(ctx.me, slot);
    return { src: absolute(ctx.origin, slotAddress(ctx.me, slot, src)), status: src ? statusOf(ctx.me, slot) : NORMAL };
  });
  return { opt: 1, images };
}

function deleteImage(ctx: MemberCtx): Answer {
  const slot = Number(ctx.query.opt);
  // The avatar can only be replaced.
  if (!/^[1-8]$/.test(ctx.query.opt ?? '')) return refuse('照片位置不正确');
  ctx.me.pics[slot - 1] = '';
  ctx.me.pic_status[slot] = NORMAL;
  ctx.store.changed();
  return { opt: 1, msg: '删除成功' };
}

/** Sets a slot's review state, as the service's reviewers would; the refusal text when it can't. */
export function setReview(m: Member, slot: unknown, status: unknown): string | null {
  if (typeof slot !== 'number' || !isSlot(slot)) return 'slot must be 0 to 8';
  if (status !== REJECTED && status !== IN_REVIEW && status !== NORMAL) return 'status must be 0, 1 or 2';
  m.pic_status[slot] = status;
  return null;
}

export const photoRoutes: Routes = {
  'usercenter/my_pics': { run: myPics },
  'usercenter/delete_image': { run: deleteImage },
};
