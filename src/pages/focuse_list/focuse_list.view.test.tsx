/*
 * Draws the like lists view for a refused member, for the edition without a purchase button, for
 * filled lists and for an empty one. Each case overrides a few fields of a fresh page's data, and
 * a recorder collects what taps send to the page.
 */
import { describe, expect, it } from 'vitest';
import { ROW_TEXTS } from '../../common/personRows';
import type { Actions } from '../../runtime/screen';
import type { PersonRow } from '../../shared/likes';
import { draw, recorder } from '../../testing/draw';
import { device } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { FocuseListPage, TEXTS, type FocuseListData } from './focuse_list';
import { FocuseListView } from './focuse_list.view';

/**
 * The nickname holds markup, so a row that inserted it as HTML would no longer read back as
 * '<b>m0</b>'. The empty note calls for the placeholder signature.
 */
const row = (openid: string, over: Partial<PersonRow> = {}): PersonRow => ({
  openid,
  cover: 'https://p.test/c.jpg',
  nickname: `<b>${openid}</b>`,
  level_icon: 'https://p.test/l.png',
  note: '',
  post_time: '3分钟前',
  ...over,
});

async function shown(over: Partial<FocuseListData>) {
  await makeRig();
  // The overrides are spread last, so a case can replace even the device, which decides between
  // the join button and the plain notice.
  const data = { ...new FocuseListPage().data, device: device(), ...over };
  const { page, calls } = recorder<Actions<FocuseListPage>>();
  return { drawn: draw(<FocuseListView data={data} page={page} />), calls };
}

describe('like lists view', () => {
  // The list is empty here as well, but the invitation takes the place of the empty text: a
  // refused member is not told that nobody is there.
  it('a non-member: the count with its leading blank, the invitation and "开通会员"; no empty text; the badge on "喜欢我"', async () => {
    const { drawn, calls } = await shown({ authority: false, unread_count: 12, type: 1 });
    // The drawn text is trimmed; the blank the line starts with is in the element itself.
    expect(drawn.one('focuse-list-gate-count').props.children).toBe(' 12 个人喜欢了我');
    expect(drawn.one('focuse-list-gate-text').text).toBe(TEXTS.notMember);
    expect(drawn.all('focuse-list-empty')).toHaveLength(0);
    expect(drawn.one('focuse-list-badge').text).toBe('12');
    drawn.one('focuse-list-join').tap();
    drawn.all('focuse-list-tab')[1].tap();
    // The join button asks for the store without arguments, and the second tab sends its index, 1.
    expect(calls).toEqual([['charge'], ['switchNav', 1]]);
  });

  it('the mini-program edition on iOS: a plain notice and no button', async () => {
    // Selling is refused only for this pair of unit and platform, so both have to be set. The
    // count of 0 is what hides the badge.
    const { drawn } = await shown({ authority: false, unread_count: 0, device: device({ unit: 'mp', platform: 'ios' }) });
    expect(drawn.one('focuse-list-gate-text').text).toBe(TEXTS.notMemberIos);
    expect(drawn.all('focuse-list-join')).toHaveLength(0);
    expect(drawn.all('focuse-list-badge')).toHaveLength(0);
  });

  it('rows: nickname as text, level badge, placeholder signature, a tap opens the member; the tagline only past ten rows', async () => {
    // Ten rows is exactly TAGLINE_AFTER, and the tagline needs more than that, so it is absent
    // here and appears with the eleventh row below.
    const ten = Array.from({ length: 10 }, (_, i) => row(`m${i}`));
    const { drawn, calls } = await shown({ users: ten });
    expect(drawn.all('person-row')).toHaveLength(10);
    expect(drawn.all('focuse-list-tagline')).toHaveLength(0);
    expect(drawn.all('person-row-name')[0].text).toBe('<b>m0</b>');
    expect(drawn.all('person-row-level')).toHaveLength(10);
    expect(drawn.all('person-row-note')[0].text).toBe(ROW_TEXTS.noSignature);
    drawn.all('person-row')[3].tap();
    expect(calls).toEqual([['user_detail', 'm3']]);
    const eleven = await shown({ users: [...ten, row('m10', { note: '很长的签名' })] });
    expect(eleven.drawn.one('focuse-list-tagline').text).toBe(ROW_TEXTS.tagline);
    expect(eleven.drawn.all('person-row-note')[10].text).toBe('很长的签名');
  });

  it('an empty allowed list shows only the empty text', async () => {
    // Without overrides the page's initial data applies: no rows and authority true, so the view
    // must not show the membership invitation before an answer has refused anything.
    const { drawn } = await shown({});
    expect(drawn.one('focuse-list-empty').props.children).toBe(ROW_TEXTS.empty);
    expect(drawn.all('focuse-list-gate')).toHaveLength(0);
  });
});
