// The mutual matches list and the two like lists, ten rows a page. The like lists are for members
// of the plan only: the gate is here, the client only shows what it is told.
import { levelPath } from './art.ts';
import { absolute, pageOf, summary, type Answer, type MemberCtx, type Routes } from './api.ts';
import { isMember } from './payments.ts';
import { serviceTime } from './chat.ts';
import { mutualMatches } from './friends.ts';
import { signature } from './social.ts';
import type { Member } from './store.ts';

const person = (ctx: MemberCtx, m: Member) => ({
  ...summary(m, ctx.origin),
  level_icon: absolute(ctx.origin, levelPath(m.level)),
  note: signature(m),
});

function pairList(ctx: MemberCtx): Answer {
  const user = pageOf(mutualMatches(ctx.store, ctx.me), ctx.query.pn).map(({ member, at }) => ({
    paired_openid: member.openid,
    post_time: serviceTime(at),
    user: person(ctx, member),
  }));
  return { opt: 1, user };
}

/** Follows of one direction, the newest first, as rows; members gone from the store are left out. */
function followRows(ctx: MemberCtx, mine: boolean) {
  const rows = ctx.store.social.follows
    .filter((f) => (mine ? f.from : f.to) === ctx.me.openid)
    .map((f) => ({ f, m: ctx.store.byOpenid(mine ? f.to : f.from) }))
    .filter((r): r is { f: (typeof r)['f']; m: Member } => !!r.m)
    .sort((a, b) => b.f.at - a.f.at || a.m.no - b.m.no);
  return rows;
}

function likeList(ctx: MemberCtx, mine: boolean): Answer {
  const rows = followRows(ctx, mine);
  const unread_count = followRows(ctx, false).length;
  if (!isMember(ctx.me, ctx.store.now())) return { opt: 0, unread_count, user: [] };
  const user = pageOf(rows, ctx.query.pn).map(({ f, m }) => ({ post_time: serviceTime(f.at), user: person(ctx, m) }));
  return { opt: 1, unread_count, user };
}

export const likeRoutes: Routes = {
  'friends/pair_list': { run: pairList },
  'focuse/my_focuse': { run: (ctx) => likeList(ctx, true) },
  'focuse/focuse_me': { run: (ctx) => likeList(ctx, false) },
};
