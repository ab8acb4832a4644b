/*
 * Tests the free Mivo screen in two stages: `open` runs the page on a rig against a served answer,
 * then the resulting data is drawn by the view with recorded actions. Answers that hold no usable
 * list are checked on the data alone.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { member } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import type { FreeGoldPage } from './freeGold';
import { FreeGoldView } from './freeGold.view';

/**
 * Counts come as number and as text, and one title holds markup, so decoding and escaping are both
 * put to work.
 */
const WAYS = [
  { title: '每日签到', info: '每天登录', count: 10 },
  { title: '<b>完善资料</b>', info: '', count: '50' },
  { title: '邀请好友', info: '注册成功', count: 100 },
];

async function open(answer: object | null): Promise<FreeGoldPage> {
  const rig = await makeRig();
  rig.platform.store('session', 'k1');
  rig.platform.store('userInfo', member());
  if (answer) rig.platform.serve('/app/free_gold/list', answer);
  await rig.router.reLaunch('/pages/freeGold/freeGold');
  await rig.settle();
  // Checked on each opening: exactly one request, carrying the stored session.
  expect(rig.platform.requests.map((r) => [r.path, r.query])).toEqual([['/lnvo/app/free_gold/list', [['session', 'k1']]]]);
  return rig.router.top()!.page as FreeGoldPage;
}

describe('ways to earn Mivo', () => {
  it('shows every way in order, "+" and its count under the coin, whatever opt says', async () => {
    const page = await open({ opt: 0, list: WAYS });
    const { page: actions } = recorder<Actions<FreeGoldPage>>();
    const drawn = draw(<FreeGoldView data={page.data} page={actions} />);
    const rows = drawn.all('fg-row');
    expect(rows.map((r) => [r.one('fg-title').text, r.one('fg-info').text, r.one('fg-count').text])).toEqual([
      ['每日签到', '每天登录', '+10'],
      ['<b>完善资料</b>', '', '+50'],
      ['邀请好友', '注册成功', '+100'],
    ]);
    expect(rows[0].one('fg-coin').props.src).toBe('/static/img/gold.webp');
    // The tags must reach the page escaped, as readable text, not as an element.
    expect(drawn.html).not.toContain('<b>');
  });

  it.each([
    ['without list', { opt: 1 }],
    ['with a list that is none', { opt: 1, list: 'x' }],
    ['without an answer', null],
  ])('%s: no rows', async (_name, answer) => {
    expect((await open(answer)).data.list).toEqual([]);
  });
});
