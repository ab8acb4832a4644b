// One moment read by its id, its comments page by page, and the deletes: a comment by its
// author or the moment's poster, a moment by its poster only. The client hides "删除" from
// everybody else, but a crafted request must meet the same rule here.
import { absolute, pageOf, refuse, serviceTime, type Answer, type MemberCtx, type Routes } from './api.ts';
import { momentRecord } from './moments.ts';
import { commentsWithIds, type Moment, type MomentComment } from './social.ts';

const GONE = '动态不存在';

const momentOf = (ctx: MemberCtx): Moment | undefined => ctx.store.moments.find((m) => m.id === ctx.query.publish_id);

function detail(ctx: MemberCtx): Answer {
  const m = momentOf(ctx);
  return m ? { opt: 1, publish: momentRecord(ctx, m) } : refuse(GONE);
}

function commentRecord(ctx: MemberCtx, m: Moment, c: Required<MomentComment>): Answer {
  const author = ctx.store.byOpenid(c.from);
  const poster = ctx.store.byOpenid(m.openid);
  return {
    id: c.id,
    cover: author ? absolute(ctx.origin, author.cover) : '',
    from_useropenid: c.from,
    from_user_nickname: author?.nickname ?? '',
    // Every comment here is a plain one, addressed to the poster.
    to_useropenid: m.openid,
    to_user_nickname: poster?.nickname ?? '',
    comment: c.text,
    post_time: serviceTime(c.at),
    subcomments: [],
  };
}

/** Oldest first, so a comment just written belongs at the end of what is shown. */
function listOf(ctx: MemberCtx): Answer {
  const m = momentOf(ctx);
  if (!m) return refuse(GONE);
  const rows = pageOf(commentsWithIds(m), ctx.query.pn).map((c) => commentRecord(ctx, m, c));
  return { opt: 1, list: { list: rows } };
}

function deleteComment(ctx: MemberCtx): Answer {
  const m = momentOf(ctx);
  if (!m) return refuse(GONE);
  const at = commentsWithIds(m).findIndex((c) => c.id === ctx.query.comment_id);
  if (at < 0) return refuse('评论不存在');
  const me = ctx.me.openid;
  if (m.comments[at].from !== me && m.openid !== me) return refuse('只能删除自己的评论或自己动态下的评论');
  m.comments.splice(at, 1);
  ctx.store.changed();
  return { opt: 1, msg: '删除成功' };
}

function deleteMoment(ctx: MemberCtx): Answer {
  const m = momentOf(ctx);
  if (!m) return refuse(GONE);
  if (m.openid !== ctx.me.openid) return refuse('只能删除自己的动态');
  ctx.store.moments.splice(ctx.store.moments.indexOf(m), 1);
  ctx.store.changed();
  return { opt: 1, msg: '删除成功' };
}

export const commentRoutes: Routes = {
  'publishs/detail': { run: detail },
  'publishs/delete': { run: deleteMoment },
  'comments/listof': { run: listOf },
  'comments/delete': { run: deleteComment },
};
