/*
 * Runs a service with small limits and a clock the tests move forward, then uses up one member's
 * allowance for uploads or posts. A second member at the same address must still get through,
 * which shows that the counts belong to the member, and moving the clock past the window must free
 * the allowance. The remaining tests cover texts and places refused for their content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Canvas, encodePng } from './raster.ts';
import type { Member } from './store.ts';
import { multipart, testService, type TestService } from './test-helpers.ts';

const PNG = encodePng(new Canvas(24, 24, [255, 0, 0]));

describe("what one member may take of the stand-in's room", () => {
  let svc: TestService;
  // The attacker and a neighbour share one address; the stranger has an address of its own.
  let attacker: Member;
  let neighbour: Member;
  beforeEach(async () => {
    // Three pictures fill the hour exactly: the third makes 3 × length, which is not over the
    // limit, while a fourth would make 4 × length and is refused.
    svc = await testService({ limits: { uploadBytesPerHour: PNG.length * 3, postsPerMinute: 2 } });
    [attacker, neighbour] = svc.store.members;
  });
  afterEach(() => svc.close());

  // The session travels as a form field because upload routes look the member up there. Refusals
  // also arrive as a normal answer, so callers tell them apart by `opt`.
  const picture = async (who: Member) => {
    const { body, contentType } = multipart({ session: who.session }, { field: 'image', name: 'a.png', data: PNG });
    const res = await fetch(`${svc.url}/lnvo/app/imcontroller/chat_image`, {
      method: 'POST',
      body,
      headers: { 'content-type': contentType },
    });
    return ((await res.json()) as { Response: Record<string, unknown> }).Response;
  };
  // The defaults make a valid post; `fields` is spread last so that a test can override just the
  // part it is about.
  const post = (who: Member, fields: Record<string, string>, from = '127.0.0.1') =>
    svc.apiFrom(from, '/app/publishs/publish', { session: who.session, content: '今天天气很好', title: '', images: '', ...fields });

  it('keeps so many uploaded bytes an hour per member, whoever shares the address', async () => {
    for (let i = 0; i < 3; i++) expect(await picture(attacker)).toMatchObject({ opt: 1 });
    expect(await picture(attacker)).toEqual({ opt: 0, msg: '上传太多了，请稍后再试' });
    expect(await picture(neighbour)).toMatchObject({ opt: 1 });
    svc.advance(60 * 60_000);
    expect(await picture(attacker)).toMatchObject({ opt: 1 });
  });

  it('takes so many posts a minute per member, whoever shares the address', async () => {
    const stranger = svc.store.members[3];
    expect((await post(attacker, {})).opt).toBe(1);
    expect((await post(attacker, {})).opt).toBe(1);
    expect(await post(attacker, {})).toEqual({ opt: 0, msg: '发布太频繁，请稍后再试' });
    expect((await post(neighbour, {})).opt).toBe(1);
    expect((await post(stranger, {}, '127.0.0.2')).opt).toBe(1);
    // The window for posts is one minute, so the two accepted above no longer count.
    svc.advance(60_000);
    expect((await post(attacker, {})).opt).toBe(1);
  });

  it.each([
    ['a place of 51 characters', { title: '地'.repeat(51) }, '地点不能超过50个字'],
    ['zero-width characters only', { content: '\u200B\u200C\u200D\uFEFF' }, '请填写内容或选择图片'],
    ['blanks and direction marks only', { content: '\u3000 \n\u202E\u00A0' }, '请填写内容或选择图片'],
  ])('refuses a post of %s, before it counts', async (_, fields, msg) => {
    expect(await post(attacker, fields)).toEqual({ opt: 0, msg });
    // Padded to exactly 50 characters, the longest place still taken; the case with 51 is one
    // over.
    expect((await post(attacker, { title: '北京·后海'.padEnd(50, '海') })).opt).toBe(1);
  });

  it('refuses a comment that shows nothing', async () => {
    const moment = svc.store.moments[0];
    // The session and the moment are real, leaving the invisible text as the reason for the
    // refusal.
    expect(await svc.api('/app/comments/comment', { session: attacker.session, publish_id: moment.id, content: '\u200B\u2060' })).toEqual({
      opt: 0,
      msg: '评论不能为空',
    });
  });
});
