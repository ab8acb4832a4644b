// Promotion of oneself: the strip of promoted members, the own promotion's state and the
// packages on sale. Buying goes through the payment families (payments.ts).
import { absolute, type Answer, type MemberCtx, type Routes } from './api.ts';
import { serviceTime } from './chat.ts';
import { CATALOGUE } from './payments.ts';
import type { Member } from './store.ts';

/** How many other promoted members the strip shows beside the member's own entry. */
const STRIP = 4;

/** Promoted now: a bought promotion until its end; a seeded one (no end known) while flagged. */
export function isPromoted(m: Member, now: number): boolean {
  return m.promoted && (m.promoted_until === 0 || m.promoted_until > now);
}

function strip(ctx: MemberCtx): Answer {
  const now = ctx.store.now();
  const user = ctx.store.members
    .filter((m) => m !== ctx.me && m.build && !m.business && isPromoted(m, now))
    .sort((a, b) => b.data_hot - a.data_hot || a.no - b.no)
    .slice(0, STRIP)
    .map((m) => ({ mini_cover: absolute(ctx.origin, m.mini_cover || m.cover), nickname: m.nickname }));
  return { opt: 1, user };
}

/** The own promotion: active only with a known end still ahead; its figures are the member's. */
function status(ctx: MemberCtx): Answer {
  const me = ctx.me;
  if (!(me.promoted && me.promoted_until > ctx.store.now())) return { opt: 1, popularity_status: 0 };
  return {
    opt: 1,
    popularity_status: 1,
    popularity: { end_time: serviceTime(me.promoted_until), see: me.data_hot, click: me.clicks },
  };
}

function packages(): Answer {
  const popularity_item = CATALOGUE.charge_popularity.map((p) => ({ id: p.id, title: p.title, money: p.money, discount: p.discount }));
  return { opt: 1, popularity_item };
}

export const promotionRoutes: Routes = {
  'popularity/load': { run: strip },
  'popularity/data': { run: status },
  'popularity/info': { run: packages },
};
