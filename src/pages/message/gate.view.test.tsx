/*
 * Draws the whole chat view from fixed data and checks the gate's parts of it: texts, pictures and
 * what each tap calls. The page is a recorder, so a tap runs no page method and changes no data;
 * it only adds the method's name and arguments to calls. Another state is shown by drawing again
 * with other overrides.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { member, summary } from '../../testing/examples';
import type { Benefit, PaidItem } from './gate';
import { MessagePage } from './message';
import { MessageView } from './message.view';
import { POPUP_BUTTON, POPUP_LINE } from './gate.view';

/**
 * Markup placed where the service's texts go. It has to appear as plain text, so the raw tag must
 * not be found in the drawn html.
 */
const EVIL = '<img src=x onerror=alert(1)>';
/**
 * Prices are numbers here, as they are after decoding. The second item has no cover, which makes
 * the row draw an empty span in place of a picture.
 */
const ITEMS: PaidItem[] = [
  { id: 11, cover: 'https://p.test/a.png', title: '闪现', subtitle: EVIL, gold: 100 },
  { id: '12', cover: '', title: EVIL, subtitle: '悄悄告诉TA', gold: 300 },
];
const ROWS: Benefit[] = [
  '独有尊贵会员标志',
  '收发消息无限畅聊',
  '无限浏览视频相册',
  '优先推荐爆长人气',
  '昵称红名与众不同',
  '线下派对秘书服务',
].map((text, i) => ({ img: `https://p.test/u${i}.png`, text }));
/**
 * Built on a new page's own data, so fields a test does not name hold their real start values. The
 * two covers differ to tell the avatars apart.
 */
const base = {
  ...new MessagePage().data,
  other: summary('p1', { cover: 'https://p.test/peer.jpg' }),
  userInfo: member({ cover: 'https://p.test/own.jpg', nickname: '小明' }),
};

/**
 * Overrides replace whole fields, and each call gets its own recorder, so calls holds only the
 * taps on this drawing.
 */
function shown(over: Partial<typeof base>) {
  const { page, calls } = recorder<Actions<MessagePage>>();
  return { drawn: draw(<MessageView data={{ ...base, ...over }} page={page} />), calls };
}

describe('gate view', () => {
  it('the pop-up: its line, six rows two to a line, the close icon and the button to the store', () => {
    const { drawn, calls } = shown({ vip_show: true, vip_start: true, vipInfo: ROWS });
    expect(drawn.one('gate-line').text).toBe(POPUP_LINE);
    expect(drawn.all('gate-benefit-text').map((r) => r.text)).toEqual(ROWS.map((r) => r.text));
    expect(drawn.all('gate-benefit-icon').map((r) => r.props.src)).toEqual(ROWS.map((r) => r.img));
    // This class follows vip_start, while vip_show decides whether the pop-up is drawn at all.
    expect(drawn.one('gate-mask').props.class).toContain('gate-mask-in');
    drawn.one('gate-close').tap();
    drawn.one('gate-more').tap();
    expect(drawn.one('gate-more').text).toBe(POPUP_BUTTON);
    expect(calls).toEqual([['close_vip'], ['charge']]);
    expect(shown({}).drawn.all('gate-popup')).toEqual([]);
  });

  it('the tool and the panel: cards in list order, each tap with its item and index', () => {
    // The items are loaded but the panel is closed, so the tool is drawn without any cards.
    const closed = shown({ paygold_item: ITEMS });
    expect(closed.drawn.one('gate-tool').props['aria-label']).toBe('道具');
    expect(closed.drawn.html).toContain('gift.webp');
    expect(closed.drawn.all('gate-item')).toEqual([]);
    closed.drawn.one('gate-tool').tap();
    expect(closed.calls).toEqual([['paygoldControllAction']]);

    const { drawn, calls } = shown({ paygold_item: ITEMS, pannel_show: true, paygold_show: true });
    expect(drawn.html).toContain('gift-l.webp');
    expect(drawn.all('gate-item-title').map((t) => t.text)).toEqual(['闪现', EVIL]);
    // The second card is tapped because index 1 would expose a handler that always passed the
    // first item.
    drawn.all('gate-item')[1].tap();
    expect(calls).toEqual([['paygold_item_show_action', ITEMS[1], 1]]);
    expect(drawn.html).not.toContain('<img src=x');
  });

  it('the appear sheet: the own avatar and nickname, item 0’s text and price; pay and cancel', () => {
    const { drawn, calls } = shown({ paygold_item: ITEMS, paygold_appear_show: true });
    expect(drawn.all('gate-avatar').map((a) => a.props.src)).toEqual(['https://p.test/own.jpg']);
    expect(drawn.one('gate-sheet-name').text).toBe('小明');
    expect(drawn.one('gate-sheet-subtitle').text).toBe(EVIL);
    expect(drawn.one('gate-pay').text).toBe('支付100Mivo');
    drawn.one('gate-pay').tap();
    drawn.one('gate-cancel').tap();
    // The arguments are index, price and id, in the order paygold_item_confirm takes them: 0, 100,
    // 11.
    expect(calls).toEqual([['paygold_item_confirm', 0, 100, 11], ['paygold_item_close_action']]);
  });

  it('the secret sheet: the own avatar and the peer’s, "开通" and item 1’s title, item 1 sold', () => {
    const { drawn, calls } = shown({ paygold_item: ITEMS, paygold_secret_show: true });
    expect(drawn.all('gate-avatar').map((a) => a.props.src)).toEqual(['https://p.test/own.jpg', 'https://p.test/peer.jpg']);
    expect(drawn.one('gate-sheet-title').text).toBe(`开通${EVIL}`);
    expect(drawn.html).not.toContain('<img src=x');
    drawn.one('gate-pay').tap();
    expect(calls).toEqual([['paygold_item_confirm', 1, 300, '12']]);
  });

  // Item 1 is absent in both lists, so the sheet falls back to NO_ITEM, whose NaN price is drawn
  // as nothing between "支付" and "Mivo". The button is still there, but its handler checks the real
  // item first and calls nothing.
  it('with fewer than two items the secret sheet draws empty texts and its pay button sells nothing', () => {
    for (const items of [ITEMS.slice(0, 1), []]) {
      const { drawn, calls } = shown({ paygold_item: items, paygold_secret_show: true });
      expect(drawn.one('gate-sheet-title').text).toBe('开通');
      expect(drawn.one('gate-pay').text).toBe('支付Mivo');
      drawn.one('gate-pay').tap();
      expect(calls).toEqual([]);
    }
  });
});
