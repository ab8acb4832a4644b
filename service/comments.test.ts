/*
 * Exercises moments and their comments through the service's API, starting a new test service for
 * each case. Requests go through one helper that adds the acting member's session, and the page
 * and write helpers build on it for the moment under test. Setup picks that moment, its poster and
 * two other members from the store, so the cases share these variables but get them assigned anew
 * each time. An answer's opt of 1 means the request was taken and 0 that it was refused; some
 * cases also look straight into the store to confirm the effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Moment } from './social.ts';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('a moment by its id, its comments and the deletes', () => {
  let svc: TestService;
  let poster: Member;
  let author: Member;
  let stranger: Member;
  let moment: Moment;
  const ask = (who: Member, path: string, q: Record<string, string> = {}) => svc.api(path, { session: who.session, ...q });
  // The answer nests the rows as list.list. The default reader is looked up at each call, so it is
  // the stranger of the current test.
  const page = async (pn: number, who = stranger) =>
    ((await ask(who, '/app/comments/listof', { publish_id: moment.id, pn: String(pn) })).list as { list: Row[] }).list;
  const write = async (who: Member, content: string) =>
    (
      await ask(who, '/app/comments/comment', {
        publish_id: moment.id,
        content,
        to_useropenid: poster.openid,
        type: '0',
        recomment_id: '-1',
      })
    ).id as string;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Starting from a moment without comments lets the tests compare whole pages with just the ids
    // they wrote.
    moment = svc.store.moments.find((m) => m.comments.length === 0)!;
    poster = svc.store.byOpenid(moment.openid)!;
    // Leaving out the poster keeps the three roles distinct, which the permission cases depend on.
    [author, stranger] = svc.store.members.filter((m) => m.telephone && !m.business && m !== poster);
  });
  afterEach(async () => {
    // The service closes while the console is still silenced, so lines logged during shutdown stay
    // out of the test output.
    await svc.close();
    vi.restoreAllMocks();
  });

  it('reads one moment by its id, and refuses one that is gone', async () => {
    const read = await ask(stranger, '/app/publishs/detail', { publish_id: moment.id, latitude: '39.9', longitude: '116.4' });
    expect(read.publish).toMatchObject({
      id: moment.id,
      openid: poster.openid,
      user: { openid: poster.openid, nickname: poster.nickname },
    });
    // The session is what a request acts under, so a reader who received it could act as the
    // poster.
    expect(JSON.stringify(read)).not.toContain(poster.session);
    const gone = await ask(stranger, '/app/publishs/detail', { publish_id: 'nope' });
    expect(gone).toMatchObject({ opt: 0 });
    expect(gone.publish).toBeUndefined();
  });

  it('lists comments oldest first, ten to a page, with their authors; markup stays text', async () => {
    const ids: string[] = [];
    // Each write is awaited before the next, so ids is in posting order. Even turns are the
    // stranger's, which makes ids[0] theirs.
    for (let i = 0; i < 12; i++) ids.push(await write(i % 2 ? author : stranger, i === 0 ? '<b>粗</b>' : `第${i}条`));
    expect(new Set(ids).size).toBe(12);
    const first = await page(1);
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({
      id: ids[0],
      from_useropenid: stranger.openid,
      from_user_nickname: stranger.nickname,
      to_useropenid: poster.openid,
      comment: '<b>粗</b>',
      subcomments: [],
    });
    expect(first[0].post_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Of twelve comments the first page takes ten, leaving ids[10] and ids[11] here and nothing
    // for page 3.
    expect((await page(2)).map((c) => c.id)).toEqual(ids.slice(10));
    expect(await page(3)).toEqual([]);
    expect(await ask(stranger, '/app/comments/listof', { publish_id: 'nope', pn: '1' })).toMatchObject({ opt: 0 });
  });

  // The members are wrapped in functions because this table is built before beforeEach has
  // assigned them.
  it.each([
    ['its author', () => author, 1],
    ["the moment's poster", () => poster, 1],
    ['anybody else', () => stranger, 0],
  ])('lets %s delete a comment (opt %i)', async (_who, who, opt) => {
    const id = await write(author, '删我');
    const answer = await ask(who(), '/app/comments/delete', { publish_id: moment.id, comment_id: id });
    expect(answer).toMatchObject({ opt });
    expect((await page(1)).map((c) => c.id)).toEqual(opt ? [] : [id]);
  });

  it('takes a comment only under its own moment, and never gives a deleted id again', async () => {
    const id = await write(author, '一');
    const other = svc.store.moments.find((m) => m.openid === author.openid)!;
    // The author wrote the comment and also posted this other moment, so only the mismatch between
    // comment and moment can explain the refusal.
    expect(await ask(author, '/app/comments/delete', { publish_id: other.id, comment_id: id })).toMatchObject({ opt: 0 });
    expect(await ask(author, '/app/comments/delete', { publish_id: moment.id, comment_id: id })).toMatchObject({ opt: 1 });
    expect(await ask(author, '/app/comments/delete', { publish_id: moment.id, comment_id: id })).toMatchObject({ opt: 0 });
    // The moment is empty again at this point, so an id taken from the comment count or position
    // would repeat here.
    expect(await write(author, '二')).not.toBe(id);
  });

  it('gives seeded comments ids that a delete can name', async () => {
    const seeded = svc.store.moments.find((m) => m.comments.length > 1)!;
    const who = svc.store.byOpenid(seeded.openid)!;
    const rows = ((await ask(who, '/app/comments/listof', { publish_id: seeded.id, pn: '1' })).list as { list: Row[] }).list;
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(await ask(who, '/app/comments/delete', { publish_id: seeded.id, comment_id: String(rows[0].id) })).toMatchObject({ opt: 1 });
    // The rows came from page 1 alone, so this count holds only while the seeded moment has at
    // most ten comments.
    expect(seeded.comments).toHaveLength(rows.length - 1);
  });

  it('deletes a moment for its poster only', async () => {
    expect(await ask(stranger, '/app/publishs/delete', { publish_id: moment.id })).toMatchObject({ opt: 0 });
    expect(svc.store.moments).toContain(moment);
    expect(await ask(poster, '/app/publishs/delete', { publish_id: moment.id })).toMatchObject({ opt: 1 });
    expect(await ask(poster, '/app/publishs/detail', { publish_id: moment.id })).toMatchObject({ opt: 0 });
    expect(await ask(poster, '/app/publishs/delete', { publish_id: moment.id })).toMatchObject({ opt: 0 });
  });
});
