/*
 * Draws the membership store view from hand-made page data and checks the texts, the picture
 * addresses and the calls that taps send to the page. The first case fills every part of the
 * screen. The second draws the data of a page that has not loaded yet. No payment runs here,
 * because a recorder stands in for the page and only notes method names with their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { frozen } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { ChargePage, privilegeGroups, type ChargeData } from './charge';
import { ChargeView } from './charge.view';

describe('membership store view', () => {
  it('shows the head, the banner, the plans and the privileges; a row buys its plan by position', async () => {
    // The base address has to be in place before privilegeGroups() runs, since the icon addresses
    // are built from url_images() during that call.
    await makeRig({ baseUrl: 'https://svc.test' });
    const data: ChargeData = frozen({
      ...new ChargePage().data,
      cover: 'https://p.test/me.jpg',
      banner: 'https://svc.test/lnvo/upload/emoji/viptip.png',
      end_time: '2027-01-01',
      vips: [
        { id: '201', cover: 'https://p.test/y.png', title: '12个月', subtip: '最划算', price: '298' },
        { id: '202', cover: '', title: '<b>3个月</b>', subtip: '', price: '128' },
      ],
      tip: privilegeGroups(),
    });
    const { page, calls } = recorder<Actions<ChargePage>>();
    const drawn = draw(<ChargeView data={data} page={page} />);
    expect(drawn.one('cg-end').text).toBe('会员至：2027-01-01');
    expect(drawn.one('cg-avatar').props.src).toBe('https://p.test/me.jpg');
    expect(drawn.one('cg-banner').props.src).toBe('https://svc.test/lnvo/upload/emoji/viptip.png');
    const rows = drawn.all('cg-plan');
    expect(rows.map((r) => [r.one('cg-plan-title').text, r.one('cg-plan-subtip').text, r.one('cg-plan-price').text])).toEqual([
      ['12个月', '最划算', '￥298'],
      ['<b>3个月</b>', '', '￥128'],
    ]);
    // Positions count from 0, so the second row sends its id with position 1.
    rows[1].tap();
    expect(calls).toEqual([['charge', '202', 1]]);
    expect(drawn.all('cg-group-title').map((g) => g.text)).toEqual(['追求特权', '魅力展示']);
    expect(drawn.all('cg-privilege').map((p) => [p.one('cg-privilege-name').text, p.one('cg-privilege-line').text])).toEqual([
      ['解锁所有未读消息', '无限收发信，更多缘分，更多选择'],
      ['查看对方高级资料', '浏览私人相册更多资料，深入了解'],
      ['优先推荐，爆升人气', '优先推荐展示，增加人气魅力'],
      ['尊贵会员标识', '尊贵会员身份标识，彰显身份地位'],
      ['昵称专属颜色', '展示更醒目，与众不同'],
    ]);
    // Icons are numbered across both groups: the first group holds two, so index 4 is the third
    // entry of the second group.
    expect(drawn.all('cg-privilege-icon')[4].props.src).toBe('https://svc.test/lnvo/upload/images/sd_s_srtx_e.png');
  });

  // A page's data before onLoad must already be drawable: no banner element, no plan rows, and the
  // end label without a date.
  it('without a banner or an end shows "会员至：" alone and no banner', () => {
    const { page } = recorder<Actions<ChargePage>>();
    const drawn = draw(<ChargeView data={new ChargePage().data} page={page} />);
    expect(drawn.one('cg-end').text).toBe('会员至：');
    expect(drawn.all('cg-banner')).toEqual([]);
    expect(drawn.all('cg-plan')).toEqual([]);
  });
});
