// Moments as the profile screen lists them: one member's moments page by page, likes once per
// member, and reports.
import { absolute, pageOf, refuse, type Answer, type MemberCtx, type Routes } from './api.ts';
import { serviceTime } from './chat.ts';
import type { Moment } from './social.ts';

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

function like(ctx: MemberCtx): Answer {
  const m = ctx.store.moments.find((x) => x.id === ctx.query.publish_id);
  if (!m) return refuse('动态不存在');
  if (!m.likes.includes(ctx.me.openid)) {
    m.likes.push(ctx.me.openid);
    ctx.store.changed();
  }
  return { opt: 1, zan: m.likes.length };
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
};
