// Moments: one member's moments and the feeds page by page, likes once per member, comments,
// reports, and the notice a poster gets over the socket when another member likes or comments.
import { absolute, pageOf, refuse, summary, type Answer, type MemberCtx, type Routes } from './api.ts';
import { keepNotice } from './atme.ts';
import { serviceTime } from './chat.ts';
import { showsText } from './text.ts';
import { blockedText, follows, hasBlocked, nextCommentId, type Moment } from './social.ts';

/** The longest comment taken, in UTF-16 code units as the client's counter counts. */
export const COMMENT_MAX = 300;

/** Comment previews on a card: the latest few. */
const PREVIEWS = 3;

export function momentRecord(ctx: MemberCtx, m: Moment): Answer {
  const poster = ctx.store.byOpenid(m.openid);
  const user = poster
    ? { openid: poster.openid, cover: absolute(ctx.origin, poster.cover), nickname: poster.nickname, need: poster.need }
    : { openid: m.openid, cover: '', nickname: '', need: '' };
  const nickname = (openid: string) => ctx.store.byOpenid(openid)?.nickname ?? '';
  return {
    id: m.id,
    openid: m.openid,
    user,
    content: m.content,
    images: m.images.map((src) => absolute(ctx.origin, src)).join('，'),
    post_time: serviceTime(m.at),
    title: m.title,
    zan: m.likes.length,
    comment: m.comments.length,
    is_zan: m.likes.includes(ctx.me.openid) ? 1 : 0,
    comments: m.comments
      .slice(-PREVIEWS)
      .reverse()
      .map((c) => ({ from_user_nickname: nickname(c.from), comment: c.text })),
  };
}

function listOf(ctx: MemberCtx): Answer {
  const rows = ctx.store.moments.filter((m) => m.openid === ctx.query.openid).sort((a, b) => b.at - a.at || Number(b.id) - Number(a.id));
  return { opt: 1, list: pageOf(rows, ctx.query.pn).map((m) => momentRecord(ctx, m)) };
}

const newestFirst = (a: Moment, b: Moment) => b.at - a.at || Number(b.id) - Number(a.id);

/** The feeds by `type`: 1 newest, 2 nearby (newest here too), 3 followed members and oneself, 4 one's own. */
function feed(ctx: MemberCtx): Answer {
  const me = ctx.me.openid;
  const type = Number(ctx.query.type);
  const shown = (m: Moment) => !hasBlocked(ctx.store, me, m.openid);
  let rows: Moment[];
  if (type === 1 || type === 2) rows = ctx.store.moments.filter(shown);
  // The member's own moments belong to the followed feed too: a post shows where the composer leaves one.
  else if (type === 3) rows = ctx.store.moments.filter((m) => m.openid === me || (follows(ctx.store, me, m.openid) && shown(m)));
  else if (type === 4) rows = ctx.store.moments.filter((m) => m.openid === me);
  else return refuse('类型不正确');
  return { opt: 1, list: pageOf(rows.slice().sort(newestFirst), ctx.query.pn).map((m) => momentRecord(ctx, m)) };
}

/**
 * A like or a comment by someone else is kept for the poster's notice list and raises the
 * poster's notice counter through the socket. `comment` is the comment's text; none for a like.
 */
function tellPoster(ctx: MemberCtx, m: Moment, tip: string, comment?: string): void {
  if (m.openid === ctx.me.openid) return;
  keepNotice(ctx, m, comment);
  const frame = {
    type: 'toast_publish',
    content: JSON.stringify({ publish_id: m.id }),
    user: summary(ctx.me, ctx.origin),
    post_time: serviceTime(ctx.store.now()),
    option: 'r',
    tip,
  };
  ctx.tell?.(m.openid, JSON.stringify(frame));
}

function like(ctx: MemberCtx): Answer {
  const m = ctx.store.moments.find((x) => x.id === ctx.query.publish_id);
  if (!m) return refuse('动态不存在');
  if (hasBlocked(ctx.store, m.openid, ctx.me.openid)) return refuse(blockedText('点赞'));
  if (!m.likes.includes(ctx.me.openid)) {
    m.likes.push(ctx.me.openid);
    ctx.store.changed();
    tellPoster(ctx, m, '赞了你的动态');
  }
  return { opt: 1, zan: m.likes.length };
}

function comment(ctx: MemberCtx): Answer {
  const m = ctx.store.moments.find((x) => x.id === ctx.query.publish_id);
  const text = ctx.query.content ?? '';
  if (!m) return refuse('动态不存在');
  if (hasBlocked(ctx.store, m.openid, ctx.me.openid)) return refuse(blockedText('评论'));
  if (!showsText(text)) return refuse('评论不能为空');
  if (text.length > COMMENT_MAX) return refuse(`评论不能超过${COMMENT_MAX}字`);
  const id = nextCommentId(m);
  m.comments.push({ id, from: ctx.me.openid, text, at: ctx.store.now() });
  ctx.store.changed();
  tellPoster(ctx, m, '评论了你的动态', text);
  return { opt: 1, msg: '评论成功', id };
}

function report(ctx: MemberCtx): Answer {
  const m = ctx.store.moments.find((x) => x.id === ctx.query.publish_id);
  const type = Number(ctx.query.type);
  if (!m) return refuse('动态不存在');
  if (type !== 0 && type !== 1) return refuse('举报类型不正确');
  ctx.store.social.reports.push({ by: ctx.me.openid, about: m.id, kind: 'moment', type, at: ctx.store.now() });
  ctx.store.changed();
  return { opt: 1, msg: '举报成功' };
}

export const momentRoutes: Routes = {
  'publishs/listof': { run: listOf },
  'publishs/zan': { run: like },
  'publishs/notice': { run: report },
  'publishs/list': { run: feed },
  'comments/comment': { run: comment },
  // Form ids only matter to the mini-program host's push; the stand-in takes and forgets them.
  'usercenter/saveForm': { run: () => ({ opt: 1 }) },
};
