// Membership as the client sees it: the store's plans and the end of the own membership, and the
// account state the chat gate and the composer ask for. Both read the same end date that a grant
// sets, so a membership bought a moment ago opens the gate at the next check.
import { absolute, type Answer, type MemberCtx, type Routes } from './api.ts';
import { CATALOGUE, isMember } from './payments.ts';
import type { Member } from './store.ts';

/** The membership's end as the store shows it: a date in China time, "长期" when no end is known. */
export function membershipEnd(m: Member, now: number): string {
  if (!isMember(m, now)) return '';
  if (m.vip_until <= 0) return '长期';
  return new Date(m.vip_until + 8 * 3_600_000).toISOString().slice(0, 10);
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

/** `vip` is the asker's own membership, whoever the peer (`tosession`) is; `status` 2 would flag the account. */
function authentication(ctx: MemberCtx): Answer {
  return { opt: 1, vip: isMember(ctx.me, ctx.store.now()) ? 1 : 0, status: 0 };
}

export const membershipRoutes: Routes = {
  'charge/info': { run: chargeInfo },
  'usercenter/authentication': { run: authentication },
};
