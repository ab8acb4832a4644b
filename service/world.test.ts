// What the stand-in's world tells a new member is true: the service's clock, an account with
// nothing invented, the own entry in the slider, the own posts in the followed feed, and the
// Mivo its list promises.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;
const HOUR = 3_600_000;

describe("the stand-in's world", () => {
  let svc: TestService;
  let me: Member;
  const hostZone = process.env.TZ;
  // The default `who = me` is evaluated at each call, so it is the member made for the running
  // test. `q` is spread last, so a `session` in it would win.
  const ask = (path: string, q: Record<string, string> = {}, who = me) => svc.api(path, { session: who.session, ...q });
  // Fills in the profile on the very object `bySession` returns. The tests read `me.gold` later
  // without a new lookup, so that object has to be the service's live record.
  const newMember = async (telephone: string, fields: Partial<Member> = {}) => {
    const m = svc.store.bySession(String((await svc.signIn(telephone)).session))!;
    return Object.assign(
      m,
      { nickname: `新人${telephone.slice(-2)}`, gender: '男', cover: '/lnvo/upload/avatars/m1.webp', build: true },
      fields,
    );
  };

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService(); // its clock starts at noon in China
    // Needs `svc` from the line above. This is already the day's first sign-in, which the Mivo
    // test counts.
    me = await newMember('13612340001');
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (hostZone === undefined) delete process.env.TZ;
    else process.env.TZ = hostZone;
  });

  it("writes its date-times as China's clocks show them, whatever the host's zone", async () => {
    // In January New York is 13 hours behind China: China's noon on 1 January is 23:00 on 31
    // December there, so a host-zone date-time would differ in both day and hour.
    process.env.TZ = 'America/New_York';
    await ask('/app/publishs/publish', { content: '此刻', images: '', title: '' });
    const [moment] = (await ask('/app/publishs/list', { type: '4', pn: '1' })).list as Row[];
    // `toISOString` prints UTC, so moving the instant 8 hours forward makes it print China's time:
    // 04:00 UTC reads 12:00. The slice drops the milliseconds and the Z.
    const china = new Date(svc.store.now() + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ');
    expect(china.slice(0, 13)).toBe('2025-01-01 12');
    expect(moment.post_time).toBe(china);
  });

  it('starts a new account with an empty statement and nothing invented, also as others see it', async () => {
    const viewer = svc.store.members.find((m) => m.telephone === '13900000001')!;
    const own = (await ask('/app/usercenter/me')).me as Row;
    expect(own).toMatchObject({ note: '', base_info: [], images: [] });
    const seen = (await ask('/app/usercenter/others_detail', { openid: me.openid }, viewer)).other as Row;
    expect(seen).toMatchObject({ note: '', images: [] });
    // Others may get blank facts where the owner gets an empty list; an empty list passes here
    // too.
    expect((seen.base_info as string[]).every((fact) => fact === '')).toBe(true);
    expect((await ask('/app/publishs/list', { type: '4', pn: '1' })).list).toEqual([]);
    // Seeded members keep the statements they were seeded with, and each seeded moment has its own text.
    expect(svc.store.members.filter((m) => m.telephone.startsWith('139') && m.note).length).toBeGreaterThan(10);
    const texts = svc.store.moments.map((m) => m.content);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it("lists the viewer's own entry first in the slider, promoted or not, and nobody else's unpromoted one", async () => {
    // The answer groups entries into rows; flattened, index 0 is the first entry of the whole
    // slider.
    const slider = async (who: Member) => ((await ask('/app/popularity/list', {}, who)).rs as Row[][]).flat();
    const mine = await slider(me);
    expect(mine[0]).toMatchObject({ openid: me.openid, nickname: me.nickname });
    expect(mine.filter((e) => e.openid === me.openid)).toHaveLength(1);
    const other = await newMember('13612340002');
    expect((await slider(other)).some((e) => e.openid === me.openid)).toBe(false);
    // A promoted viewer qualifies twice, as the viewer and as promoted, yet must appear once.
    const promoted = svc.store.members.find((m) => m.promoted && m.telephone)!;
    const theirs = await slider(promoted);
    expect(theirs[0].openid).toBe(promoted.openid);
    expect(theirs.filter((e) => e.openid === promoted.openid)).toHaveLength(1);
  });

  it('grants the Mivo its list promises, once a day each: the first sign-in and the first post of the day', async () => {
    const list = (await ask('/app/free_gold/list')).list as Row[];
    expect(list.map((w) => [w.title, w.count])).toEqual([
      ['每日签到', 10],
      ['发布动态', 20],
    ]);
    // The sign-in in `beforeEach` paid these 10; the repeat below adds nothing.
    expect(me.gold).toBe(10);
    await svc.signIn(me.telephone);
    const post = () => ask('/app/publishs/publish', { content: '又一条', images: '', title: '' });
    expect(await post()).toMatchObject({ opt: 1 });
    // A second post the same day still succeeds but pays nothing: 10 + 20 = 30.
    expect(await post()).toMatchObject({ opt: 1 });
    expect(me.gold).toBe(30);
    expect(((await ask('/app/charge_gold/info')).gold as number) - 30).toBe(0);
    // Midnight in China is twelve hours after noon: a new day.
    svc.advance(12 * HOUR - 10_000);
    // The clock stands at 23:59:50 in China, so this is still the same day.
    await svc.signIn(me.telephone);
    expect(me.gold).toBe(30);
    // Reaches midnight exactly. One paid sign-in and one paid post follow: 30 + 10 + 20 = 60.
    svc.advance(10_000);
    await svc.signIn(me.telephone);
    await svc.signIn(me.telephone);
    await post();
    expect(me.gold).toBe(60);
    // The mini-program's sign-in counts as well.
    const mp = await svc.api('/app/usercenter/login', { code: 'mpcode-daily' });
    expect(svc.store.bySession(String(mp.session))?.gold).toBe(10);
    await svc.api('/app/usercenter/login', { code: 'mpcode-daily' });
    expect(svc.store.bySession(String(mp.session))?.gold).toBe(10);
  });
});
