/*
 * Checks the two steps of posting a moment: a picture is uploaded for a check that returns its
 * address, then the post names such addresses along with text and place. Every test gets a fresh
 * service whose first three members serve as poster, follower and outsider, with the follow
 * written straight into the store. Because accepted pictures are remembered per store and per
 * checking member, a test must run `check` as the same member that later posts. Results are read
 * back through the feeds, and refusals are compared by their message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLAGGED_TEXT } from './publish.ts';
import { Canvas, encodePng } from './raster.ts';
import type { Member } from './store.ts';
import { multipart, testService, type TestService } from './test-helpers.ts';

/**
 * A really encoded image, because the upload is judged by its content and the name `a.png` alone
 * would not pass.
 */
const PNG = encodePng(new Canvas(4, 4, [0, 128, 255]));
type Row = Record<string, unknown>;

describe('posting a moment', () => {
  let svc: TestService;
  let poster: Member;
  let follower: Member;
  let other: Member;

  beforeEach(async () => {
    svc = await testService({ testControl: true });
    [poster, follower, other] = svc.store.members;
    svc.store.social.follows.push({ from: follower.openid, to: poster.openid, at: 0 });
  });
  afterEach(() => svc.close());

  const check = async (who: Member, data: Buffer = PNG): Promise<Row> => {
    const { body, contentType } = multipart({ session: who.session }, { field: 'image', name: 'a.png', data });
    const res = await fetch(`${svc.url}/lnvo/app/publishs/check_image`, { method: 'POST', body, headers: { 'content-type': contentType } });
    // This call bypasses `svc.api`, so it has to unwrap the `Response` envelope itself.
    return ((await res.json()) as { Response: Row }).Response;
  };
  // `fields` is spread last and overrides the defaults. With none given, both text and pictures
  // are empty, which `publish` refuses, so a post meant to succeed must supply one of them.
  const post = (who: Member, fields: Record<string, string>) =>
    svc.api('/app/publishs/publish', {
      session: who.session,
      gender: who.gender,
      content: '',
      title: '',
      latitude: '39.9',
      longitude: '116.4',
      images: '',
      ...fields,
    });
  const feed = async (who: Member, type: number) =>
    (await svc.api('/app/publishs/list', { session: who.session, type: String(type), pn: '1' })).list as Row[];
  const control = (path: string, body: unknown) => fetch(`${svc.url}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });

  it("takes checked pictures in the order sent and lists the moment first in the followers' feed and the own one", async () => {
    // Checked one after the other, then posted as b, a: the expected order can only come from the
    // post, not from the order of the checks.
    const [a, b] = [await check(poster), await check(poster)];
    expect(a).toMatchObject({ opt: 1 });
    expect(a.file).toMatch(new RegExp(`^${svc.url}/lnvo/upload/files/[0-9a-f]{32}\\.png$`));
    const text = '<b>今天</b> 天气真好';
    const answer = await post(poster, { content: text, title: '北京·后海', images: `${String(b.file)},${String(a.file)}` });
    expect(answer).toMatchObject({ opt: 1, msg: '发布成功' });
    for (const [who, type] of [
      [follower, 3],
      [poster, 4],
    ] as const) {
      const [first] = await feed(who, type);
      expect(first).toMatchObject({ id: answer.id, openid: poster.openid, content: text, title: '北京·后海', zan: 0, comment: 0 });
      // The post joins the addresses with an ASCII comma, while the feed joins them with the
      // full-width `，`.
      expect(first.images).toBe(`${String(b.file)}，${String(a.file)}`);
    }
    expect((await feed(other, 3)).some((m) => m.id === answer.id)).toBe(false);
    // A picture belongs to one moment: its reference is spent.
    expect(await post(poster, { images: String(a.file) })).toMatchObject({ opt: 0 });
  });

  it('refuses a check of what is not a picture or of 2 MiB, and the checks a test asks it to refuse', async () => {
    expect(await check(poster, Buffer.from('<svg onload=alert(1)>'))).toEqual({ opt: 0, msg: '只能上传图片' });
    // Zero bytes pad the picture to exactly 2 MiB (2,097,152 bytes), which is already too large;
    // the next line sends one byte less and passes. The padding after the image data does not stop
    // it from counting as a picture.
    expect(await check(poster, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]))).toEqual({ opt: 0, msg: '图片过大' });
    expect(await check(poster, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - 1 - PNG.length)]))).toMatchObject({ opt: 1 });
    // Each check takes one refusal off the store's list, so a count of 2 spoils the next two
    // checks and the third goes through.
    expect((await control('refuse_picture', { msg: '图片违规', count: 2 })).status).toBe(200);
    expect(await check(poster)).toEqual({ opt: 0, msg: '图片违规' });
    expect(await check(poster)).toEqual({ opt: 0, msg: '图片违规' });
    expect(await check(poster)).toMatchObject({ opt: 1 });
    expect((await control('refuse_picture', { count: 0, msg: 'x' })).status).toBe(400);
  });

  // The emoji takes two UTF-16 code units, so 100 of them plus `a` give 201, one over the limit.
  // The foreign address fails on its path `/a.png`; the made-up one has the right shape but was
  // never recorded by a check.
  it.each([
    ['an empty post', { content: '  ' }, '请填写内容或选择图片'],
    ['201 code units', { content: '😀'.repeat(100) + 'a' }, '动态不能超过200字'],
    ['an address the check never gave', { images: 'https://elsewhere.test/a.png' }, '图片已失效，请重新选择'],
    ['a made-up kept path', { images: '/lnvo/upload/files/0123456789abcdef0123456789abcdef.png' }, '图片已失效，请重新选择'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await post(poster, fields)).toEqual({ opt: 0, msg });
  });

  it("refuses another member's checked picture and ten pictures, and takes 200 code units", async () => {
    const theirs = await check(other);
    expect(await post(poster, { images: String(theirs.file) })).toMatchObject({ opt: 0, msg: '图片已失效，请重新选择' });
    const ten = await Promise.all(Array.from({ length: 10 }, () => check(poster)));
    // All ten are the poster's own checked pictures, so only their number can cause the refusal;
    // `publish` counts them before it looks any of them up.
    expect(await post(poster, { images: ten.map((c) => String(c.file)).join(',') })).toMatchObject({ opt: 0, msg: '最多9张图片' });
    expect(await post(poster, { content: '😀'.repeat(100) })).toMatchObject({ opt: 1 });
  });

  it('flags an account in its state and refuses its posts', async () => {
    const state = () => svc.api('/app/usercenter/authentication', { session: poster.session });
    expect(await state()).toMatchObject({ status: 0 });
    expect((await control('flag', { openid: poster.openid, flagged: true })).status).toBe(200);
    expect(await state()).toMatchObject({ status: 2 });
    // `hi` is an acceptable text, as the last post shows once the flag is lifted, so the refusal
    // comes from the flag alone.
    expect(await post(poster, { content: 'hi' })).toEqual({ opt: 0, msg: FLAGGED_TEXT });
    await control('flag', { openid: poster.openid, flagged: false });
    expect(await post(poster, { content: 'hi' })).toMatchObject({ opt: 1 });
  });
});
