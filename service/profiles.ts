// Another member's profile as a member sees it: the profile, the album with its private
// pictures, following, guardians, invitations, reports and blocks.
import { levelPath } from './art.ts';
import { blurredPath } from './blurred.ts';
import { absolute, refuse, type Answer, type MemberCtx, type Routes } from './api.ts';
import { serviceTime } from './chat.ts';
import { haversineKm } from './home.ts';
import { profileFacts } from './profileEdit.ts';
import { isMember } from './payments.ts';
import type { Guardianship } from './records.ts';
import { shownPictures } from './photos.ts';
import { OPEN_SLOTS, slotAddress, viewerAddress } from './private.ts';
import { blockedText, follows, hasBlocked, signature } from './social.ts';
import type { Member } from './store.ts';

function shown(ctx: MemberCtx, openid: string | undefined): Member | undefined {
  const m = ctx.store.byOpenid(openid);
  return m && m.build && !m.business ? m : undefined;
}

function othersDetail(ctx: MemberCtx): Answer {
  const m = shown(ctx, ctx.query.openid);
  if (!m) return refuse('用户不存在');
  const km = haversineKm(ctx.me.latitude, ctx.me.longitude, m.latitude, m.longitude);
  // Facts as the service words them (the same the editor saves); one left open is an empty text.
  const base_info = profileFacts(m);
  return {
    opt: 1,
    other: {
      openid: m.openid,
      nickname: m.nickname,
      mini_cover: absolute(ctx.origin, m.mini_cover),
      cover: absolute(ctx.origin, m.cover),
      vip: isMember(m, ctx.store.now()) ? 1 : 0,
      level_icon: absolute(ctx.origin, levelPath(m.level)),
      note: signature(m),
      base_info,
      // Private pictures only for those who may see them: the viewer locks them for the rest.
      images: shownPictures(m, ctx.store.now())
        .filter(({ slot }) => slot <= OPEN_SLOTS || seesPrivate(ctx, m))
        .map(({ src, slot }) => ({ src: absolute(ctx.origin, slotAddress(ctx.me, slot, src)) })),
      gender: m.gender,
      distance: +km.toFixed(1),
      city: m.city,
      lastlogin_time: serviceTime(ctx.store.now()),
    },
    focuse: follows(ctx.store, ctx.me.openid, m.openid) ? 1 : 0,
    vip: isMember(ctx.me, ctx.store.now()) ? 1 : 0,
    // A safety notice over the profiles of members who are not members of the service's plan.
    green: isMember(m, ctx.store.now()),
    green_info: isMember(m, ctx.store.now()) ? '' : '交友请注意安全，涉及钱财请谨慎，谨防诈骗',
  };
}

const seesPrivate = (ctx: MemberCtx, m: Member): boolean => ctx.me === m || isMember(ctx.me, ctx.store.now());

/**
 * The album in the viewer. A private picture that this viewer may not see is locked here: the
 * answer names only a reduced, blurred copy of it, never the original.
 */
function othersPics(ctx: MemberCtx): Answer {
  const m = shown(ctx, ctx.query.other);
  if (!m) return { opt: 1, images: [] };
  const authority = seesPrivate(ctx, m) ? 1 : 0;
  const images = [
    { src: absolute(ctx.origin, m.cover), authority, type: 0 },
    ...shownPictures(m, ctx.store.now()).map(({ src, slot }) => {
      const open = slot <= OPEN_SLOTS;
      const address = open ? src : authority === 1 ? viewerAddress(ctx.me, src) : blurredPath(src);
      return { src: absolute(ctx.origin, address), authority, type: open ? 0 : 1 };
    }),
  ];
  return { opt: 1, images };
}

function notice(ctx: MemberCtx): Answer {
  const m = shown(ctx, ctx.query.notice_openid);
  const type = Number(ctx.query.type);
  if (!m || m === ctx.me) return refuse('用户不存在');
  if (![0, 1, 2].includes(type)) return refuse('举报类型不正确');
  const social = ctx.store.social;
  const at = ctx.store.now();
  if (type === 2) {
    if (!hasBlocked(ctx.store, ctx.me.openid, m.openid)) social.blocks.push({ by: ctx.me.openid, blocked: m.openid, at });
    // What the blocked member had started towards the blocker ends with the block.
    social.follows = social.follows.filter((f) => !(f.from === m.openid && f.to === ctx.me.openid));
    social.invitations = social.invitations.filter((i) => !(i.from === m.openid && i.to === ctx.me.openid));
  } else social.reports.push({ by: ctx.me.openid, about: m.openid, kind: 'member', type, at });
  ctx.store.changed();
  return { opt: 1, msg: '操作成功' };
}

function follow(ctx: MemberCtx): Answer {
  const m = shown(ctx, ctx.query.focuse);
  if (!m || m === ctx.me) return refuse('用户不存在');
  if (hasBlocked(ctx.store, m.openid, ctx.me.openid)) return refuse(blockedText('关注'));
  if (!follows(ctx.store, ctx.me.openid, m.openid))
    ctx.store.social.follows.push({ from: ctx.me.openid, to: m.openid, at: ctx.store.now() });
  ctx.store.changed();
  return { opt: 1, msg: '关注成功' };
}

function unfollow(ctx: MemberCtx): Answer {
  const social = ctx.store.social;
  social.follows = social.follows.filter((f) => !(f.from === ctx.me.openid && f.to === ctx.query.focuse));
  ctx.store.changed();
  return { opt: 1, msg: '已取消关注' };
}

/** Guardianships that still run and that `mine` picks, longest-standing first, as the member on `side`. */
function guardianRows(ctx: MemberCtx, mine: (g: Guardianship) => boolean, side: 'guardian' | 'guarded'): Answer {
  const now = ctx.store.now();
  // A guardian the guarded member has blocked is listed nowhere: neither on her profile nor in his list.
  const loves = ctx.store.payments.guardians
    .filter((g) => mine(g) && g.until > now && !hasBlocked(ctx.store, g.guarded, g.guardian))
    .flatMap((g) => {
      const m = ctx.store.byOpenid(g[side]);
      return m ? [{ user: { openid: m.openid, mini_cover: absolute(ctx.origin, m.mini_cover), nickname: m.nickname } }] : [];
    });
  return { opt: 1, loves };
}

/** A woman's guardians. */
const guardians = (ctx: MemberCtx): Answer => guardianRows(ctx, (g) => g.guarded === ctx.query.openid, 'guardian');

/** The women the signed-in member guards: the session says whose, whatever `openid` says. */
const guarded = (ctx: MemberCtx): Answer => guardianRows(ctx, (g) => g.guardian === ctx.me.openid, 'guarded');

function invite(ctx: MemberCtx): Answer {
  const m = shown(ctx, ctx.query.openid);
  if (!m || m === ctx.me) return refuse('用户不存在');
  if (hasBlocked(ctx.store, m.openid, ctx.me.openid)) return refuse(blockedText('邀请'));
  ctx.store.social.invitations.push({ from: ctx.me.openid, to: m.openid, at: ctx.store.now() });
  ctx.store.changed();
  return { opt: 1, msg: '邀请已发送' };
}

export const profileRoutes: Routes = {
  'usercenter/others_detail': { run: othersDetail },
  'usercenter/others_pics': { run: othersPics },
  'usercenter/notice': { run: notice },
  'focuse/in': { run: follow },
  'focuse/cancel': { run: unfollow },
  'charge_love/love': { run: guardians },
  'charge_love/getLove': { run: invite },
  'charge_love/myLove': { run: guarded },
};
