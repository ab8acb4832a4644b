/*
 * Reads and edits a member's own profile over HTTP, then tries the place parser directly. A single
 * service and two signed-in members serve the whole suite, so saved values stay for later tests.
 * For that reason the refusal cases take their own snapshot first, and the admirer test removes
 * the follows it added.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseWorkplace } from './profileEdit.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('own profile and its editor', () => {
  let svc: TestService;
  let session = '';
  let other = '';
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Signing in needs a telephone number, and business members are left out. At least two others
    // must remain.
    const seeded = svc.store.members.filter((m) => m.telephone && !m.business);
    session = String((await svc.signIn(seeded[0].telephone)).session);
    other = String((await svc.signIn(seeded[1].telephone)).session);
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  // The default for `s` is read at each call, so it picks up the session that `beforeAll` sets
  // after this function is defined.
  const update = (opt: string, value: string, s = session) => svc.api('/app/usercenter/update', { session: s, opt, value });

  it("the centre counts the member's admirers and gives the balance", async () => {
    const mine = svc.store.bySession(session)!;
    const them = svc.store.bySession(other)!;
    const count = async () => ((await svc.api('/app/usercenter/me', { session })).me as Row).unread_focuse_count;
    const before = await count();
    // Two follows are added but the count rises by one: `me` counts a follow only when `byOpenid`
    // finds the follower, and 'gone' is nobody.
    svc.store.social.follows.push({ from: them.openid, to: mine.openid, at: 1 }, { from: 'gone', to: mine.openid, at: 1 });
    expect(await count()).toBe(Number(before) + 1);
    expect(((await svc.api('/app/usercenter/me', { session })).me as Row).gold).toBe(mine.gold);
    svc.store.social.follows = svc.store.social.follows.filter((f) => f.from !== them.openid && f.from !== 'gone');
  });

  it("gives the member's values and the five lists of names", async () => {
    const answer = await svc.api('/app/usercenter/info', { session });
    const me = answer.me as Row;
    expect(Object.keys(me).sort()).toEqual([
      'age',
      'city',
      'hobbit',
      'hope',
      'income',
      'live',
      'need',
      'nickname',
      'province',
      'school',
      'show',
    ]);
    // `attr_love` holds the choices for the field `need`. `school` and `live` are checked on
    // saving too, but `info` sends no list for them.
    for (const list of ['attr_income', 'attr_show', 'attr_love', 'attr_hobbit', 'attr_hope']) {
      const names = (answer[list] as Row[]).map((o) => o.name);
      expect(names.length).toBeGreaterThan(1);
      expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
    }
    expect(await svc.api('/app/usercenter/info', { session: 'nobody' })).toMatchObject({ opt: 0 });
  });

  it("saves each field, seen in the next info, the own centre and another member's list of facts", async () => {
    const info = await svc.api('/app/usercenter/info', { session });
    // Names are taken from the lists just received, so the test holds whatever the choices are,
    // given two incomes and three hobbies.
    const income = (info.attr_income as Row[])[1].name as string;
    const hobbit = (info.attr_hobbit as Row[])[2].name as string;
    for (const [opt, value] of [
      ['age', '33'],
      ['workplace', '广东-深圳'],
      ['income', income],
      ['hobbit', hobbit],
      ['school', '硕士'],
      ['live', '精致'],
    ])
      expect(await update(opt, value)).toEqual({ opt: 1, msg: '修改成功' });
    expect((await svc.api('/app/usercenter/info', { session })).me).toMatchObject({
      age: 33,
      province: '广东',
      city: '深圳',
      income,
      hobbit,
      school: '硕士',
      live: '精致',
    });
    const centre = await svc.api('/app/usercenter/me', { session });
    // `profileFacts` turns age 33 into '33岁' and joins two differing place names with a space.
    // `arrayContaining` ignores order and further facts, such as `show`, that this test doesn't
    // set.
    expect((centre.me as Row).base_info).toEqual(expect.arrayContaining(['33岁', '广东 深圳', income, hobbit, '硕士', '精致']));
    expect(JSON.stringify(centre)).not.toContain(session);
    const openid = svc.store.bySession(session)!.openid;
    const seen = await svc.api('/app/usercenter/others_detail', { session: other, openid });
    expect((seen.other as Row).base_info).toEqual(expect.arrayContaining(['33岁', '广东 深圳', income, hobbit, '硕士', '精致']));
    // Nothing changed for anyone else.
    expect((await svc.api('/app/usercenter/info', { session: other })).me).not.toMatchObject({ age: 33, city: '深圳' });
  });

  // 17 and 61 lie just outside 18 to 60. '0x20' would convert to 32, inside the range, so only the
  // digits pattern refuses it. A place needs exactly two parts without blanks or invisible
  // characters such as U+202E, each of at most 20 characters; 21 is one too many. The last four
  // names match no branch of `update`.
  it.each([
    ['age', '17'],
    ['age', '61'],
    ['age', '25.5'],
    ['age', ''],
    ['age', '0x20'],
    ['workplace', '广东'],
    ['workplace', '广东-深圳-南山'],
    ['workplace', '-深圳'],
    ['workplace', '广 东-深圳'],
    ['workplace', '广东-深圳\u202e'],
    ['workplace', `广东-${'长'.repeat(21)}`],
    ['show', '不存在的'],
    ['school', '小学'],
    ['need', ''],
    ['nickname', 'x'],
    ['gold', '99999'],
    ['vip', '1'],
    ['', ''],
  ])('refuses %s = %j and keeps what was stored', async (opt, value) => {
    // The whole record is compared as text, so a refused value that touched any stored field would
    // show.
    const before = JSON.stringify(svc.store.bySession(session));
    const answer = await update(opt, value);
    expect(answer.opt).toBe(0);
    expect(typeof answer.msg).toBe('string');
    expect(JSON.stringify(svc.store.bySession(session))).toBe(before);
  });

  // '北京-' splits into two parts but the second is empty, and '' gives only one part. The same name
  // on both sides is accepted; `placeText` later shows it once.
  it.each([
    ['海外-海外', { province: '海外', city: '海外' }],
    ['北京-其它区', { province: '北京', city: '其它区' }],
    ['北京-', null],
    ['', null],
  ])('reads the place %j', (value, place) => {
    expect(parseWorkplace(value)).toEqual(place);
  });
});
