// Mivo as the store screens see it: the Mivo packages with the balance, the guardian screen's
// strip and packages, and the ways to earn Mivo. The balance is the member's one `gold`, which
// purchases with money raise and guardianships and paid chat items spend.
import { absolute, type Answer, type MemberCtx, type Routes } from './api.ts';
import { FREE_GOLD } from './earn.ts';
import { CATALOGUE, GUARDIAN_PACKAGES } from './payments.ts';
import type { Member } from './store.ts';

/** The yuan one Mivo costs in a package, as its row's hint. */
const perMivo = (money: string, gold: number): string => `约${(Number(money) / gold).toFixed(2)}元/Mivo`;

function mivoInfo(ctx: MemberCtx): Answer {
  const list = CATALOGUE.charge_gold.map((p) => ({ id: p.id, gold: p.gold, tip: perMivo(p.money, p.gold), money: p.money }));
  return { opt: 1, list, gold: ctx.me.gold };
}

/** How many strip places the guardian screen's answer fills; the buyer's own entry makes five. */
const STRIP_SIZE = 4;

/**
 * The strip: the members who guard most (running guardianships), then the richest, never the
 * buyer; the same whichever woman the buyer is about to guard.
 */
function strip(ctx: MemberCtx): Answer {
  const now = ctx.store.now();
  const guarding = new Map<string, number>();
  for (const g of ctx.store.payments.guardians) if (g.until > now) guarding.set(g.guardian, (guarding.get(g.guardian) ?? 0) + 1);
  const rank = (m: Member) => guarding.get(m.openid) ?? 0;
  const user = ctx.store.members
    .filter((m) => m.build && m !== ctx.me && !m.business)
    .sort((a, b) => rank(b) - rank(a) || b.gold - a.gold || a.no - b.no)
    .slice(0, STRIP_SIZE)
    .map((m) => ({ mini_cover: absolute(ctx.origin, m.mini_cover), nickname: m.nickname }));
  return { opt: 1, user };
}

function guardianPackages(): Answer {
  return { opt: 1, love_item: GUARDIAN_PACKAGES.map(({ id, title, money, discount }) => ({ id, title, money, discount })) };
}

export const mivoRoutes: Routes = {
  'charge_gold/info': { run: mivoInfo },
  'love/load': { run: strip },
  'love/info': { run: guardianPackages },
  'free_gold/list': { run: () => ({ opt: 1, list: Object.values(FREE_GOLD) }) },
};
