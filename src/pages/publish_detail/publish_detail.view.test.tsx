/*
 * Checks how the detail view turns page data into a card, comment rows, replies and the comment
 * bar, and which page method each tap calls. The helper lays a few fields over the page's initial
 * data, draws once and returns the tree with the recorded calls. No page method runs behind a tap,
 * so the tests cover what the view passes on and not what the page then does with it.
 */
import { describe, expect, it } from 'vitest';
import { prepareMoment } from '../../common/moments';
import type { Actions } from '../../runtime/screen';
import type { ReplyEntry } from '../../shared/comment';
import { draw, recorder } from '../../testing/draw';
import { moment } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { PublishDetailPage, TEXTS, type PublishDetailData, type ShownComment } from './publish_detail';
import { PublishDetailView } from './publish_detail.view';

/**
 * A row as the page holds it after loading: the time already reworded and the page number set.
 */
const row = (id: string, from: string, over: Partial<ShownComment> = {}): ShownComment => ({
  id,
  cover: '',
  from_useropenid: from,
  from_user_nickname: `n-${from}`,
  to_useropenid: 'p1',
  to_user_nickname: 'n-p1',
  comment: `text ${id}`,
  post_time: '1小时前',
  subcomments: [],
  pn: 1,
  ...over,
});

async function shown(over: Partial<PublishDetailData>) {
  await makeRig();
  const base = new PublishDetailPage().data;
  // `onLoad` never runs here, so what it and the first answer would set is given by hand: the
  // loading flag, the moment and the member's openid. `over` comes last and can replace each of
  // them.
  const data = { ...base, loading_place: false, publishs: [prepareMoment(moment())], own: 'me', ...over };
  const { page, calls } = recorder<Actions<PublishDetailPage>>();
  return { drawn: draw(<PublishDetailView data={data} page={page} />), calls };
}

describe('detail view', () => {
  it('the card: the place after the time, a comment icon that takes no tap, the comments in place of the preview', async () => {
    const { drawn, calls } = await shown({ comments: [row('c1', 'p2')] });
    const card = drawn.one('moment-card');
    expect(card.one('moment-place').text).toBe('北京');
    // The detail already shows the comments, so the icon has no handler at all here.
    expect(card.one('moment-comment-icon').props.onClick).toBeUndefined();
    expect(card.all('moment-comments')).toHaveLength(0);
    expect(card.all('pd-comment')).toHaveLength(1);
    card.one('title-cover').tap();
    // The card passes the poster's openid along; the page's `avatar` takes no argument and finds
    // the poster itself.
    expect(calls).toEqual([['avatar', 'p1']]);
    // An empty title leaves out the place and an empty image string the picture area; neither
    // leaves an empty element behind.
    const bare = await shown({ publishs: [prepareMoment(moment({ title: '', images: '' }))] });
    expect(bare.drawn.all('moment-place')).toHaveLength(0);
    expect(bare.drawn.all('moment-pictures')).toHaveLength(0);
  });

  it.each([
    ['the poster', 'p1', ['c1', 'c2']],
    ['the author of c1', 'me', ['c1']],
    ['neither', 'zz', []],
  ])('"删除" as %s, and what a tap on it sends', async (_who, own, deletable) => {
    const { drawn, calls } = await shown({ own, comments: [row('c1', 'me'), row('c2', 'p2')] });
    const rows = drawn.all('pd-comment');
    // Each tap has to send the row's index, the moment's id and the comment's id. For the poster,
    // c2 gives 1, "7" and "c2". Nothing is removed between taps, so the indexes stay valid.
    rows.forEach((r) => r.all('pd-comment-delete').forEach((d) => d.tap()));
    expect(calls).toEqual(deletable.map((id) => ['delete_comment', id === 'c1' ? 0 : 1, '7', id]));
    expect(drawn.all('pd-comment-delete').map((d) => d.text)).toEqual(deletable.map(() => TEXTS.delete));
  });

  it("replies: the author's own answers its addressee, anybody else's remarks; each row only its own", async () => {
    const reply = (from: string, text: string): ReplyEntry => ({
      from_useropenid: from,
      from_user_nickname: `n-${from}`,
      to_useropenid: 'p9',
      to_user_nickname: 'n-p9',
      comment: text,
      post_time: '2026-12-28 12:00:00',
    });
    // p2 wrote c1, so the reply from p2 counts as the author's answer and the one from p3 as a
    // remark.
    const comments = [row('c1', 'p2', { subcomments: [reply('p2', '谢谢'), reply('p3', '同意')] }), row('c2', 'p4')];
    const { drawn } = await shown({ comments });
    const [first, second] = drawn.all('pd-comment');
    // An answer names its addressee n-p9, a remark leaves the addressee out. A reply's time is
    // shown just as it came, unlike the comment's own.
    expect(first.all('pd-reply').map((r) => r.text)).toEqual([
      'n-p22026-12-28 12:00:00回复n-p9：谢谢',
      'n-p32026-12-28 12:00:00评论：同意',
    ]);
    // c2 has no replies and must not pick up those of c1.
    expect(second.all('pd-reply')).toHaveLength(0);
  });

  it('a comment with markup is text; taps on avatars and text reach their methods', async () => {
    const { drawn, calls } = await shown({ comments: [row('c1', 'p2', { comment: '<img src=x onerror=alert(1)>' })] });
    // The text is escaped in the markup, so the tag never becomes an element, while the text read
    // back is unchanged.
    expect(drawn.html).not.toContain('<img src=x');
    expect(drawn.one('pd-comment-text').text).toBe('<img src=x onerror=alert(1)>');
    drawn.one('pd-comment-cover').tap();
    drawn.one('pd-comment-text').tap();
    // The view still reports a tap on the text with author, nickname, id and index, even though
    // the page's `recomment` does nothing with it.
    expect(calls).toEqual([
      ['userDetail', 'p2'],
      ['recomment', 'p2', 'n-p2', 'c1', 0],
    ]);
  });

  // The counter shows what is left of 300: 12 characters give 288 and 301 give -1. Only an empty
  // bar greys the send; a text that is too long does not.
  it.each([
    ['', '300', true],
    ['一二三四五六七八九十ab', '288', false],
    ['x'.repeat(301), '-1', false],
  ])('the bar with %j: counter %s, grey send %s', async (content, counter, grey) => {
    const { drawn, calls } = await shown({ comment: { ...new PublishDetailPage().data.comment, content } });
    expect(drawn.one('comment-bar-input').props.placeholder).toBe('遇见就评论一下');
    expect(drawn.all('count')[0].text).toBe(counter);
    expect(drawn.all('comment-bar-idle')).toHaveLength(grey ? 1 : 0);
    // The submit handler is called directly with a bare event that has just `preventDefault`. It
    // reports the send in every case, the empty one included; the page is what drops an empty
    // comment.
    (drawn.one('comment-view').props.onSubmit as (e: unknown) => void)({ preventDefault() {} });
    drawn.one('comment-bar-input').type('新');
    expect(calls).toEqual([['comment_action'], ['bindinput', '新']]);
  });

  it('a moment that is gone: the text, no card and no bar; before the moment, the bar alone', async () => {
    // Both states have an empty `publishs`; the `gone` flag alone tells a missing moment from one
    // still loading.
    const gone = await shown({ publishs: [], gone: true });
    expect(gone.drawn.one('pd-gone').text).toBe(TEXTS.gone);
    expect(gone.drawn.all('comment-bar')).toHaveLength(0);
    const waiting = await shown({ publishs: [] });
    expect(waiting.drawn.all('moment-card')).toHaveLength(0);
    expect(waiting.drawn.all('comment-bar')).toHaveLength(1);
  });
});
