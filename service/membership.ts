// Membership as the client sees it: the store's plans and the end of the own membership, and the
// account state the chat gate and the composer ask for. Both read the same end date that a grant
// sets, so a membership bought a moment ago opens the gate at the next check.
import { absolute, serviceDate, type Answer, type MemberCtx, type Routes } from './api.ts';
import { CATALOGUE, isMember } from './payments.ts';
import type { Member, Store } from './store.ts';

/**
 * Who may chat: a member with anyone, anyone else only with a mutual match. The account-state
 * answer and the chat relay both ask this, so the screen's gate and the service's agree.
 */
export function mayChat(store: Store, me: Member, peer: Member | undefined): boolean {
  if (isMember(me, store.now())) return true;
  // The matching cards' likes, read here directly: the relay must not depend on the card lists.
  const likes = (from: Member, to: Member) => store.likes.some((l) => l.from === from.openid && l.to === to.openid);
  return Boolean(peer && peer !== me && likes(me, peer) && likes(peer, me));
}

/** The membership's end as the store shows it: a date in the service's zone, "长期" when no end is known. */
export function membershipEnd(m: Member, now: number): string {
  if (!isMember(m, now)) return '';
  if (m.vip_until <= 0) return '长期';
  return serviceDate(m.vip_until);
}

function chargeInfo(ctx: MemberCtx): Answer {
  const vips = CATALOGUE.charge.map((p) => ({
    id: p.id,
    cover: absolute(ctx.origin, `/lnvo/upload/images/${p.cover}`),
    title: p.title,
    subtip: p.subtip,
    price: p.money,
  }));
  return { opt: 1, vips, end_time: membershipEnd(ctx.me, ctx.store.now()) };
}

/** `vip` 1 when the asker may chat with the peer (`tosession`, an openid); `status` 2 flags the account. */
function authentication(ctx: MemberCtx): Answer {
  const peer = ctx.store.byOpenid(ctx.query.tosession);
  return { opt: 1, vip: mayChat(ctx.store, ctx.me, peer) ? 1 : 0, status: ctx.me.flagged ? 2 : 0 };
}

export const membershipRoutes: Routes = {
  'charge/info': { run: chargeInfo },
  'usercenter/authentication': { run: authentication },
};
