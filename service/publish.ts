// Posting a moment: each picture is checked the moment it is picked and kept under a reference
// only its checker may post, then the post names those references with the text and the place.
// The new moment is listed at once in the feeds of the poster's followers.
import { absolute, refuse, type Answer, type MemberCtx, type Routes } from './api.ts';
import { grantDaily } from './earn.ts';
import { RateWindow } from './limits.ts';
import type { Store } from './store.ts';
import { chars, showsText } from './text.ts';
import { MAX_CHAT_PICTURE_BYTES } from './uploads.ts';

/** The longest moment text taken, in UTF-16 code units as the client's counter counts. */
export const MOMENT_MAX = 200;
/** The most pictures one moment holds. */
export const PICTURES_MAX = 9;
/** The longest place taken, in characters: a longer one runs off the moment's screen. */
export const PLACE_MAX = 50;
export const FLAGGED_TEXT = '您的帐号存在违反文明规范行为，请前往消息助手查看具体原因？';

const KEPT = /^\/lnvo\/upload\/files\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** What the picture check of one store remembers: refusals asked for by tests, and who checked which picture. */
interface Checks {
  refusals: string[];
  /** Site-relative path of a checked picture to the openid of the member who checked it. */
  checked: Map<string, string>;
  /** Posts per member in the last minute. */
  posts: RateWindow;
}

const byStore = new WeakMap<Store, Checks>();

function checksOf(store: Store): Checks {
  let checks = byStore.get(store);
  if (!checks) byStore.set(store, (checks = { refusals: [], checked: new Map(), posts: new RateWindow(60_000, store.now) }));
  return checks;
}

/** The next `count` checks refuse their picture with `msg` (the test control's refusal). */
export function refusePictures(store: Store, count: number, msg: string): void {
  checksOf(store).refusals.push(...Array.from({ length: count }, () => msg));
}

/** Forgets the checks of a store that starts over. */
export function resetChecks(store: Store): void {
  byStore.delete(store);
}

/** The file is already known to be a picture by its content; a refusal asked for takes it back. */
function checkImage(ctx: MemberCtx): Answer {
  const checks = checksOf(ctx.store);
  const file = ctx.file ?? '';
  const refusal = checks.refusals.shift();
  if (refusal !== undefined) return refuse(refusal);
  checks.checked.set(file, ctx.me.openid);
  return { opt: 1, msg: '图片正常', file: absolute(ctx.origin, file) };
}

/** A reference as the check handed it out, back to the kept path; null for anything else. */
function keptPath(reference: string): string | null {
  let path = reference;
  if (/^https?:\/\//i.test(reference)) {
    try {
      path = new URL(reference).pathname;
    } catch {
      return null;
    }
  }
  return KEPT.test(path) ? path : null;
}

function publish(ctx: MemberCtx): Answer {
  const { store, me, query } = ctx;
  if (me.flagged) return refuse(FLAGGED_TEXT);
  const content = query.content ?? '';
  const references = (query.images ?? '').split(',').filter((r) => r !== '');
  if (content.length > MOMENT_MAX) return refuse(`动态不能超过${MOMENT_MAX}字`);
  if (references.length > PICTURES_MAX) return refuse(`最多${PICTURES_MAX}张图片`);
  // Text of invisible characters alone shows nothing: it counts as none.
  if (!showsText(content) && references.length === 0) return refuse('请填写内容或选择图片');
  const title = query.title ?? '';
  if (chars(title) > PLACE_MAX) return refuse(`地点不能超过${PLACE_MAX}个字`);
  const checked = checksOf(store).checked;
  const images: string[] = [];
  for (const reference of references) {
    const path = keptPath(reference);
    // Only pictures this member had checked: nobody posts an address the check never saw.
    if (!path || checked.get(path) !== me.openid) return refuse('图片已失效，请重新选择');
    images.push(path);
  }
  if (!checksOf(store).posts.take(me.openid, ctx.limits.postsPerMinute)) return refuse('发布太频繁，请稍后再试');
  for (const path of images) checked.delete(path);
  const id = String(1 + Math.max(0, ...store.moments.map((m) => Number(m.id)).filter(Number.isFinite)));
  store.moments.push({
    id,
    openid: me.openid,
    content,
    images,
    title,
    at: store.now(),
    likes: [],
    comments: [],
  });
  grantDaily(store, me, 'post');
  store.changed();
  return { opt: 1, msg: '发布成功', id };
}

export const publishRoutes: Routes = {
  // Pictures of 2 MiB or more are refused here too, as the composer refuses them before sending.
  'publishs/check_image': { upload: { field: 'image', kind: 'image', maxBytes: MAX_CHAT_PICTURE_BYTES }, run: checkImage },
  'publishs/publish': { run: publish },
};
