/*
 * Drives the moment detail page inside a test rig that records the requests it makes, and checks
 * both what goes out and what the page data becomes. Each page case starts at openDetail, which
 * builds a new rig, stores a member and opens the page above a blank opener. Held answers pile up
 * in arrays in the order they were asked, so a case can release them late, out of order or after a
 * reload. The placing and delete-right rules are pure functions and are called directly, without a
 * rig.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_ACK } from '../../common/moments';
import { registry as appRegistry } from '../../registry';
import { Page } from '../../runtime/page';
import type { CommentRecord } from '../../shared/comment';
import { routeUrl } from '../../shared/routes';
import { device, member, moment } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { holdAnswers } from '../../testing/held';
import { mayDelete, placePage, PublishDetailPage, type ShownComment } from './publish_detail';

const DETAIL = 'pages/publish_detail/publish_detail';
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Every route but the detail loads an empty page, so opening a profile or the opener runs no code
 * of theirs and adds no requests to those counted here.
 */
const registry = [
  ...appRegistry.map((e) => (e.route === DETAIL ? e : { ...e, load: blank })),
  { route: 'pages/a/a', window: {}, load: blank },
];

/**
 * Replaced by each openDetail, so queries and the other users of rig must come after it in a case.
 */
let rig: TestRig;

/** A comment of the list as the service gives it. */
const comment = (id: string, from = 'p2', over: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  cover: `https://p.test/${from}.jpg`,
  from_useropenid: from,
  from_user_nickname: `n-${from}`,
  to_useropenid: 'p1',
  to_user_nickname: 'n-p1',
  comment: `text ${id}`,
  post_time: '2026-12-28 11:00:00',
  subcomments: [],
  ...over,
});
/**
 * The service nests the rows under list.list, while the page's callback receives them as a plain
 * list.
 */
const pageOf = (...ids: string[]) => ({ list: { list: ids.map((id) => comment(id)) } });
const ids = (page: PublishDetailPage) => page.data.comments.map((c) => c.id);
const queries = (suffix: string) => rig.platform.requestsTo(suffix).map((r) => Object.fromEntries(r.query));

/** Opens the detail of moment 7 (posted by "p1") as the member `openid`, answers held or served. */
async function openDetail(over: { openid?: string; hold?: boolean } = {}) {
  // Session, member and held answers must be in place before navigateTo, because onLoad reads the
  // store and asks for the moment straight away.
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member({ openid: over.openid ?? 'me' }));
  rig.platform.store('device', device());
  const details = over.hold ? holdAnswers(rig.platform, '/app/publishs/detail') : null;
  if (!over.hold) rig.platform.serve('/app/publishs/detail', { opt: 1, publish: moment() });
  // Comment pages are held even when the moment is served, so a case has no rows until it answers
  // pages[0].
  const pages = holdAnswers(rig.platform, '/app/comments/listof');
  // The opener lies under the detail, which gives the report's way back somewhere to land.
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo(routeUrl(DETAIL, { publish_id: '7' }));
  await rig.settle();
  return { page: rig.router.top()!.page as PublishDetailPage, details, pages };
}

async function answer(held: { answer(fields: unknown): void }, fields: unknown): Promise<void> {
  held.answer(fields);
  await rig.settle();
}

describe('the moment and its comment pages', () => {
  it('asks the moment with the stored position, then page 1; every bottom reach asks one page more', async () => {
    const { page, details, pages } = await openDetail({ hold: true });
    expect(details![0].query).toEqual({ session: 's1', latitude: '39.9', longitude: '116.4', publish_id: '7' });
    expect(page.data).toMatchObject({ loading_place: false, publishs: [], page: 1 });
    // Pages are asked only once the moment is shown.
    page.onReachBottom();
    // Without a moment onReachBottom returns before raising the page number, so page 1 cannot be
    // skipped.
    expect(pages).toHaveLength(0);
    await answer(details![0], { publish: moment({ images: 'https://p.test/a.jpg，https://p.test/b.jpg' }) });
    expect(page.data.publishs[0]).toMatchObject({ id: '7', images: ['https://p.test/a.jpg', 'https://p.test/b.jpg'] });
    expect(page.data.publishs[0].post_time).not.toContain('-');
    expect(page.data.comment).toMatchObject({ to_useropenid: 'p1', to_user_nickname: 'n-p1', recomment_id: -1, ctype: 0 });
    expect(pages[0].query).toEqual({ session: 's1', publish_id: '7', pn: '1' });
    // An empty page changes no rows and does not stop the paging: three reaches in a row still ask
    // pages 2, 3 and 4 without waiting for each other.
    await answer(pages[0], { list: { list: [] } });
    page.onReachBottom();
    page.onReachBottom();
    page.onReachBottom();
    expect(pages.map((p) => p.query.pn)).toEqual(['1', '2', '3', '4']);
    expect(page.data.page).toBe(4);
  });

  it('puts pages that answer out of order in page order, and drops what was asked before a pull-down', async () => {
    const { page, details, pages } = await openDetail({ hold: true });
    await answer(details![0], { publish: moment() });
    page.onReachBottom();
    page.onReachBottom();
    // Page 3 lands first, so c5 stands alone with pn 3. Page 1 finds a later row at index 0 and
    // goes before it; page 2 then finds c5 at index 2 and goes between c2 and c5.
    await answer(pages[2], pageOf('c5'));
    await answer(pages[0], pageOf('c1', 'c2'));
    await answer(pages[1], pageOf('c3', 'c4'));
    expect(ids(page)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(page.data.comments[0].post_time).not.toContain('-');

    // This asks page 4, held as pages[3]. The pull-down raises the page's turn, so that answer no
    // longer matches and "late" is never shown; pages[4] is page 1 of the new load.
    page.onReachBottom();
    page.onPullDownRefresh();
    expect(page.data).toMatchObject({ publishs: [], comments: [], page: 1 });
    await answer(pages[3], pageOf('late'));
    await answer(details![1], { publish: moment() });
    await answer(pages[4], pageOf('c1', 'c2'));
    expect(ids(page)).toEqual(['c1', 'c2']);
    // The pull-down set the page number back to 1, so the next reach asks page 2 and not 5.
    page.onReachBottom();
    expect(pages[5].query.pn).toBe('2');
  });

  it('a moment that is gone asks no comments and says so', async () => {
    const { page, details, pages } = await openDetail({ hold: true });
    // The missing publish is what marks the moment as gone; the first comment page is asked only
    // after a moment was shown.
    await answer(details![0], { opt: 0, msg: '动态不存在' });
    expect(page.data).toMatchObject({ gone: true, publishs: [] });
    page.onReachBottom();
    page.bindinput('x');
    page.comment_action();
    expect(pages).toHaveLength(0);
    expect(rig.platform.requestsTo('/app/comments/comment')).toHaveLength(0);
  });
});

describe('placing a page', () => {
  const shown = (id: string, pn: number): ShownComment => ({ ...comment(id), pn });
  // Each row gives the shown comments, the arriving page and the expected ids. In the last one x
  // is already known, so only y is fresh and is appended.
  it.each([
    ['appends a later page', [shown('a', 1)], [shown('b', 2)], ['a', 'b']],
    ['puts an earlier page before later rows', [shown('a', 1), shown('c', 3)], [shown('b', 2)], ['a', 'b', 'c']],
    ['skips a comment already shown', [shown('a', 1), shown('x', 1)], [shown('x', 2), shown('y', 2)], ['a', 'x', 'y']],
  ])('%s', (_name, before, page, after) => expect(placePage(before, page).map((c) => c.id)).toEqual(after));
});

describe('the comment bar', () => {
  async function withMoment() {
    const opened = await openDetail();
    await answer(opened.pages[0], pageOf('c1'));
    return opened;
  }

  it('sends nothing empty; a send raises the count at once, adds the row on the answer, empties the bar, then the form id', async () => {
    const { page, pages } = await withMoment();
    const sends = holdAnswers(rig.platform, '/app/comments/comment');
    // An empty text returns before the send time is noted, so it does not block the real send that
    // follows.
    page.comment_action();
    expect(sends).toHaveLength(0);
    page.bindinput('<b>好</b>');
    page.comment_action('f1');
    expect(sends[0].query).toEqual({
      session: 's1',
      publish_id: '7',
      content: '<b>好</b>',
      recomment_id: '-1',
      type: '0',
      to_useropenid: 'p1',
    });
    expect(page.data.publishs[0].comment).toBe(2);
    expect(ids(page)).toEqual(['c1']);
    // A second tap while it is on its way does not post it twice.
    page.comment_action('f2');
    // The text is still in the bar at this point, since only the answer empties it; the noted send
    // time is what stops the second tap.
    expect(sends).toHaveLength(1);
    // The answer brings just the id. The rest of the row comes from the stored member, the text as
    // sent and a fixed time label.
    await answer(sends[0], { opt: 1, id: 'c9' });
    const row = page.data.comments.at(-1)!;
    expect(row).toMatchObject({
      id: 'c9',
      from_useropenid: 'me',
      from_user_nickname: '小明',
      comment: '<b>好</b>',
      post_time: '刚刚',
      subcomments: [],
    });
    expect(mayDelete(row, page.data.publishs[0], page.data.own)).toBe(true);
    expect(page.data.comment).toMatchObject({ content: '', comment_idx: '' });
    // The form id is the one passed with the tap that was sent, f1; the ignored tap's f2 goes
    // nowhere.
    expect(queries('/app/usercenter/saveForm')).toEqual([{ session: 's1', formId: 'f1' }]);
    // The next page brings the new comment again: it shows once.
    page.onReachBottom();
    // The written row took pn 1 from c1, the last row then shown. Page 2 brings c9 again, its id
    // is known, nothing fresh remains and the list stays as it was.
    await answer(pages[1], pageOf('c9'));
    expect(ids(page)).toEqual(['c1', 'c9']);
  });

  it('a comment the service refuses takes the count back, keeps the text and says why', async () => {
    const { page } = await withMoment();
    rig.platform.serve('/app/comments/comment', { opt: 0, msg: '评论不能超过300字' });
    // The page checks no length itself, so all 301 characters go out and the refusal comes from
    // the service.
    page.bindinput('长'.repeat(301));
    page.comment_action();
    await rig.settle();
    // The count went from 1 to 2 on sending and is taken back to 1 by the refusal.
    expect(page.data.publishs[0].comment).toBe(1);
    expect(page.data.comment.content).toHaveLength(301);
    expect(ids(page)).toEqual(['c1']);
    expect(page.data).toMatchObject({ toast_ready: true, toast_content: '评论不能超过300字' });
    expect(rig.platform.requestsTo('/app/usercenter/saveForm')).toHaveLength(0);
  });
});

describe('deleting a comment', () => {
  // The two flags are for c1, written by "me", and c2, written by "p2", under a moment posted by
  // "p1".
  it.each([
    ['the poster', 'p1', [true, true]],
    ['the author of c1', 'me', [true, false]],
    ['neither', 'zz', [false, false]],
  ])('"删除" for %s', (_who, own, shown) => {
    const rows = [comment('c1', 'me'), comment('c2', 'p2')];
    expect(rows.map((c) => mayDelete(c, { openid: 'p1' }, own))).toEqual(shown);
  });

  it('takes the row out at once and leaves the count; a refusal puts it back where it stood', async () => {
    const { page, pages } = await openDetail();
    await answer(pages[0], { list: { list: [comment('c1', 'me'), comment('c2', 'me'), comment('c3', 'me')] } });
    const deletes = holdAnswers(rig.platform, '/app/comments/delete');
    // The page remembers c3 as the row after c2, and uses it rather than the index to find the
    // place again.
    page.delete_comment(1, '7', 'c2');
    expect(ids(page)).toEqual(['c1', 'c3']);
    expect(deletes[0].query).toEqual({ session: 's1', publish_id: '7', comment_id: 'c2' });
    page.delete_comment(0, '7', 'c1');
    await answer(deletes[1], { opt: 1 });
    // Only c3 is left when c2's delete is refused. c3 now stands at 0, so c2 goes in before it;
    // the old index 1 would have put it behind.
    await answer(deletes[0], { opt: 0, msg: '只能删除自己的评论或自己动态下的评论' });
    expect(ids(page)).toEqual(['c2', 'c3']);
    expect(page.data.toast_content).toBe('只能删除自己的评论或自己动态下的评论');
    // Deleting never touches the moment's comment count, whether taken or refused.
    expect(page.data.publishs[0].comment).toBe(1);
    // An answer that says nothing leaves the delete done.
    page.delete_comment(0, '7', 'c2');
    await answer(deletes[2], {});
    expect(ids(page)).toEqual(['c3']);
  });
});

describe('profiles, like and report', () => {
  it.each([
    ['the poster', 'p1', true],
    ['anybody else', 'me', false],
  ])("for %s a commenter's avatar opens a profile: %s; the poster's avatar always does", async (_who, openid, opens) => {
    const { page } = await openDetail({ openid });
    page.userDetail('p2');
    await rig.settle();
    expect(rig.router.routes().at(-1)).toBe(opens ? 'pages/other/other' : DETAIL);
    // The poster's case is now on the profile and goes back first, so the avatar check starts from
    // the detail in both cases.
    if (opens) await rig.router.navigateBack(1);
    page.avatar();
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/other/other', query: { openid: 'p1' } });
  });

  it('likes once; a report removes nothing, then the dialog leads back to the opener', async () => {
    const { page } = await openDetail();
    page.like(0);
    page.like(0);
    expect(page.data.publishs[0]).toMatchObject({ is_zan: 1, zan: 3, focuse_animate: true });
    expect(queries('/app/publishs/zan')).toEqual([{ session: 's1', publish_id: '7' }]);
    rig.platform.serve('/app/publishs/notice', { opt: 1 });
    // Both answers are queued before report_show, so the choice sheet and the closing dialog find
    // theirs waiting.
    rig.platform.sheetAnswers = [1];
    rig.platform.dialogAnswers = [true];
    page.report_show(0);
    await rig.settle();
    expect(queries('/app/publishs/notice')).toEqual([{ session: 's1', type: '1', publish_id: '7' }]);
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: REPORT_ACK, showCancel: false }]);
    // The page hands the report an empty removal callback, so the moment stays in its data even
    // though the page has been left.
    expect(page.data.publishs).toHaveLength(1);
    expect(rig.router.routes()).toEqual(['pages/a/a']);
  });
});
