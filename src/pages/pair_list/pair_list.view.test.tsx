/*
 * Draws the view from plain data, without a router or a request, and records the page actions it
 * calls. The data is the page's own starting state with the overrides on top.
 */
import { describe, expect, it } from 'vitest';
import { ROW_TEXTS } from '../../common/personRows';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { makeRig } from '../../testing/harness';
import { PairListPage, type PairListData } from './pair_list';
import { PairListView } from './pair_list.view';

async function shown(over: Partial<PairListData>) {
  await makeRig();
  const data = { ...new PairListPage().data, ...over };
  const { page, calls } = recorder<Actions<PairListPage>>();
  return { drawn: draw(<PairListView data={data} page={page} />), calls };
}

describe('mutual matches view', () => {
  it('empty: only the empty text', async () => {
    const { drawn } = await shown({});
    expect(drawn.text.trim()).toBe(ROW_TEXTS.empty.trim());
  });

  it('rows without a level badge; the placeholder for no signature; a tap opens the member', async () => {
    const row = { openid: 'p1', cover: '', nickname: '小雨', level_icon: 'https://p.test/l.png', note: '', post_time: '刚刚' };
    // The second row is a copy with another openid and a note, so one drawing covers both note
    // cases.
    const { drawn, calls } = await shown({ users: [row, { ...row, openid: 'p2', note: '你好' }] });
    // The rows do carry a level_icon; it is the view's badge={false} that keeps it out.
    expect(drawn.all('person-row-level')).toHaveLength(0);
    expect(drawn.all('person-row-note').map((n) => n.text)).toEqual([ROW_TEXTS.noSignature, '你好']);
    expect(drawn.all('person-row-time')[0].text).toBe('刚刚');
    // Tapping the second row shows that the openid comes from the tapped row.
    drawn.all('person-row')[1].tap();
    expect(calls).toEqual([['user_detail', 'p2']]);
  });
});
