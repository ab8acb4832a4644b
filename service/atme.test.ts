/*
 * Checks over the service's API the list of likes and comments left on a member's own moments, and
 * the personal statement. Every test starts with a newly started service, three members of its
 * store and the id of a moment owned by `a`, so `a` reads the notices that `b` and `c` cause.
 * Requests go through `as`, which adds the member's session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('notices on own moments and the personal statement', () => {
  let svc: TestService;
  let a: Member;
  let b: Member;
  let c: Member;
  let moment: string;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    [a, b, c] = svc.store.members;
    moment = svc.store.moments.find((m) => m.openid === a.openid)!.id;
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  const as = (m: Member, path: string, q: Record<string, string> = {}) => svc.api(path, { session: m.session, ...q });
  const notices = async (pn = '1') => ((await as(a, '/app/publishs/atme_list', { pn })).list as Row[]) ?? [];

  it('lists the likes and comments of others, newest first, with who left them; own ones and repeated likes add none', async () => {
    await as(b, '/app/publishs/zan', { publish_id: moment });
    svc.advance(60_000);
    await as(c, '/app/comments/comment', { publish_id: moment, content: '<b>好看</b>' });
    // The repeated like comes after the comment, so a second notice for it would appear as an
    // extra row and fail the exact comparison below.
    await as(b, '/app/publishs/zan', { publish_id: moment });
    await as(a, '/app/publishs/zan', { publish_id: moment });
    await as(a, '/app/comments/comment', { publish_id: moment, content: '谢谢' });
    const rows = await notices();
    expect(rows).toEqual([
      {
        publish_id: moment,
        type: 1,
        from_useropenid: c.openid,
        from_user_nickname: c.nickname,
        cover: `${svc.url}${c.cover}`,
        comment: '<b>好看</b>',
        post_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
      },
      expect.objectContaining({ publish_id: moment, type: 2, from_useropenid: b.openid, comment: '' }) as unknown,
    ]);
    expect(await notices('2')).toEqual([]);
    expect(JSON.stringify(rows)).not.toContain(c.session);
  });

  it('pages by ten; a blocked member and a deleted moment leave no notice', async () => {
    // Eleven comments fill a page of ten and leave one over: page 1 runs from 第10条 down to 第1条,
    // page 2 holds only 第0条.
    for (let i = 0; i < 11; i++) await as(b, '/app/comments/comment', { publish_id: moment, content: `第${i}条` });
    expect((await notices()).map((r) => r.comment)).toEqual(Array.from({ length: 10 }, (_, i) => `第${10 - i}条`));
    expect((await notices('2')).map((r) => r.comment)).toEqual(['第0条']);
    // The list is filtered as it is read, so blocking `b` hides all eleven comments at once, while
    // the like of `c` below still shows.
    await as(a, '/app/usercenter/notice', { notice_openid: b.openid, type: '2' });
    expect(await notices()).toEqual([]);
    await as(c, '/app/publishs/zan', { publish_id: moment });
    expect(await notices()).toHaveLength(1);
    await as(a, '/app/publishs/delete', { publish_id: moment });
    expect(await notices()).toEqual([]);
  });

  it('saves the statement within 100 code units, empty too; the own record and the profile show it', async () => {
    // Three code units repeated 33 times make 99. The emoji is a surrogate pair and brings the
    // note to 101, over the limit; the letter `a` makes exactly 100.
    const note = '喜欢山'.repeat(33);
    expect(await as(a, '/app/usercenter/update_note', { note: `${note}😀` })).toEqual({ opt: 0, msg: '个性签名不能超过100字' });
    expect(await as(a, '/app/usercenter/update_note', { note: `${note}a` })).toEqual({ opt: 1, msg: '修改成功' });
    expect(((await as(a, '/app/usercenter/me')).me as Row).note).toBe(`${note}a`);
    expect(((await as(b, '/app/usercenter/others_detail', { openid: a.openid })).other as Row).note).toBe(`${note}a`);
    expect(await as(a, '/app/usercenter/update_note', { note: '' })).toMatchObject({ opt: 1 });
    expect(((await as(a, '/app/usercenter/me')).me as Row).note).toBe('');
  });
});
