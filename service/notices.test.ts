/*
 * Follows service notices into the queue of a member who has no chat socket open, where they can
 * be read back as frames. One test causes the welcome by signing in, the other posts notices
 * through the test control. Each test starts its own service, so the queues hold only what that
 * test caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WELCOME_TEXT } from './notices.ts';
import { testService, type TestService } from './test-helpers.ts';

type Frame = { type: string; content: string; user: Record<string, string>; option: string; tip: string; post_time: string };

describe('notices from the service', () => {
  let svc: TestService;
  const waiting = (openid: string): Frame[] => svc.store.queue.waiting(openid).map((f) => JSON.parse(f.text) as Frame);
  const post = (body: unknown) => fetch(`${svc.url}/__test/notice`, { method: 'POST', body: JSON.stringify(body) });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService({ testControl: true });
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  it('welcomes a new member once, at the first sign-in, from the sender "tip"', async () => {
    const first = await svc.signIn('13700000001');
    const openid = String(first.openid);
    const frames = waiting(openid);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({ type: 'notice_text', option: 'r', tip: WELCOME_TEXT });
    expect(frames[0].user).toEqual({ openid: 'tip', nickname: '系统通知', cover: `${svc.url}/lnvo/upload/images/tip.png` });
    // The content is JSON text inside the frame's own JSON, so it needs a second parse.
    expect(JSON.parse(frames[0].content)).toEqual({ title: WELCOME_TEXT });
    expect((await fetch(frames[0].user.cover)).status).toBe(200);
    // The same number signs in again, and the count must stay at one: the welcome belongs to the
    // account's creation, not to each session.
    await svc.signIn('13700000001');
    expect(waiting(openid)).toHaveLength(1);
    // Seeded members signing in are not new.
    await svc.signIn('13900000000');
    expect(waiting(svc.store.byTelephone('13900000000')!.openid)).toHaveLength(0);
  });

  it('the control pushes a picture notice with only its own fields, and refuses what is not a notice', async () => {
    const her = svc.store.members[0];
    const content = { openid: her.openid, image: 'https://p.test/a.jpg', title: '新人推荐', subtitle: '她也在附近', extra: 'x' };
    const res = await post({ telephone: '13900000001', type: 'notice_full', content });
    expect(res.status).toBe(200);
    const [frame] = waiting(svc.store.byTelephone('13900000001')!.openid);
    // The extra field is gone, because the content is rebuilt from the four fields a picture
    // notice holds.
    expect(JSON.parse(frame.content)).toEqual({
      openid: her.openid,
      image: 'https://p.test/a.jpg',
      title: '新人推荐',
      subtitle: '她也在附近',
    });
    expect(frame).toMatchObject({ type: 'notice_full', tip: '新人推荐' });
    // In turn: a type that is no notice, a notice without content, and a telephone no member has.
    for (const bad of [
      { telephone: '13900000001', type: 'text', content },
      { telephone: '13900000001', type: 'notice_text' },
      { telephone: '10000000000', type: 'notice_text', content: { title: 't' } },
    ])
      expect((await post(bad)).status).toBe(400);
  });
});
