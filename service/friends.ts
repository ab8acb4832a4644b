// Matching cards: candidates near the viewer, likes and passes, and the mutual matches they make.
import { pageOf, refuse, summary, type Answer, type MemberCtx, type Routes } from './api.ts';
import { haversineKm } from './home.ts';
import { position } from './signin.ts';
import { blockedText, hasBlocked } from './social.ts';
import type { Member, Store } from './store.ts';

/** True when `from` likes `to`. */
export const likes = (store: Store, from: Member, to: Member): boolean =>
  store.likes.some((l) => l.from === from.openid && l.to === to.openid);

/** The members matched with `me` (a like both ways), the latest match first, with its time. */
export function mutualMatches(store: Store, me: Member): Array<{ member: Member; at: number }> {
  const out: Array<{ member: Member; at: number }> = [];
  for (const mine of store.likes) {
    if (mine.from !== me.openid) continue;
    const back = store.likes.find((l) => l.from === mine.to && l.to === me.openid);
    const other = back && store.byOpenid(mine.to);
    if (other) out.push({ member: other, at: Math.max(mine.at, back.at) });
  }
  return out.sort((a, b) => b.at - a.at || a.member.no - b.member.no);
}

/** Candidates: finished profiles other than the viewer, never a business owner. */
const candidates = (ctx: MemberCtx) => ctx.store.members.filter((m) => m.build && !m.business && m !== ctx.me);

function pair(ctx: MemberCtx): Answer {
  const sent = position(ctx.query);
  // The position sent is the viewer's newest: the nearby lists of others follow it.
  if (sent && (sent.latitude !== ctx.me.latitude || sent.longitude !== ctx.me.longitude)) {
    Object.assign(ctx.me, sent);
    ctx.store.changed();
  }
  const from = sent ?? ctx.me;
  const rows = candidates(ctx)
    .map((m) => ({ m, km: haversineKm(from.latitude, from.longitude, m.latitude, m.longitude) }))
    .sort((a, b) => a.km - b.km || a.m.no - b.m.no);
  const list = pageOf(rows, ctx.query.pn).map(({ m }) => ({
    ...summary(m, ctx.origin),
    feel: likes(ctx.store, m, ctx.me) ? 1 : 0,
    city: m.city,
    need: m.need,
    show: m.show,
    age: m.age || '',
    hobbit: m.hobbit,
    hope: m.hope,
    live: m.live,
  }));
  return { opt: 1, user: { list } };
}

/** The member a like or a pass is about: known, and not the viewer. */
function other(ctx: MemberCtx): Member | null {
  const m = ctx.store.byOpenid(ctx.query.other_openid);
  return m && m !== ctx.me ? m : null;
}

function like(ctx: MemberCtx): Answer {
  const them = other(ctx);
  if (!them) return refuse('用户不存在');
  if (hasBlocked(ctx.store, them.openid, ctx.me.openid)) return refuse(blockedText('喜欢'));
  if (!likes(ctx.store, ctx.me, them)) {
    ctx.store.likes.push({ from: ctx.me.openid, to: them.openid, at: ctx.store.now() });
    ctx.store.changed();
  }
  return { opt: 1, pair: likes(ctx.store, them, ctx.me) ? 1 : 0 };
}

/** A pass: the viewer's like of that member, if there was one, is taken back. */
function unlike(ctx: MemberCtx): Answer {
  const them = other(ctx);
  if (!them) return refuse('用户不存在');
  const before = ctx.store.likes.length;
  ctx.store.likes = ctx.store.likes.filter((l) => !(l.from === ctx.me.openid && l.to === them.openid));
  if (ctx.store.likes.length !== before) ctx.store.changed();
  return { opt: 1 };
}

export const friendsRoutes: Routes = {
  'friends/pair': { run: pair },
  'friends/like': { run: like },
  'friends/unlike': { run: unlike },
};
