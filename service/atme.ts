// The notices of likes and comments that other members left on one's own moments, newest first.
import { absolute, pageOf, serviceTime, type Answer, type MemberCtx, type Routes } from './api.ts';
import { hasBlocked, type Moment } from './social.ts';

/** Kept when another member likes (no `comment`) or comments on `m`. */
export function keepNotice(ctx: MemberCtx, m: Moment, comment?: string): void {
  ctx.store.social.notices.push({
    to: m.openid,
    from: ctx.me.openid,
    publish_id: m.id,
    type: comment === undefined ? 2 : 1,
    comment: comment ?? '',
    at: ctx.store.now(),
  });
  ctx.store.changed();
}

function atmeList(ctx: MemberCtx): Answer {
  const me = ctx.me.openid;
  const store = ctx.store;
  // A deleted moment or a member one has blocked leaves no notice behind.
  const rows = store.social.notices
    .filter((n) => n.to === me && store.moments.some((m) => m.id === n.publish_id) && !hasBlocked(store, me, n.from))
    .flatMap((n) => {
      const from = store.byOpenid(n.from);
      return from ? [{ n, from }] : [];
    })
    .reverse();
  const list = pageOf(rows, ctx.query.pn).map(({ n, from }) => ({
    publish_id: n.publish_id,
    type: n.type,
    from_useropenid: from.openid,
    from_user_nickname: from.nickname,
    cover: absolute(ctx.origin, from.cover),
    comment: n.comment,
    post_time: serviceTime(n.at),
  }));
  return { opt: 1, list };
}

export const atmeRoutes: Routes = {
  'publishs/atme_list': { run: atmeList },
};
