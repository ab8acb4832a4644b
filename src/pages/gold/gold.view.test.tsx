/*
 * Tests how the store is drawn and which actions its taps call. The view gets plain data and a
 * recorder in place of the page, so no request or payment runs. One case has everything filled in,
 * the other uses the page's starting data.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { frozen } from '../../testing/examples';
import { GoldPage, type GoldData } from './gold';
import { GoldView } from './gold.view';

describe('Mivo store view', () => {
  it('shows banner, avatar, balance, the free row and the rows; a tap anywhere on a row buys once', () => {
    // A page that was constructed but never loaded supplies the starting values; the test
    // overrides the fields it looks at.
    const data: GoldData = frozen({
      ...new GoldPage().data,
      banner: 'https://svc.test/lnvo/upload/emoji/youhui.png',
      cover: 'https://p.test/me.jpg',
      gold: 160,
      list: [
        { id: '101', gold: 60, tip: '<b>hot</b>', money: '6' },
        { id: '102', gold: 200, tip: '', money: '18' },
      ],
    });
    const { page, calls } = recorder<Actions<GoldPage>>();
    const drawn = draw(<GoldView data={data} page={page} />);
    expect(drawn.one('gd-banner').props.src).toBe('https://svc.test/lnvo/upload/emoji/youhui.png');
    expect(drawn.one('gd-avatar').props.src).toBe('https://p.test/me.jpg');
    expect(drawn.one('gd-balance').text).toBe('160Mivo');
    expect(drawn.one('gd-heading').text).toBe('请选择Mivo套餐');
    const rows = drawn.all('gd-package');
    // The tip's markup must show as written, and the empty tip still has its element, or `one`
    // could not read it.
    expect(rows.map((r) => [r.one('gd-amount').text, r.one('gd-tip').text, r.one('gd-price').text])).toEqual([
      ['60Mivo', '<b>hot</b>', '￥6'],
      ['200Mivo', '', '￥18'],
    ]);
    // The price is drawn inside the row and has no handler of its own.
    expect(rows[1].one('gd-price').props.onClick).toBeUndefined();
    rows[1].tap();
    drawn.one('gd-free').tap();
    // One entry per tap: the row sends its id with its position, which the page needs to match the
    // two.
    expect(calls).toEqual([['charge', '102', 1], ['freeGold']]);
    expect(drawn.one('gd-free').text).toBe('免费获得Mivo');
  });

  it('an empty list keeps the heading with no row; no answer shows 0Mivo and no avatar picture', () => {
    const { page } = recorder<Actions<GoldPage>>();
    const drawn = draw(<GoldView data={new GoldPage().data} page={page} />);
    expect(drawn.one('gd-heading').text).toBe('请选择Mivo套餐');
    expect(drawn.all('gd-package')).toEqual([]);
    expect(drawn.one('gd-balance').text).toBe('0Mivo');
    // The placeholder is a div sharing the `gd-avatar` class, so the element is found but has no
    // `src`.
    expect(drawn.one('gd-avatar').props.src).toBeUndefined();
  });
});
