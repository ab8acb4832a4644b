/*
 * Draws the profile editor from the data of a real page object and checks the texts, pills and
 * method calls. `shown` brings that object to a state, then draws it once with a recorder in the
 * page's place, so taps land in `calls` and leave the page logic untouched. Another state
 * therefore needs another `shown`.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_ERR } from '../../common/templatePage';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { makeRig } from '../../testing/harness';
import { UserInfoPage, type UserInfoData } from './user_info';
import { UserInfoView } from './user_info.view';

async function shown(change: (page: UserInfoPage) => unknown) {
  await makeRig();
  const logic = new UserInfoPage();
  // Awaited before the data is read, so that what an asynchronous step such as `select` sets is
  // drawn too.
  await change(logic);
  const { page, calls } = recorder<Actions<UserInfoPage>>();
  const data: UserInfoData = logic.data;
  return { drawn: draw(<UserInfoView data={data} page={page} />), calls };
}

describe('profile editor view', () => {
  it('a fresh screen: titles and an empty place " - ", no groups before the record; then the groups; rows, pills and the field call their methods', async () => {
    const fresh = (await shown(() => undefined)).drawn;
    expect(fresh.text).toContain('完善的个人资料 对方更容易找到心仪的你');
    expect(fresh.one('ui-place').text).toBe('-');
    expect([fresh.all('ui-group'), fresh.all('ui-footer')]).toEqual([[], []]);
    // Only the flag changes: the groups appear with the options they start with, five for school
    // and none for show.
    const { drawn, calls } = await shown((p) => p.setData({ info_shown: true }));
    expect(drawn.all('ui-group-title').map((t) => t.text)).toEqual(['月收', '学历', '魅力', '我想', '兴趣', '期望', '生活']);
    expect(
      drawn
        .one('ui-group-school')
        .all('ui-pill')
        .map((p) => p.text),
    ).toEqual(['大专', '本科', '硕士', '博士', '海归']);
    expect(drawn.one('ui-group-show').all('ui-pill')).toHaveLength(0);
    expect(drawn.one('ui-footer').text).toBe('知己相伴，从Lunavo开始');
    expect(drawn.all('ui-pup')).toHaveLength(0);
    expect(drawn.all('toast')).toHaveLength(0);
    drawn.all('ui-row-tap')[0].tap();
    drawn.all('ui-row-tap')[1].tap();
    drawn.one('ui-group-school').all('ui-pill')[1].tap();
    drawn.one('ui-nickname').type('<b>小明</b>');
    (drawn.one('ui-nickname').props.onBlur as () => void)();
    expect(calls).toEqual([
      ['select', 'age'],
      ['select', 'workplace'],
      ['change_value', 'school', '本科'],
      ['nickname', '<b>小明</b>'],
      ['update_nickname'],
    ]);
  });

  it('shows the values as text, the chosen pill, 我想 through change_need, the notice and the open location wheel', async () => {
    const { drawn, calls } = await shown(async (p) => {
      p.nickname('小<明');
      p.change_need('交朋友');
      p.setData({ toast_ready: true, toast_into: true, toast_img: NOTICE_ERR, toast_content: '<b>昵称已被使用</b>' });
      await p.select('workplace');
      // user_form is replaced whole, so the spreads must carry over the nickname and the place
      // wheel's values that the checks below read.
      p.setData({
        info_shown: true,
        user_form: {
          ...p.data.user_form,
          tags: { ...p.data.user_form.tags, need: { field: 'need', value: '交朋友', list: [{ name: '找对象' }, { name: '交朋友' }] } },
        },
      });
    });
    expect(drawn.one('ui-nickname').props.value).toBe('小<明');
    // The notice's markup has to arrive escaped: no real tag in the html, yet the text still reads
    // with its brackets.
    expect(drawn.html).not.toContain('<b>');
    expect(drawn.one('toast').text).toBe('<b>昵称已被使用</b>');
    expect(drawn.one('ui-pill-on').text).toBe('交朋友');
    drawn.one('ui-group-need').all('ui-pill')[0].tap();
    const columns = drawn.one('ui-pup').all('wheel-col');
    expect(columns.map((c) => c.all('wheel-row').length)).toEqual([35, 19]);
    expect(columns[0].one('wheel-row-on').text).toBe('北京');
    drawn.one('ui-pup-cancel').tap();
    drawn.one('ui-pup-ok').tap();
    (drawn.one('ui-backdrop').props.onMouseDown as () => void)();
    // Cancel and the backdrop both end in gameover; the confirm button alone calls ok.
    expect(calls).toEqual([['change_need', '找对象'], ['gameover'], ['ok'], ['gameover']]);
  });
});
