// The home screen's view: what each tile, row, badge and panel shows of the data, and which
// method each tap calls.
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { conversationEntry, frozen, member } from '../../testing/examples';
import type { MemberTile } from '../../shared/answers';
import { IndexPage, type IndexData } from './index';
import { IndexView } from './index.view';
import { ConversationRow, SidePanel } from './sidePanel.view';

/**
 * The page's own starting data, built without calling onLoad, so no storage or timers are touched:
 * three empty tabs, tab 0 selected, panel closed. home() lays each test's values over it.
 */
const base = new IndexPage().data;

/**
 * The overrides are spread last, so a test's values win over the defaults: gold is '120' here, but
 * '900' for the first place in the ranking test.
 */
const tile = (openid: string, nickname: string, data_hot: string, over: Partial<MemberTile> = {}): MemberTile =>
  frozen({
    openid,
    nickname,
    data_hot,
    cover: `https://p.test/${openid}.jpg`,
    level_icon: '',
    vip: false,
    online: false,
    city: '北京',
    gold: '120',
    ...over,
  });

/**
 * The overrides replace whole top-level fields, not parts of them. A test that sets datas must
 * give all three tabs, because the view reads each one whichever tab is selected.
 */
function home(over: Partial<IndexData>) {
  // The view hands titleScroll's return value on to Tabs, so it gets a stub answer; the other
  // methods are checked by the name and arguments noted in calls.
  const { page, calls } = recorder<Actions<IndexPage>>({ titleScroll: () => null });
  const data: IndexData = { ...base, userInfo: member(), ...over };
  // The page goes out with the drawing so that a test can draw further parts on the same recorder
  // and find all taps in one list, in order.
  return { drawn: Object.assign(draw(<IndexView data={data} page={page} />), { page }), calls };
}

/**
 * The state loadUsers leaves behind after the answer to page 1: the next page to ask for is 2, and
 * init is set.
 */
const listed = (list: MemberTile[]) => ({ page: 2, list, init: true });

describe('home view', () => {
  it('tiles show the nickname and the heat, never the openid; a tile opens that member', () => {
    const rows = [
      tile('p1', '小美', '88', { online: true }),
      tile('p2', '阿强', '5', { vip: true, level_icon: 'https://p.test/v.png' }),
      tile('p3', '琳', '0'),
    ];
    const { drawn, calls } = home({ datas: [listed(rows), listed([]), listed([])], loadingText: '主人，加载完毕' });
    expect(drawn.all('tile-name').map((t) => t.text)).toEqual(['小美', '阿强', '琳']);
    expect(drawn.all('tile-hot').map((t) => t.text)).toEqual(['88', '5', '0']);
    // The cover addresses contain the openids, so this looks at the drawn text alone.
    expect(drawn.text).not.toMatch(/p[123]\b/);
    // Three tiles make two lines, and the odd one out stands alone in the last.
    expect(drawn.all('tile-line').map((line) => line.all('tile-name').map((t) => t.text))).toEqual([['小美', '阿强'], ['琳']]);
    expect(drawn.all('tile-online')).toHaveLength(1);
    expect(drawn.all('tile-vip').map((v) => v.props.src)).toEqual(['https://p.test/v.png']);
    // The third title is still the starting one: start(), which renames it by the member's gender,
    // has not run.
    expect(drawn.all('home-title').map((t) => t.text)).toEqual(['人气', '附近', '魅力']);
    expect(drawn.all('bottom-cell')[0].text).toBe('主人，加载完毕');
    drawn.all('tile')[1].tap();
    expect(calls).toEqual([['other', 'p2']]);
  });

  it('the slider names promoted members, the own entry as an offer to promote oneself; a tap reports the ad', () => {
    const popularity = frozen([
      [
        { openid: 'me', mini_cover: 'https://p.test/me.jpg', nickname: '小明' },
        { openid: 'p9', mini_cover: 'https://p.test/p9.jpg', nickname: '小九' },
      ],
    ]);
    const { drawn, calls } = home({ popularity });
    // The slider is drawn in both member tabs.
    expect(
      drawn
        .all('promo-name')
        .map((n) => n.text)
        .slice(0, 2),
    ).toEqual(['推广自己', '小九']);
    drawn.all('promo')[1].tap();
    expect(calls).toEqual([['otherFromAd', 'p9']]);
  });

  it('the moments badge counts notices, the message badge unread messages; the footer opens its four places', () => {
    const { drawn, calls } = home({ tip: { unread_count: 7, unread_at_count: 3 } });
    const badge = (label: string) => drawn.all('foot-button').find((b) => b.props['aria-label'] === label)!;
    // The two counts differ, so swapped badges would fail here. Buttons without a badge have empty
    // text, since their label is only an attribute.
    expect(['配对', '动态', '消息', '我的'].map((l) => badge(l).text)).toEqual(['', '3', '7', '']);
    for (const label of ['配对', '动态', '消息', '我的']) badge(label).tap();
    expect(calls).toEqual([['pair'], ['publishList'], ['showMessage'], ['me']]);
    expect(home({ tip: { unread_count: 0, unread_at_count: 0 } }).drawn.all('foot-badge')).toHaveLength(0);
  });

  it('the ranking shows names, values and cities by place; the banner and rows open the member', () => {
    const rows = [tile('p1', '第一', '0', { gold: '900' }), tile('p2', '第二', '0', { gold: '500', city: '上海' })];
    const { drawn, calls } = home({ tabIndex: 2, datas: [listed([]), listed([]), listed(rows)] });
    expect(drawn.one('rank-first-name').text).toBe('第一');
    expect(drawn.one('rank-first-value').text).toBe('魅力值 900');
    // The first member appears twice, in the banner and again as row 1; the places follow the
    // order of the list.
    expect(drawn.all('rank-row').map((r) => [r.one('rank-no').text, r.one('rank-nick').text, r.one('rank-city').text])).toEqual([
      ['1', '第一', '北京'],
      ['2', '第二', '上海'],
    ]);
    drawn.one('rank-banner').tap();
    drawn.all('rank-row')[1].tap();
    expect(calls).toEqual([
      ['other', 'p1'],
      ['other', 'p2'],
    ]);
  });

  it('the side panel lists conversations with name, time, preview and badge; a row opens that chat', () => {
    const session_list = [
      conversationEntry('p1', 150, { time: '3分钟前', content: { text: '<b>在吗</b>' } }),
      conversationEntry('tip', 0, {
        type: 'notice_text',
        time: '1天前',
        tip: '',
        user: { openid: 'tip', cover: '', nickname: '系统通知' },
      }),
    ];
    const feel = { title: '心动的TA', list: [{ openid: 'p5', cover: 'https://p.test/p5.jpg', nickname: '小五' }] };
    const { drawn, calls } = home({ mask_show: true, message_pennel_show: true, session_list, feel });
    // Home draws the panel only after its code has been imported on demand, so the test draws it
    // directly with the same recorder.
    const panel = draw(<SidePanel page={drawn.page} spacer={0} motion={base.motion} feel={feel} session_list={session_list} />);
    // The panel's rows are windowed: drawn here one by one, as the list draws those in view.
    const rows = session_list.map((entry) =>
      draw(<ConversationRow page={drawn.page} entry={entry} list={{ current: session_list }} />).one('chat-row'),
    );
    expect(rows.map((r) => [r.one('chat-name').text, r.one('chat-time').text, r.one('chat-preview').text])).toEqual([
      ['n-p1', '3分钟前', '<b>在吗</b>'],
      ['系统通知', '1天前', '[ 温馨提示 ]'],
    ]);
    // 150 unread messages are shown as dots instead of a number, and the entry with none has no
    // badge at all.
    expect(rows.flatMap((r) => r.all('chat-badge')).map((b) => b.text)).toEqual(['...']);
    expect(panel.one('feel-title').text).toBe('心动的TA');
    rows[1].tap();
    panel.one('feel-member').tap();
    drawn.one('mask-left').tap();
    // The arguments are unread count, row index, cover, nickname and openid. A member of the strip
    // is no row of the list, hence the index -1.
    expect(calls).toEqual([
      ['chat', 0, 1, '', '系统通知', 'tip'],
      ['chat', 0, -1, 'https://p.test/p5.jpg', '小五', 'p5'],
      ['closeMessage'],
    ]);
  });
});
