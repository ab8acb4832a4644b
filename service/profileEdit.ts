// The member's own profile: the centre's record, the editor's record with its choice lists, and
// saving one field. The nickname is saved by the sign-in family's update_nickname.
import { absolute, refuse, type Answer, type MemberCtx, type Routes } from './api.ts';
import { levelPath } from './art.ts';
import { isMember } from './payments.ts';
import { signature } from './social.ts';
import { HOBBITS, HOPES, INCOMES, LIVES, NEEDS, SCHOOLS, SHOWS, type Member } from './store.ts';
import { slotAddress } from './private.ts';

export const MIN_AGE = 18;
export const MAX_AGE = 60;
/** The longest place name, in characters; the client's region names are far shorter. */
const PLACE_CHARS = 20;

/** The tag fields the editor saves, with the choices the service accepts for each. */
const TAG_CHOICES = {
  income: INCOMES,
  school: SCHOOLS,
  show: SHOWS,
  need: NEEDS,
  hobbit: HOBBITS,
  hope: HOPES,
  live: LIVES,
} as const satisfies Record<string, readonly string[]>;
type TagField = keyof typeof TAG_CHOICES;

const isTagField = (opt: string): opt is TagField => Object.prototype.hasOwnProperty.call(TAG_CHOICES, opt);
const named = (list: readonly string[]) => list.map((name) => ({ name }));

/** Where the member is, as one short text: "广东 深圳", or one name where both are the same. */
export function placeText(m: Member): string {
  if (!m.province || m.province === m.city) return m.city;
  return m.city ? `${m.province} ${m.city}` : m.province;
}

/** The profile facts members read: age, place, then the chosen tags; "" for one left open. */
export function profileFacts(m: Member): string[] {
  const age = m.age > 0 ? `${m.age}岁` : '';
  return [age, placeText(m), m.income, m.school, m.show, m.need, m.hobbit, m.hope, m.live];
}

/** The own profile centre's record. */
function me(ctx: MemberCtx): Answer {
  const m = ctx.me;
  return {
    opt: 1,
    me: {
      openid: m.openid,
      nickname: m.nickname,
      mini_cover: absolute(ctx.origin, m.mini_cover),
      cover: absolute(ctx.origin, m.cover),
      level_icon: absolute(ctx.origin, levelPath(m.level)),
      note: signature(m),
      base_info: profileFacts(m).filter((t) => t !== ''),
      images: m.pics.flatMap((src, k) => (src ? [{ src: absolute(ctx.origin, slotAddress(m, k + 1, src)) }] : [])),
      // Everyone who likes the member, as the like list counts them.
      unread_focuse_count: ctx.store.social.follows.filter((f) => f.to === m.openid && ctx.store.byOpenid(f.from)).length,
      gold: m.gold,
    },
    vip: isMember(m, ctx.store.now()) ? 1 : 0,
    green: true,
    green_info: '',
  };
}

/** The longest personal statement taken, in UTF-16 code units as the editor counts them. */
export const NOTE_MAX = 100;

function updateNote(ctx: MemberCtx): Answer {
  const note = ctx.query.note ?? '';
  if (note.length > NOTE_MAX) return refuse(`个性签名不能超过${NOTE_MAX}字`);
  ctx.me.note = note;
  ctx.store.changed();
  return { opt: 1, msg: '修改成功' };
}

/** The editor's record: the member's values and the lists of the five groups the service keeps. */
function info(ctx: MemberCtx): Answer {
  const m = ctx.me;
  return {
    opt: 1,
    me: {
      nickname: m.nickname,
      age: m.age > 0 ? m.age : '',
      province: m.province,
      city: m.city,
      income: m.income,
      school: m.school,
      show: m.show,
      need: m.need,
      hobbit: m.hobbit,
      hope: m.hope,
      live: m.live,
    },
    attr_income: named(INCOMES),
    attr_show: named(SHOWS),
    attr_love: named(NEEDS),
    attr_hobbit: named(HOBBITS),
    attr_hope: named(HOPES),
  };
}

// Names are shown to every viewer: no control, invisible or direction characters, no blanks.
const PLACE_NAME = /^[^\s\p{C}-]+$/u;

/** "province-city" as the editor sends it, or null when it is not two short names. */
export function parseWorkplace(value: string): { province: string; city: string } | null {
  const parts = value.split('-');
  if (parts.length !== 2) return null;
  const [province, city] = parts.map((p) => p.normalize('NFC'));
  const fits = (name: string) => PLACE_NAME.test(name) && [...name].length <= PLACE_CHARS;
  return fits(province) && fits(city) ? { province, city } : null;
}

function update(ctx: MemberCtx): Answer {
  const opt = ctx.query.opt ?? '';
  const value = ctx.query.value ?? '';
  const m = ctx.me;
  if (opt === 'age') {
    const age = Number(value);
    if (!/^\d{1,3}$/.test(value) || age < MIN_AGE || age > MAX_AGE) return refuse('年龄不正确');
    m.age = age;
  } else if (opt === 'workplace') {
    const place = parseWorkplace(value);
    if (!place) return refuse('地区不正确');
    Object.assign(m, place);
  } else if (isTagField(opt)) {
    if (!(TAG_CHOICES[opt] as readonly string[]).includes(value)) return refuse('选项不存在');
    m[opt] = value;
  } else return refuse('不能修改该项');
  ctx.store.changed();
  return { opt: 1, msg: '修改成功' };
}

export const profileEditRoutes: Routes = {
  'usercenter/me': { run: me },
  'usercenter/update_note': { run: updateNote },
  'usercenter/info': { run: info },
  'usercenter/update': { run: update },
};
