/*
 * Checks sign-in at two levels: first the code book alone, on a clock the test holds, then the
 * routes through a service started for each test. The code book tests follow a code from issue to
 * check, and count failures per number, per address and for the service as a whole. The endpoint
 * tests pass the session from one answer into the next call, then read the stored member to see
 * what was kept. Tests that need other limits or settings close the running service and start
 * another in the same variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { CodeBook, markBuild } from './signin.ts';
import { nicknameKey } from './text.ts';
import { BUSINESS_TELEPHONE } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

describe('verification codes', () => {
  // The code book reads this variable through its clock function, so adding to it moves time
  // without waiting. It is set back before each test, because a leftover advance would carry over.
  let t = 0;
  const book = (limits = {}) => new CodeBook(() => t, { ...DEFAULT_LIMITS, ...limits });
  const HERE = '127.0.0.1';
  beforeEach(() => {
    t = 1_000_000;
  });

  it('accepts the code once, and not a second time', () => {
    const b = book();
    const code = b.issue('13912345678')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(b.check('13912345678', code, HERE)).toBe('ok');
    expect(b.check('13912345678', code, HERE)).toBe('wrong');
  });

  it('refuses the code after ten minutes', () => {
    const b = book();
    const code = b.issue('13912345678')!;
    // A code lives while the clock is below its expiry, so exactly ten minutes later it is already
    // refused.
    t += 10 * 60_000;
    expect(b.check('13912345678', code, HERE)).toBe('wrong');
  });

  it('holds the code to its own number, and drops it after five wrong guesses', () => {
    const b = book();
    const code = b.issue('13912345678')!;
    // A number with no pending code gets the same answer as a wrong code. This guess does not
    // touch the other number's count, so that one still has its full five.
    expect(b.check('13900000000', code, HERE)).toBe('wrong');
    // The code is random, so a fixed wrong guess could match it once in a million runs. Picking
    // the second value when the first is the real code rules that out.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(b.check('13912345678', wrong, HERE)).toBe('wrong');
    // The fifth wrong guess deleted the pending code, so even the right digits now find nothing to
    // match.
    expect(b.check('13912345678', code, HERE)).toBe('wrong');
  });

  /** Sends a code to each number and guesses wrong once at each, from the given address. */
  const guessAt = (b: CodeBook, numbers: string[], client: string) =>
    numbers.map((n) => {
      const code = b.issue(n)!;
      return b.check(n, code === '000000' ? '000001' : '000000', client);
    });
  // Gives distinct numbers, so codes can be issued at one clock time without meeting the
  // two-second gap of a single number: numbers(3, 3) gives 13700000003 to 13700000005.
  const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => `137${String(from + i).padStart(8, '0')}`);

  it("slows an address past its share of wrong codes, never refuses a right one, and only warns of the service's figure", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Small figures bring each threshold within six guesses. The address share is passed at the
    // third failure and the service figure at the fourth.
    const b = book({ guessesPerAddress: 3, guessDelayMs: 100, guessDelayMaxMs: 350, guessesGlobal: 4 });
    const attacker = '10.0.0.1';
    expect(guessAt(b, numbers(0, 3), attacker)).toEqual(['wrong', 'wrong', 'wrong']);
    // Three failures less a share of three is 0, and 100 * 2 ** 0 is 100, so the delay begins on
    // reaching the share, not one guess after it.
    expect(b.delayFor(attacker)).toBe(100);
    expect(guessAt(b, numbers(3, 3), attacker)).toEqual(['wrong', 'wrong', 'wrong']);
    // Six failures are three over the share: 100 * 2 ** 3 is 800, which is cut to 350.
    expect(b.delayFor(attacker)).toBe(350); // 100, 200, 400: held at the longest
    // The fourth wrong guess raises the alarm. The fifth and sixth find it already raised and
    // print nothing, since it must fall back below the figure before it can warn again.
    expect(warn).toHaveBeenCalledTimes(1);
    // Checks of numbers that have no code count for the address too: they are guesses all the same.
    expect(b.check('13700009999', '123456', '10.0.0.2')).toBe('wrong');
    // One failure against a share of three is still below it, so there is no delay.
    expect(b.delayFor('10.0.0.2')).toBe(0);
    // The attacker's address, its neighbour behind the same address and a stranger: each right code is taken.
    for (const [client, telephone] of [
      [attacker, '13912345670'],
      [attacker, '13912345671'],
      ['10.0.0.3', '13912345672'],
    ])
      expect(b.check(telephone, b.issue(telephone)!, client)).toBe('ok');
    // All the failures were made at one clock time, so a full window later none of them count and
    // the delay is gone.
    t += 10 * 60_000;
    expect(b.delayFor(attacker)).toBe(0);
  });

  it('limits codes per number: one per 2 s, five per 10 minutes', () => {
    const b = book();
    expect(b.issue('13912345678')).not.toBeNull();
    // No time has passed since the first code, so the gap refuses this one. A refused request is
    // not recorded and does not use up one of the five.
    expect(b.issue('13912345678')).toBeNull();
    expect(b.issue('13700000000')).not.toBeNull(); // other numbers are not held up
    for (let i = 0; i < 4; i++) {
      // Exactly 2,000 ms is enough, because the gap refuses only shorter times. With the first
      // code, these four make five in the window.
      t += 2_000;
      expect(b.issue('13912345678')).not.toBeNull();
    }
    t += 2_000;
    // The gap has passed here, so this null comes from the count of five.
    expect(b.issue('13912345678')).toBeNull();
    // The newest code was sent two seconds before the refusal, so after ten more minutes all five
    // have left the window.
    t += 10 * 60_000;
    expect(b.issue('13912345678')).not.toBeNull();
  });
});

describe('sign-in endpoints', () => {
  let svc: TestService;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  // A number must be a 1 followed by exactly ten digits. Each row breaks one part of that: too
  // short, wrong first digit, too long.
  it.each([
    ['ten digits', '1391234567'],
    ['not starting with 1', '23912345678'],
    ['twelve digits', '139123456789'],
  ])('refuses a code for a number of %s', async (_, telephone) => {
    expect(await svc.api('/app/toolkit/send_code', { telephone })).toMatchObject({ opt: 0 });
  });

  it('prints the code and answers without it', async () => {
    const log = vi.mocked(console.log);
    const answer = await svc.api('/app/toolkit/send_code', { telephone: '13912345678' });
    // An exact comparison, so the test fails if the code, or any other field, is added to the
    // answer.
    expect(answer).toEqual({ opt: 1, message: '验证码已发送' });
    expect(log).toHaveBeenCalledWith(`验证码 13912345678: ${svc.codes.last.get('13912345678')}`);
  });

  it('walks a new number through set-up to a complete account with one lasting token', async () => {
    const first = await svc.signIn('13912345678');
    expect(first).toMatchObject({ opt: 1, build: 0 });
    const session = String(first.session);
    expect(session).toMatch(/^[\w-]{32,}$/);
    expect(session).not.toContain('13912345678');
    expect(first.openid).not.toBe(session);

    // The telephone number is not a session.
    expect(await svc.api('/app/usercenter/set_user_info_gender', { session: '13912345678', gender: '女' })).toEqual({
      opt: 0,
      msg: '请先登录',
    });
    expect(await svc.api('/app/usercenter/set_user_info_gender', { session, gender: '女' })).toMatchObject({ opt: 1 });
    // Writing the cover straight to the member does not update its finished flag. The nickname
    // call that follows works the flag out again, so the cover has to be in place first.
    svc.store.bySession(session)!.cover = '/lnvo/upload/avatars/f1.png';
    expect(await svc.api('/app/usercenter/update_nickname', { session, nickname: '测试用户' })).toEqual({ opt: 1, msg: '设置成功' });

    // The number finds the account made before, so the token and openid stay the same, and the
    // finished profile turns the answer from opt 1 to opt 2.
    const again = await svc.signIn('13912345678');
    expect(again).toMatchObject({ opt: 2, build: 1, session, openid: first.openid, nickname: '测试用户', gender: '女' });
    expect(again.cover).toBe(`${svc.url}/lnvo/upload/avatars/f1.png`);
  });

  it('refuses a wrong code with a message', async () => {
    await svc.api('/app/toolkit/send_code', { telephone: '13912345678' });
    const code = svc.codes.last.get('13912345678')!;
    // Adds one and wraps, so the result differs from the code and keeps six digits: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await svc.api('/app/app_regist/set_user_account', { session: '13912345678', code: wrong })).toEqual({
      opt: 0,
      msg: '验证码错误',
    });
  });

  it('takes the right code from an address that sent many wrong ones, only later', async () => {
    await svc.close();
    // A service figure of 1 sets off the alarm at the first wrong code, so the right codes below
    // are checked while both the address share and the service figure are passed.
    svc = await testService({ limits: { guessesPerAddress: 2, guessDelayMs: 40, guessDelayMaxMs: 40, guessesGlobal: 1 } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const account = (from: string, telephone: string, code: string) =>
      svc.apiFrom(from, '/app/app_regist/set_user_account', { session: telephone, code });
    const codeFor = async (telephone: string) => {
      svc.advance(3_000);
      await svc.api('/app/toolkit/send_code', { telephone });
      return svc.codes.last.get(telephone)!;
    };
    const code = await codeFor('13912345678');
    const wrong = code === '000000' ? '000001' : '000000';
    // Three wrong guesses pass the address share of two but stay under the five that would drop
    // the code.
    for (let i = 0; i < 3; i++) expect(await account('127.0.0.2', '13912345678', wrong)).toEqual({ opt: 0, msg: '验证码错误' });
    // Attacker, neighbour behind the same address (a seeded member), stranger.
    const clients: [string, string][] = [
      ['127.0.0.2', '13912345679'],
      ['127.0.0.2', '13900000000'],
      ['127.0.0.3', '13912345670'],
    ];
    for (const [from, telephone] of clients) expect((await account(from, telephone, await codeFor(telephone))).session).toBeTruthy();
    // A right code does not clear the address's failures. Three failures are one over the share,
    // and 40 * 2 is cut to 40.
    expect(svc.codes.delayFor('127.0.0.2')).toBe(40);
    expect(svc.codes.delayFor('127.0.0.3')).toBe(0);
  });

  // The rows depend on the order of the rule: empty key, length, special characters, then taken. A
  // name with a zero-width space has the same key as a taken one but is refused for the character,
  // because that test comes first. The joiner is allowed as a character and left out of the key,
  // so that row gets as far as the taken answer.
  it.each([
    ['empty', '  ', '昵称不能为空'],
    ['made only of invisible and direction characters', '\u200B\u202E\u2066\uFEFF', '昵称不能为空'],
    ['longer than 20', '一'.repeat(21), '昵称不能超过20个字'],
    ['taken by another member', '晚星', '昵称已被使用'],
    ['taken, with a joiner inside', '晚\u200D星', '昵称已被使用'],
    ['taken, in compatibility forms', '\uFF2E\uFF41\uFF4E', '昵称已被使用'],
    ['with a zero-width space inside', '晚\u200B星', '昵称不能含有特殊字符'],
    ['turned round by a direction character, showing as a taken one', '\u202E星晚', '昵称不能含有特殊字符'],
    ['with direction marks around it', '\u200F晚星\u202E', '昵称不能含有特殊字符'],
    ['with a no-break space', '晚\u00A0星', '昵称不能含有特殊字符'],
    ['with an ideographic space', '晚\u3000星', '昵称不能含有特殊字符'],
    ['with a line break', '晚\n星', '昵称不能含有特殊字符'],
    ['with a Hangul filler', '晚\u3164', '昵称不能含有特殊字符'],
  ])('refuses a nickname that is %s', async (_, nickname, msg) => {
    // Gives a seeded member the plain name whose full-width form is tried in the table.
    svc.store.members[2].nickname = 'Nan';
    const { session } = await svc.signIn('13912345678');
    expect(await svc.api('/app/usercenter/update_nickname', { session: String(session), nickname })).toEqual({ opt: 0, msg });
  });

  it('takes a nickname with emoji, joiners and plain spaces', async () => {
    const { session } = await svc.signIn('13912345678');
    // The second name replaces the first on the same member; a member's own name is left out of
    // the search for taken ones.
    for (const nickname of ['👨\u200D👩\u200D👧 一家', '❤\uFE0F Lily'])
      expect(await svc.api('/app/usercenter/update_nickname', { session: String(session), nickname })).toEqual({ opt: 1, msg: '设置成功' });
  });

  it('takes the mini-program profile only from its own accounts, under the one nickname rule, and keeps a finished gender', async () => {
    const app = await svc.signIn('13900000002'); // a seeded app member
    const info = (session: unknown, q: Record<string, string>) =>
      svc.api('/app/usercenter/set_user_info', { session: String(session), ...q });
    expect(await info(app.session, { nickname: '新名字', gender: '男' })).toEqual({ opt: 0, msg: '仅限小程序账号' });
    // The refusal comes before any field is written, so both name and gender stand as they were.
    expect(svc.store.bySession(String(app.session))).toMatchObject({ nickname: app.nickname, gender: app.gender });

    const mp = await svc.api('/app/usercenter/login', { code: 'mpcode-rules' });
    // This member is read again after later calls, so it has to be the stored object the routes
    // write to, not a copy.
    const m = svc.store.bySession(String(mp.session))!;
    for (const nickname of ['晚星', '\u202E星晚', '晚\u00A0星']) {
      // A refused nickname does not fail the call: the name is skipped while gender and city from
      // the same request are stored.
      expect(await info(mp.session, { nickname, gender: '女', city: '上海' })).toMatchObject({ opt: 1 });
      expect(m.nickname).toBe('');
    }
    expect(m).toMatchObject({ gender: '女', city: '上海' });
    await info(mp.session, { nickname: '海边的风' });
    expect(m.nickname).toBe('海边的风');
    m.cover = '/lnvo/upload/avatars/f3.webp';
    // The cover was written directly, so the finished flag is worked out here. Without it the
    // profile would count as unfinished and the next call could change the gender.
    markBuild(m);
    // This route skips the change without an error, while the gender route below refuses it with a
    // message.
    await info(mp.session, { gender: '男' });
    expect(m.gender).toBe('女');
    expect(await svc.api('/app/usercenter/set_user_info_gender', { session: String(mp.session), gender: '男' })).toEqual({
      opt: 0,
      msg: '性别设置后不能修改',
    });
    // Sending the gender already held is accepted, so a repeated request does no harm.
    expect(await svc.api('/app/usercenter/set_user_info_gender', { session: String(mp.session), gender: '女' })).toMatchObject({ opt: 1 });
  });

  // With no cover or nickname the profile is unfinished, and the gender lock holds only for a
  // finished one.
  it('lets a set-up begun again choose the gender again', async () => {
    const { session } = await svc.signIn('13912345678');
    for (const gender of ['男', '女'])
      expect(await svc.api('/app/usercenter/set_user_info_gender', { session: String(session), gender })).toMatchObject({ opt: 1 });
    expect(svc.store.bySession(String(session))!.gender).toBe('女');
  });

  // The key serves comparison only, and the name is stored as typed apart from trimming. Names
  // that differ just by a joiner or by character width therefore count as the same.
  it.each([
    ['晚\u200B星', '晚星'],
    ['\u202Eevil', 'evil'],
    ['ｆｕｌｌ\u3000width', 'full width'],
    ['👨\u200D👩\u200D👧', '👨👩👧'],
  ])('compares %j as %j', (nickname, key) => {
    expect(nicknameKey(nickname)).toBe(key);
  });

  it('gives a business account its role accounts by gender, and nobody else', async () => {
    const owner = await svc.signIn(BUSINESS_TELEPHONE);
    expect(owner).toMatchObject({ opt: 2, build: 1 });
    for (const [type, gender] of [
      ['0', '女'],
      ['1', '男'],
    ]) {
      const { opt, users } = await svc.api('/app/business/users', { type, session: String(owner.session) });
      expect(opt).toBe(1);
      const rows = users as Record<string, unknown>[];
      // Without this, an empty list would pass the loop below with nothing checked.
      expect(rows.length).toBeGreaterThan(1);
      for (const r of rows) {
        expect(r.gender).toBe(gender);
        // The role's session works as that role.
        expect(svc.store.bySession(String(r.session))?.openid).toBe(r.openid);
      }
    }
    const plain = await svc.signIn('13900000000');
    expect(await svc.api('/app/business/users', { type: '0', session: String(plain.session) })).toMatchObject({ opt: 0 });
  });

  it('maps one mini-program host code to one account', async () => {
    const a = await svc.api('/app/usercenter/login', { code: 'mpcode-abc' });
    const b = await svc.api('/app/usercenter/login', { code: 'mpcode-abc' });
    const c = await svc.api('/app/usercenter/login', { code: 'mpcode-xyz' });
    expect(a).toMatchObject({ opt: 1 });
    // The whole answer matches, token and openid included, so a second login with a code finds the
    // account rather than making another.
    expect(b).toEqual(a);
    expect(c.session).not.toBe(a.session);
    await svc.api('/app/usercenter/set_user_info', {
      session: String(a.session),
      cover: `${svc.url}/lnvo/upload/avatars/f3.png`,
      mini_cover: 'https://wx.example/a.png',
      nickname: '微信用户',
      gender: '女',
      province: '北京',
      city: '北京',
      longitude: '116.3',
      latitude: '39.8',
    });
    const m = svc.store.bySession(String(a.session))!;
    // The cover sent as a full address is stored as a path, the picture on another host is
    // dropped, and the position text becomes numbers.
    expect(m).toMatchObject({ cover: '/lnvo/upload/avatars/f3.png', mini_cover: '', nickname: '微信用户', gender: '女', latitude: 39.8 });
  });

  // A full address is parsed before its path is tested, so the climbing path becomes /lnvo/x/ and
  // the file name, which no longer fits the allowed folders. A bare path that does not fit cannot
  // be parsed as an address and is dropped too.
  it.each([
    ['an address on another host', 'https://wx.example/lnvo/upload/avatars/f3.png', ''],
    ['a picture of another folder', '/lnvo/upload/images/bg.jpg', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a path that climbs out', `/lnvo/upload/files/../../x/${'a'.repeat(32)}.png`, ''],
    ['a kept upload, as an address of this host', `/lnvo/upload/files/${'a'.repeat(32)}.jpg`, `/lnvo/upload/files/${'a'.repeat(32)}.jpg`],
    ['a drawn avatar, as a path', '/lnvo/upload/avatars/m7.png', '/lnvo/upload/avatars/m7.png'],
  ])("takes as a cover only the service's own pictures: %s", async (_, cover, kept) => {
    const { session } = await svc.api('/app/usercenter/login', { code: 'mpcode-cover' });
    // The upload rows are sent as addresses on this host and the rest unchanged, so both accepted
    // forms are covered.
    const address = cover.startsWith('/lnvo/upload/files/') ? svc.url + cover : cover;
    await svc.api('/app/usercenter/set_user_info', { session: String(session), cover: address, mini_cover: address });
    expect(svc.store.bySession(String(session))).toMatchObject({ cover: kept, mini_cover: kept });
  });

  it('makes only so many mini-program accounts per address and hour', async () => {
    await svc.close();
    svc = await testService({ limits: { accountsPerAddress: 2 } });
    const login = (code: string, from = '127.0.0.1') => svc.apiFrom(from, '/app/usercenter/login', { code });
    expect(await login('one')).toMatchObject({ opt: 1 });
    expect(await login('two')).toMatchObject({ opt: 1 });
    // The refused login creates no account, so the same code can still make one from another
    // address below.
    expect(await login('three')).toEqual({ opt: 0, msg: '登录太频繁，请稍后再试' });
    expect(await login('one')).toMatchObject({ opt: 1 }); // an account that exists still signs in
    expect(await login('three', '127.0.0.2')).toMatchObject({ opt: 1 });
    // After a full hour the two accounts made earlier no longer count against the address.
    svc.advance(60 * 60_000);
    expect(await login('four')).toMatchObject({ opt: 1 });
  });

  it('answers the version from its settings', async () => {
    await svc.close();
    svc = await testService({
      settings: { newestVersion: 2, updateText: '有新版本', androidUrl: 'https://a.example/x.apk', iosUrl: 'https://i.example/x' },
    });
    // The version sent with the request plays no part in the answer; the fields come from the
    // settings under shorter names.
    expect(await svc.api('/app/sysinfo/version', { version: '1' })).toMatchObject({
      version: 2,
      content: '有新版本',
      android: 'https://a.example/x.apk',
      ios: 'https://i.example/x',
    });
  });
});
