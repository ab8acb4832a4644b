// Sign-in and profile set-up: verification codes, accounts, role accounts, the mini-program
// login and the version answer.
import { randomInt } from 'node:crypto';
import { absolute, refuse, summary, type Answer, type CodeCheck, type Codes, type Ctx, type MemberCtx, type Routes } from './api.ts';
import { DEFAULT_LIMITS, RateWindow, type Limits } from './limits.ts';
import { grantDaily } from './earn.ts';
import { welcomeFrame } from './notices.ts';
import type { Member } from './store.ts';
import { chars, nicknameKey } from './text.ts';
import { drawable } from './art.ts';

const TELEPHONE = /^1[0-9]{10}$/;
const CODE_LIFE_MS = 10 * 60_000;
const WINDOW_MS = 10 * 60_000;
const MAX_PER_WINDOW = 5;
const MIN_GAP_MS = 2_000;
const MAX_WRONG = 5; // a code dies after this many wrong guesses, so it cannot be walked
const GUESS_WINDOW_MS = 10 * 60_000;
const ACCOUNT_WINDOW_MS = 60 * 60_000;

interface Pending {
  code: string;
  expires: number;
  wrong: number;
}

export class CodeBook implements Codes {
  private pending = new Map<string, Pending>();
  private sent = new Map<string, number[]>();
  // Every failed check counts against the address, which is slowed past its share; guesses at a
  // real code count for the whole service, which only raises an alarm: someone else's wrong codes
  // never refuse a member's right one.
  private readonly failedByAddress: RateWindow;
  private readonly guessed: RateWindow;
  private alarmed = false;
  private readonly accounts: RateWindow;
  /** The last code made per number, for the test control surface. */
  readonly last = new Map<string, string>();

  constructor(
    private readonly now: () => number,
    private readonly limits: Limits = { ...DEFAULT_LIMITS },
  ) {
    this.failedByAddress = new RateWindow(GUESS_WINDOW_MS, now);
    this.guessed = new RateWindow(GUESS_WINDOW_MS, now);
    this.accounts = new RateWindow(ACCOUNT_WINDOW_MS, now);
  }

  /** A fresh code for the number, or null while the number is over its rate limit. */
  issue(telephone: string): string | null {
    const t = this.now();
    const times = (this.sent.get(telephone) ?? []).filter((s) => t - s < WINDOW_MS);
    if (times.length >= MAX_PER_WINDOW || (times.length && t - times[times.length - 1] < MIN_GAP_MS)) return null;
    times.push(t);
    this.sent.set(telephone, times);
    if (this.sent.size > 4096) this.forgetOld(t);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(telephone, { code, expires: t + CODE_LIFE_MS, wrong: 0 });
    this.last.set(telephone, code);
    return code;
  }

  /** How long the address's next check waits: nothing within its share of wrong codes, then a
   * delay that doubles with each further one, up to the longest. */
  delayFor(client: string): number {
    const over = this.failedByAddress.count(client) - this.limits.guessesPerAddress;
    if (over < 0) return 0;
    return Math.min(this.limits.guessDelayMaxMs, this.limits.guessDelayMs * 2 ** Math.min(over, 30));
  }

  /** 'ok' once for the right, unexpired code (which is used up by that), whoever else guessed wrong. */
  check(telephone: string, code: string, client: string): CodeCheck {
    const p = this.pending.get(telephone);
    if (!p || this.now() >= p.expires) {
      this.failedByAddress.hit(client);
      return 'wrong';
    }
    if (p.code !== code) {
      this.failedByAddress.hit(client);
      this.guessed.hit('');
      this.watchGlobal();
      if (++p.wrong >= MAX_WRONG) this.pending.delete(telephone);
      return 'wrong';
    }
    this.pending.delete(telephone);
    return 'ok';
  }

  /** One console line when the service as a whole passes its figure of wrong codes, one more once
   * it has fallen back and passes it again. */
  private watchGlobal(): void {
    const over = this.guessed.count('') >= this.limits.guessesGlobal;
    if (over && !this.alarmed)
      console.warn(
        `stand-in: alarm: ${this.limits.guessesGlobal} wrong verification codes in ten minutes; addresses that send them are slowed`,
      );
    this.alarmed = over;
  }

  /** Counts one new account for the address; false when it has made its share for the hour. */
  newAccount(client: string): boolean {
    return this.accounts.take(client, this.limits.accountsPerAddress);
  }

  clear(): void {
    this.pending.clear();
    this.sent.clear();
    this.last.clear();
    this.failedByAddress.clear();
    this.guessed.clear();
    this.accounts.clear();
    this.alarmed = false;
  }

  private forgetOld(t: number): void {
    for (const [telephone, times] of this.sent) if (t - times[times.length - 1] >= WINDOW_MS) this.sent.delete(telephone);
    for (const [telephone, p] of this.pending) if (t >= p.expires) this.pending.delete(telephone);
  }
}

/** Position from the query, only when both are real coordinates. */
export function position(q: Record<string, string>): { latitude: number; longitude: number } | null {
  const latitude = Number(q.latitude);
  const longitude = Number(q.longitude);
  if (!q.latitude || !q.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

// Refused in a nickname: controls, format and direction characters, fillers and every space but
// the plain one. The joiner and variation selectors stay for emoji; the key leaves them out.
const UNUSUAL = /(?![ \u200D])[\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0]/u;

/** The one rule of every path that writes a nickname: the refusal text, or null when `me` may take it. */
export function nicknameRefusal(members: readonly Member[], me: Member, nickname: string): string | null {
  const key = nicknameKey(nickname);
  if (!key) return '昵称不能为空';
  if (chars(nickname) > 20) return '昵称不能超过20个字';
  if (UNUSUAL.test(nickname)) return '昵称不能含有特殊字符';
  if (members.some((m) => m !== me && nicknameKey(m.nickname) === key)) return '昵称已被使用';
  return null;
}

// The service's own pictures: kept uploads and the drawn avatars. Nothing else is shown to viewers
// as a member's picture, so no outside host learns who looks at a profile.
const OWN_PICTURE = /^\/lnvo\/upload\/(?:files\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|avatars\/[fm]\d{1,4}\.(?:png|webp))$/;

/** The site-relative path of one of the service's own pictures, given as a path or as an address on
 * the host the request came to; null for anything else. */
export function ownPicture(address: string, origin: string): string | null {
  const path = ownPath(address, origin);
  // A drawn avatar only under a name the service gave out: anything else would show as broken.
  return path && (!path.startsWith(AVATARS) || drawable('avatars', path.slice(AVATARS.length))) ? path : null;
}

const AVATARS = '/lnvo/upload/avatars/';

function ownPath(address: string, origin: string): string | null {
  if (OWN_PICTURE.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = new URL(origin).host;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== host || url.search || url.hash) return null;
  return OWN_PICTURE.test(url.pathname) ? url.pathname : null;
}

export function markBuild(m: Member): void {
  m.build = Boolean(m.gender && m.cover && m.nickname);
}

/** Every accepted account answer carries the account's own token and public openid. */
const own = (m: Member) => ({ session: m.session, openid: m.openid });

function setUserAccount(ctx: Ctx): Answer {
  const telephone = ctx.query.session ?? '';
  if (!TELEPHONE.test(telephone)) return refuse('验证码错误');
  if (ctx.codes.check(telephone, ctx.query.code ?? '', ctx.client) !== 'ok') return refuse('验证码错误');
  let m = ctx.store.byTelephone(telephone);
  if (!m) {
    m = ctx.store.create({ telephone });
    ctx.tell?.(m.openid, welcomeFrame(ctx.origin, ctx.store.now()));
  }
  const pos = position(ctx.query);
  if (pos) Object.assign(m, pos);
  grantDaily(ctx.store, m, 'signin');
  ctx.store.changed();
  if (!m.build) return { opt: 1, build: 0, ...own(m) };
  return {
    opt: 2,
    build: 1,
    ...own(m),
    cover: absolute(ctx.origin, m.cover),
    mini_cover: absolute(ctx.origin, m.mini_cover),
    nickname: m.nickname,
    gender: m.gender,
  };
}

function businessUsers(ctx: MemberCtx): Answer {
  const gender = ({ '0': '女', '1': '男' } as Record<string, string>)[ctx.query.type ?? ''];
  if (!ctx.me.business || !gender) return refuse('不是商家账号');
  const users = ctx.store.members
    .filter((r) => r.owner === ctx.me.no && r.gender === gender)
    .map((r) => ({
      ...summary(r, ctx.origin),
      session: r.session,
      mini_cover: absolute(ctx.origin, r.mini_cover),
      gender: r.gender,
      longitude: r.longitude,
      latitude: r.latitude,
      at_count: r.at_count,
      message_count: r.message_count,
    }));
  return { opt: 1, users };
}

function setGender(ctx: MemberCtx): Answer {
  const g = ctx.query.gender;
  if (g !== '男' && g !== '女') return refuse('请选择性别');
  // Chosen once: a finished profile keeps it (a set-up begun again may still choose).
  if (ctx.me.build && ctx.me.gender && ctx.me.gender !== g) return refuse('性别设置后不能修改');
  ctx.me.gender = g;
  markBuild(ctx.me);
  ctx.store.changed();
  return { opt: 1, msg: '设置成功' };
}

function updateNickname(ctx: MemberCtx): Answer {
  const nickname = (ctx.query.nickname ?? '').trim();
  const refusal = nicknameRefusal(ctx.store.members, ctx.me, nickname);
  if (refusal) return refuse(refusal);
  ctx.me.nickname = nickname;
  markBuild(ctx.me);
  ctx.store.changed();
  return { opt: 1, msg: '设置成功' };
}

function miniLogin(ctx: Ctx): Answer {
  const code = ctx.query.code ?? '';
  if (!code || code.length > 200) return refuse('登录失败');
  let m = ctx.store.members.find((x) => x.mpCode === code);
  if (!m) {
    if (!ctx.codes.newAccount(ctx.client)) return refuse('登录太频繁，请稍后再试');
    m = ctx.store.create({ mpCode: code });
    ctx.tell?.(m.openid, welcomeFrame(ctx.origin, ctx.store.now()));
  }
  grantDaily(ctx.store, m, 'signin');
  return { opt: 1, ...own(m) };
}

function miniUserInfo(ctx: MemberCtx): Answer {
  const q = ctx.query;
  const m = ctx.me;
  // The mini-program host's profile: only its own accounts take it.
  if (!m.mpCode) return refuse('仅限小程序账号');
  const cover = ownPicture(q.cover ?? '', ctx.origin);
  if (cover) m.cover = cover;
  const mini = ownPicture(q.mini_cover ?? '', ctx.origin);
  if (mini) m.mini_cover = mini;
  // A host nickname the rule refuses (one already taken) is left to the profile set-up to choose.
  const nickname = (q.nickname ?? '').trim();
  if (!nicknameRefusal(ctx.store.members, m, nickname)) m.nickname = nickname;
  if ((q.gender === '男' || q.gender === '女') && !(m.build && m.gender)) m.gender = q.gender;
  if (q.province && chars(q.province) <= 30) m.province = q.province;
  if (q.city && chars(q.city) <= 30) m.city = q.city;
  const pos = position(q);
  if (pos) Object.assign(m, pos);
  markBuild(m);
  ctx.store.changed();
  return { opt: 1, msg: '设置成功' };
}

export const signinRoutes: Routes = {
  'toolkit/send_code': {
    session: false,
    run(ctx) {
      const telephone = ctx.query.telephone ?? '';
      if (!TELEPHONE.test(telephone)) return { opt: 0, message: '手机号码不正确', msg: '手机号码不正确' };
      const code = ctx.codes.issue(telephone);
      if (!code) return { opt: 0, message: '发送太频繁，请稍后再试', msg: '发送太频繁，请稍后再试' };
      console.log(`验证码 ${telephone}: ${code}`); // the stand-in's way of "sending" the text message
      return { opt: 1, message: '验证码已发送' };
    },
  },
  // An address that sent many wrong codes waits before its check: slowed, never refused.
  'app_regist/set_user_account': { session: false, run: setUserAccount, pace: (ctx) => ctx.codes.delayFor(ctx.client) },
  'business/users': { run: businessUsers },
  'usercenter/set_user_info_gender': { run: setGender },
  'usercenter/update_nickname': { run: updateNickname },
  'usercenter/login': { session: false, run: miniLogin },
  'usercenter/set_user_info': { run: miniUserInfo },
  'sysinfo/version': {
    session: false,
    run: ({ settings: s }) => ({ opt: 1, version: s.newestVersion, content: s.updateText, android: s.androidUrl, ios: s.iosUrl }),
  },
};
