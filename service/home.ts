// Home screen lists: popular and nearby members, the ranking, the promoted slider and the
// suggestion strip.
import { levelPath } from './art.ts';
import { absolute, pageOf, refuse, summary, type Answer, type MemberCtx, type Routes } from './api.ts';
import { isMember } from './payments.ts';
import { isPromoted } from './promotion.ts';
import { position } from './signin.ts';
import type { Member } from './store.ts';

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine term, from 0 for the same point to 1 for opposite ends of the globe; the return
  // turns it into an arc on a sphere of radius 6371 km. One degree of latitude apart gives about
  // 111.2 km.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Under one kilometre in whole metres, else one decimal: 0.85 gives "850m", 12.34 gives "12.3km".
 */
const distanceText = (km: number) => (km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`);

/** Members shown in lists: finished profiles, not the business owners behind role accounts. */
const listed = (ctx: MemberCtx) => ctx.store.members.filter((m) => m.build && !m.business);

function friendsShow(ctx: MemberCtx): Answer {
  // A position sent here serves this answer only; `pair` in friends.ts also stores it on the
  // viewer.
  const from = position(ctx.query) ?? ctx.me;
  const rows = listed(ctx)
    .filter((m) => m !== ctx.me)
    .map((m) => ({ m, km: haversineKm(from.latitude, from.longitude, m.latitude, m.longitude) }));
  // Type '1' sorts nearest first, anything else or nothing by heat. Ties fall back to the member
  // number, so equal rows keep their order from page to page.
  if (ctx.query.type === '1') rows.sort((a, b) => a.km - b.km || a.m.no - b.m.no);
  else rows.sort((a, b) => b.m.data_hot - a.m.data_hot || a.m.no - b.m.no);
  const list = pageOf(rows, ctx.query.pn).map(({ m, km }) => ({
    ...summary(m, ctx.origin),
    vip: isMember(m, ctx.store.now()) ? 1 : 0,
    level_icon: absolute(ctx.origin, levelPath(m.level)),
    online: m.online ? 1 : 0,
    data_hot: m.data_hot,
    distance: distanceText(km),
  }));
  return { opt: 1, users: { list } };
}

function richList(ctx: MemberCtx): Answer {
  // Sorting in place is fine because `listed` filters into a new array; the store's own order
  // stays. The viewer is ranked too.
  const rows = listed(ctx).sort((a, b) => b.gold - a.gold || a.no - b.no);
  const list = pageOf(rows, ctx.query.pn).map((m) => ({
    ...summary(m, ctx.origin),
    level_icon: absolute(ctx.origin, levelPath(m.level)),
    gold: m.gold,
    city: m.city,
  }));
  return { opt: 1, users: { list } };
}

function promotedGroups(ctx: MemberCtx): Answer {
  const now = ctx.store.now();
  // The viewer's own entry comes first, promoted or not: it is the way to promote oneself.
  const promoted = [ctx.me, ...listed(ctx).filter((m) => m !== ctx.me && isPromoted(m, now))];
  // Rows of five: 12 entries make groups of 5, 5 and 2. The viewer's entry means there is at least
  // one group.
  const rs: { openid: string; mini_cover: string; nickname: string }[][] = [];
  promoted.forEach((m, i) => {
    if (i % 5 === 0) rs.push([]);
    rs[rs.length - 1].push({ openid: m.openid, mini_cover: absolute(ctx.origin, m.mini_cover), nickname: m.nickname });
  });
  return { opt: 1, rs };
}

function feel(ctx: MemberCtx): Answer {
  // An empty value turns the gender filter off below.
  const wanted = ctx.me.gender === '男' ? '女' : ctx.me.gender === '女' ? '男' : '';
  // A stable, viewer-dependent shuffle: each member sees their own four suggestions.
  const score = (m: Member) => (m.no * 7919 + ctx.me.no * 104729) % 1009;
  // Lowest score first: for viewer 1, member 3 scores 343 and comes before member 2 with 496.
  const rs = listed(ctx)
    .filter((m) => m !== ctx.me && (!wanted || m.gender === wanted))
    .sort((a, b) => score(a) - score(b))
    .slice(0, 4)
    .map((m) => summary(m, ctx.origin));
  return { opt: 1, title: '猜你喜欢', rs };
}

function click(ctx: MemberCtx): Answer {
  // An unknown openid is refused before anything is counted or marked as changed.
  const other = ctx.store.byOpenid(ctx.query.other_openid);
  if (!other) return refuse('用户不存在');
  other.clicks++;
  ctx.store.changed();
  return { opt: 1 };
}

export const homeRoutes: Routes = {
  'friends/show': { run: friendsShow },
  'rich_people/list': { run: richList },
  'popularity/list': { run: promotedGroups },
  'popularity/feel': { run: feel },
  'popularity/click': { run: click },
};
