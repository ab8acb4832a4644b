/*
 * Draws the feed's view from plain data and checks what is shown and which page method a tap
 * calls. The page is replaced by a recorder that notes each call with its arguments, so nothing is
 * requested and the data stays as given. A test that needs another state therefore passes it in
 * whole instead of tapping its way there.
 */
import { describe, expect, it } from 'vitest';
import { liked, prepareMoment } from '../../common/moments';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { moment } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { PublishListPage, TEXTS, type PublishListData } from './publish_list';
import { FeedCard, PublishListView } from './publish_list.view';

/**
 * Starts from a new page's initial data, which has the followed tab selected and no moments, and
 * lays the overrides on top.
 */
async function shown(over: Partial<PublishListData>) {
  await makeRig();
  const data = { ...new PublishListPage().data, ...over };
  const { page, calls } = recorder<Actions<PublishListPage>>();
  return { drawn: draw(<PublishListView data={data} page={page} />), calls };
}

describe('feed view', () => {
  it('opens on "关注" with the empty text, no notices row, and no badge at 0', async () => {
    const { drawn } = await shown({});
    expect(drawn.all('feed-tab').map((t) => t.text)).toEqual(['关注', '@我']);
    expect(drawn.one('act').text).toBe('关注');
    expect(drawn.one('feed-empty').text).toBe(TEXTS.empty);
    expect(drawn.all('feed-notice')).toHaveLength(0);
    expect(drawn.all('tip-count')).toHaveLength(0);
  });

  it('on "@我": the notices row and both badges; tabs, composer and row call their methods', async () => {
    // The marked tab and the list type are separate fields: the header reads act, the notices row
    // depends on stype, so both are set.
    const catalog = new PublishListPage().data.catalog.map((t) => ({ ...t, act: t.type === 4 }));
    const { drawn, calls } = await shown({ catalog, stype: 4, tip: { unread_count: 0, unread_at_count: 100 } });
    expect(drawn.one('feed-notice').text).toContain(TEXTS.atmeRow);
    // The tab and the row show the same count, 100, which is past 99 and so reads as dots.
    expect(drawn.all('tip-count').map((b) => b.text)).toEqual(['...', '...']);
    drawn.all('feed-tab')[0].tap();
    drawn.all('feed-tab')[1].tap();
    drawn.one('feed-compose').tap();
    drawn.one('feed-notice').tap();
    // The second drawn tab reports 3, not 1, because tabs pass their place in the whole catalog,
    // undrawn ones included.
    expect(calls).toEqual([['switchNav', 1], ['switchNav', 3], ['publish'], ['atme_list']]);
  });

  it('cards: the comment icon opens the comment bar, the preview the detail, the avatar the profile; a new like pops', async () => {
    const plain = prepareMoment(moment({ id: '7' }));
    const done = liked(prepareMoment(moment({ id: '8' })), 'pop');
    const { page, calls } = recorder<Actions<PublishListPage>>();
    // The feed is windowed: its cards drawn here one by one, as the list draws those in view.
    const [a, b] = [plain, done].map((m, i) => draw(<FeedCard page={page} moment={m} index={i} />).one('moment-card'));
    expect(b.all('focuse-animate')).toHaveLength(1);
    expect(b.all('heartAnimation')).toHaveLength(0);
    a.one('moment-comment-icon').tap();
    a.one('moment-comments').tap();
    a.one('title-cover').tap();
    expect(calls).toEqual([
      ['show_comment', 0],
      ['comment_detail', '7'],
      ['avatar', 'p1'],
    ]);
  });

  it('the open comment bar: placeholder, counter and send', async () => {
    const comment = { publishs_idx: 0, publish_id: '7', to_useropenid: 'p1', content: '你好' };
    const { drawn, calls } = await shown({ comment, comment_playstart: true });
    expect(drawn.one('comment-bar-input').props.placeholder).toBe(TEXTS.placeholder);
    // Two characters are typed and 298 is shown, together 300: the counter tells what is left.
    expect(drawn.all('count').map((c) => c.text)).toEqual(['298', '|']);
    expect(drawn.one('comment-bar-send').text).toBe(TEXTS.send);
    (drawn.one('comment-view').props.onSubmit as (e: unknown) => void)({ preventDefault() {} });
    (drawn.one('comment-mask').props.onTouchStart as () => void)();
    // comment_action is recorded without arguments, so the submit event is not passed on as a form
    // id.
    expect(calls).toEqual([['comment_action'], ['hidecommentview']]);
  });
});
