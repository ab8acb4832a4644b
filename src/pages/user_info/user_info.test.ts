/*
 * Drives the profile editor through a test rig: each case opens the real screen with prepared
 * answers, calls the page's methods as the view would, then checks the page's data and the
 * requests that went out. `openEditor` builds a new rig per call and leaves it in `rig`, which the
 * helpers and cases read afterwards, so it has to run first. Time moves only when a case advances
 * it, which lets the notice and pop-up delays be checked to the millisecond. The region table is
 * the one thing shared between cases, and it is put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOTICE_ERR, NOTICE_OK } from '../../common/templatePage';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, frozen, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { cityData } from './cityData';
import { firstLists } from './regions';
import { AGES, cutNickname, LIVE_OPTIONS, SCHOOL_OPTIONS, type UserInfoPage } from './user_info';

/**
 * An empty page to stand beneath the editor, added to the app's own routes for these cases alone.
 */
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
const registry = [...appRegistry, { route: 'pages/a/a', window: {}, load: blank }];

/** An info answer's `Response` as the service sends it. */
const info = (me: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
  frozen({
    me: {
      nickname: '小明',
      age: 25,
      province: '广东',
      city: '深圳',
      income: '1万-2万',
      school: '本科',
      show: '阳光',
      need: '交朋友',
      hobbit: '旅行',
      hope: '真诚',
      live: '简约',
      ...me,
    },
    attr_income: [{ name: '5千以下' }, { name: '1万-2万' }],
    attr_show: [{ name: '温柔' }, { name: '阳光' }],
    attr_love: [{ name: '找对象' }, { name: '交朋友' }],
    attr_hobbit: [{ name: '旅行' }],
    attr_hope: [{ name: '真诚' }, { name: '有趣' }],
    ...over,
  });

let rig: TestRig;

/**
 * Opens the editor over the blank page and returns its page object once the first answer has been
 * shown. A null `answer` leaves the info request without a prepared one, and a null `record`
 * stores no member. The default member carries no place, so a case about the stored province and
 * city passes its own.
 */
async function openEditor(answer: unknown = info(), record: unknown = member()): Promise<UserInfoPage> {
  rig = await makeRig({ registry });
  // Session, record and answers must be in place before the navigation, because the page's
  // `onShow` reads the session and asks for the info straight away.
  rig.platform.store('session', 's1');
  if (record) rig.platform.store('userInfo', record);
  rig.platform.store('device', device());
  if (answer !== null) rig.platform.serve('/app/usercenter/info', answer);
  rig.platform.serve('/app/usercenter/update', { opt: 1, msg: '修改成功' });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/user_info/user_info');
  await rig.settle();
  return rig.router.top()!.page as UserInfoPage;
}

/**
 * Every save sent so far, oldest first. Values are read back from the query as text, so an age
 * saved as the number 25 is expected as '25'.
 */
const updates = () => rig.platform.requestsTo('/app/usercenter/update').map((r) => Object.fromEntries(r.query));

// The region table's reordering lasts for a run of the app: each case starts a fresh run.
const tableOrder = cityData.map((r) => r.children.slice());
// The arrays are refilled in place, because the region module moves cities inside these same
// arrays. Without this, a city moved to the front in one case would still stand first in the next.
afterEach(() => cityData.forEach((r, i) => r.children.splice(0, r.children.length, ...tableOrder[i])));

describe('showing the editor', () => {
  it("asks for the record with the session and shows the values, the lists and the age's wheel position", async () => {
    const page = await openEditor();
    expect(rig.platform.requestsTo('/app/usercenter/info').map((r) => Object.fromEntries(r.query))).toEqual([{ session: 's1' }]);
    const form = page.data.user_form;
    expect(form.nickname.value).toBe('小明');
    // The wheel starts at 18, so 25 stands at position 7.
    expect(form.age).toEqual({ value: '25', list_idx: AGES.indexOf(25) });
    expect([form.workplace.province, form.workplace.city]).toEqual(['广东', '深圳']);
    // The `need` choices come from `attr_love`, not from a list of the same name; `school` and
    // `live` keep the lists the app holds.
    expect(Object.fromEntries(Object.values(form.tags).map((g) => [g.field, [g.value, g.list.map((o) => o.name)]]))).toEqual({
      income: ['1万-2万', ['5千以下', '1万-2万']],
      school: ['本科', SCHOOL_OPTIONS.map((o) => o.name)],
      show: ['阳光', ['温柔', '阳光']],
      need: ['交朋友', ['找对象', '交朋友']],
      hobbit: ['旅行', ['旅行']],
      hope: ['真诚', ['真诚', '有趣']],
      live: ['简约', LIVE_OPTIONS.map((o) => o.name)],
    });
    // The row's place does not move the location wheel, which has no lists yet.
    expect(form.workplace).toMatchObject({ list_idx: [0, 0], provincedata: [], citydata: [] });
    expect(page.data.back).toBe(true);
  });

  // Only the first case is on the wheel: '30' gives position 12. For the others `ageIndex` returns
  // null, and the form keeps the position it had, which is 0 on a fresh screen. The row shows the
  // value regardless.
  it.each([
    ['a text holding a number', '30', '30', AGES.indexOf(30)],
    ['missing', undefined, '', 0],
    ['under 18', 17, '17', 0],
    ['over 60', 61, '61', 0],
    ['not a number', '保密', '保密', 0],
  ])('an age that is %s: the row shows what came, the wheel stands on its position', async (_name, age, shown, idx) => {
    const page = await openEditor(info({ age }));
    expect(page.data.user_form.age).toEqual({ value: shown, list_idx: idx });
  });

  it("asks again at every show: the service's values and lists replace the shown ones; an ill-shaped list shows none", async () => {
    const page = await openEditor();
    // Makes the shown value differ from the service's, so the next answer visibly replaces it.
    page.change_value('show', '温柔');
    rig.platform.serve('/app/usercenter/info', info({ show: '阳光', age: '' }, { attr_show: 'not a list', attr_hope: { name: 'x' } }));
    page.onShow();
    await rig.settle();
    const form = page.data.user_form;
    expect(form.tags.show).toEqual({ field: 'show', value: '阳光', list: [] });
    expect(form.tags.hope.list).toEqual([]);
    // No age this time: the wheel keeps the position of the first answer.
    expect(form.age).toEqual({ value: '', list_idx: AGES.indexOf(25) });
  });

  // In the last case a usable `attr_show` comes along, yet its group stays empty: `showInfo`
  // returns before reading any list when there is no member.
  it.each([
    ['no answer', null],
    ['an answer without the member', { opt: 0, msg: '请先登录' }],
    ['a member that is not a record', { me: ['x'], attr_show: [{ name: '温柔' }] }],
  ])('%s: the fresh form stays, with the two fixed groups', async (_name, answer) => {
    const page = await openEditor(answer);
    const form = page.data.user_form;
    expect([form.nickname.value, form.age.value, form.workplace.province, form.workplace.city]).toEqual(['', '', '', '']);
    // Counts follow the order of `TAG_FIELDS`, so the two fives are `school` and `live`.
    expect(Object.values(form.tags).map((g) => g.list.length)).toEqual([0, 5, 0, 0, 0, 0, 5]);
  });
});

describe('nickname', () => {
  // An emoji takes two code units. After eleven letters its first half would be the 12th unit, so
  // the cut falls back to 11; after ten letters it fills units 11 and 12 and stays whole. Markup
  // gets no special treatment, it is only counted.
  it.each([
    ['a 13th character', '一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰'],
    ['exactly 12', 'abcdefghijkl', 'abcdefghijkl'],
    ['an emoji that would be split at the limit', 'abcdefghijk😀', 'abcdefghijk'],
    ['an emoji that ends at the limit', 'abcdefghij😀x', 'abcdefghij😀'],
    ['markup', '<b onclick=x>hi</b>', '<b onclick=x'],
  ])('%s is cut to its first 12 code units', async (_name, typed, kept) => {
    const page = await openEditor();
    page.nickname(typed);
    expect(page.data.user_form.nickname.value).toBe(kept);
    expect(cutNickname(typed)).toBe(kept);
  });

  it('every blur sends the nickname, changed or not; an acceptance is removed at once at 1500 ms', async () => {
    const page = await openEditor();
    rig.platform.serve('/app/usercenter/update_nickname', { opt: 1, msg: '设置成功' });
    page.update_nickname();
    await rig.settle();
    expect(rig.platform.requestsTo('/app/usercenter/update_nickname').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', nickname: '小明' },
    ]);
    expect(page.data).toMatchObject({ toast_ready: true, toast_into: true, toast_img: NOTICE_OK, toast_content: '设置成功' });
    // One millisecond short of the limit the notice still stands; the next one clears both flags
    // together, with no slide-out in between.
    await rig.platform.advance(1499);
    expect(page.data.toast_into).toBe(true);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
  });

  // Only the number 1 counts as acceptance in `update_nickname`; any other `opt`, or none, takes
  // the refusal path.
  it.each([
    ['opt 0', { opt: 0, msg: '昵称已被使用' }, '昵称已被使用'],
    ['opt as a text', { opt: '2', msg: '稍后再试' }, '稍后再试'],
    ['no opt', { msg: '未知' }, '未知'],
  ])('a refusal (%s) shows the err icon, slides out at 1500 ms, is gone at 2000 ms; the typed text stays', async (_n, answer, msg) => {
    const page = await openEditor();
    rig.platform.serve('/app/usercenter/update_nickname', answer);
    // An empty nickname is sent too: the page does not check it and leaves the decision to the
    // service.
    page.nickname('');
    page.update_nickname();
    await rig.settle();
    expect(Object.fromEntries(rig.platform.requestsTo('/app/usercenter/update_nickname')[0].query)).toEqual({
      session: 's1',
      nickname: '',
    });
    expect(page.data).toMatchObject({ toast_ready: true, toast_into: true, toast_img: NOTICE_ERR, toast_content: msg });
    // A refusal goes in two steps: `toast_into` falls first, and `toast_ready` follows 500 ms
    // later.
    await rig.platform.advance(1500);
    expect(page.data).toMatchObject({ toast_ready: true, toast_into: false });
    await rig.platform.advance(500);
    expect(page.data.toast_ready).toBe(false);
    expect(page.data.user_form.nickname.value).toBe('');
  });
});

describe('pop-up', () => {
  it('opens, closes over 500 ms by cancel, and ignores a second close meanwhile', async () => {
    const page = await openEditor();
    await page.select('age');
    expect(page.data).toMatchObject({ idx: 'age', playstart: true, drop: false });
    page.gameover();
    expect(page.data).toMatchObject({ playstart: true, drop: true });
    // Both calls return early because `drop` is already set. If `ok` got through, it would save an
    // age from a pop-up the user has cancelled, which the empty list of updates rules out.
    page.gameover();
    page.ok();
    await rig.platform.advance(499);
    expect(page.data.playstart).toBe(true);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ playstart: false, drop: false });
    expect(updates()).toEqual([]);
  });
});

describe('age wheel', () => {
  // An unusable age leaves the wheel on position 0, and confirming takes what stands there, so 18
  // is sent even though the row showed nothing or 70.
  it.each([
    ['an age of 25', 25, 25],
    ['no age', '', 18],
    ['an age off the wheel', 70, 18],
  ])('%s, not moved: confirming shows and sends the age under the wheel', async (_name, age, sent) => {
    const page = await openEditor(info({ age }));
    await page.select('age');
    page.ok();
    expect(page.data.user_form.age.value).toBe(String(sent));
    expect(updates()).toEqual([{ session: 's1', opt: 'age', value: String(sent) }]);
  });

  // Cancelling only closes the pop-up; `list_idx` is not put back, while `value` changes on `ok`
  // alone.
  it('a move kept through a cancel shows at the next opening; the row keeps the old age until confirmed', async () => {
    const page = await openEditor();
    await page.select('age');
    page.pickviewAgeChange([AGES.indexOf(40)]);
    page.gameover();
    // The close has to run out first, since `select` does nothing while the pop-up is still
    // present.
    await rig.platform.advance(500);
    expect(page.data.user_form.age).toEqual({ value: '25', list_idx: AGES.indexOf(40) });
    await page.select('age');
    // The last position is 42, so 99 is ignored and the wheel stays on 40.
    page.pickviewAgeChange([99]);
    page.ok();
    expect(updates()).toEqual([{ session: 's1', opt: 'age', value: '40' }]);
  });
});

describe('location wheel', () => {
  const place = (page: UserInfoPage) => page.data.user_form.workplace;
  // Confirms, waits out the closing so that the wheel can be opened again, and returns the latest
  // save.
  const confirmAt = async (page: UserInfoPage) => {
    page.ok();
    await rig.platform.advance(500);
    return updates().at(-1);
  };

  // The row's 广东 and 深圳 come from the info answer, but the wheel's order comes from the stored
  // member record, which names no place here.
  it('the app edition (no stored place) opens on 北京 and 东城区 whatever the row shows', async () => {
    const page = await openEditor();
    await page.select('workplace');
    expect(place(page).provincedata[0].text).toBe('北京');
    expect(place(page).citydata[0].text).toBe('东城区');
    expect(await confirmAt(page)).toEqual({ session: 's1', opt: 'workplace', value: '北京-东城区' });
    expect([place(page).province, place(page).city]).toEqual(['北京', '东城区']);
  });

  it('with a stored place: a city move keeps the province; another province starts at its first city; back again lists the stored city first', async () => {
    const page = await openEditor(info(), member({ province: '广东', city: '深圳' }));
    await page.select('workplace');
    expect(
      place(page)
        .provincedata.slice(0, 2)
        .map((r) => r.text),
    ).toEqual(['广东', '北京']);
    // 深圳 was moved to the front of its province, so the list begins 深圳, 广州, 韶关 and position 2 is
    // 韶关.
    page.pickviewCityChange([0, 2]);
    expect(place(page).list_idx).toEqual([0, 2]);
    expect(await confirmAt(page)).toMatchObject({ value: '广东-韶关' });

    await page.select('workplace');
    expect(place(page).list_idx).toEqual([0, 2]);
    // The province changes from 0 to 1, so the city position 2 that came with it is dropped and
    // the new list starts at 0.
    page.pickviewCityChange([1, 2]);
    expect(place(page).list_idx).toEqual([1, 0]);
    expect(place(page).citydata[0].text).toBe('东城区');
    // The cities are copied from the table again, and 深圳 is still first because the table itself
    // was reordered.
    page.pickviewCityChange([0, 0]);
    expect(
      place(page)
        .citydata.slice(0, 2)
        .map((r) => r.text),
    ).toEqual(['深圳', '广州']);
    const 海外 = place(page).provincedata.findIndex((r) => r.text === '海外');
    page.pickviewCityChange([海外, 0]);
    expect(place(page).citydata.map((r) => r.text)).toEqual(['海外']);
    expect(await confirmAt(page)).toMatchObject({ value: '海外-海外' });
  });

  it('each wheel confirms its own entries, whichever was used before; ill-shaped moves are ignored', async () => {
    const page = await openEditor(info({ age: 30 }));
    await page.select('workplace');
    page.pickviewCityChange([2, 0]);
    // The province is still 2, so this counts as a city move, and 99 lies beyond the list. The
    // next move has no whole number for its province. Neither changes the wheel.
    page.pickviewCityChange([2, 99]);
    page.pickviewCityChange([Number.NaN, 1]);
    expect(await confirmAt(page)).toMatchObject({ opt: 'workplace', value: '河北-石家庄' });
    // `ok` goes by the wheel opened last, so the location chosen before does not leak into the
    // age, nor the age into the location after it.
    await page.select('age');
    expect(await confirmAt(page)).toMatchObject({ opt: 'age', value: '30' });
    await page.select('workplace');
    expect(await confirmAt(page)).toMatchObject({ opt: 'workplace', value: '河北-石家庄' });
  });

  it('keeps its lists through later shows, and a new screen in the same run finds the stored city first', async () => {
    const page = await openEditor(info(), member({ province: '北京', city: '海淀区' }));
    await page.select('workplace');
    const lists = place(page).provincedata;
    page.onShow();
    await rig.settle();
    // Checks for the same array, not just equal contents: a later info answer replaces the names
    // in the row and carries the wheel's lists over.
    expect(place(page).provincedata).toBe(lists);
    // Stands in for a new screen without a stored place: 北京 is first in the table anyway, and 海淀区
    // leads it only because the earlier opening moved it there.
    expect(firstLists(null).citydata[0].text).toBe('海淀区');
  });
});

describe('tag groups', () => {
  // Four taps give four saves in the order tapped, the repeated 温柔 included. `change_need` goes
  // through `change_value`, so its choice is shown and sent like the rest.
  it('a tap shows the choice at once and sends it, again for the chosen one; 我想 saves need', async () => {
    const page = await openEditor();
    page.change_value('show', '温柔');
    expect(page.data.user_form.tags.show.value).toBe('温柔');
    page.change_value('show', '温柔');
    page.change_need('找对象');
    page.change_value('school', '博士');
    expect(page.data.user_form.tags.need.value).toBe('找对象');
    expect(updates()).toEqual([
      { session: 's1', opt: 'show', value: '温柔' },
      { session: 's1', opt: 'show', value: '温柔' },
      { session: 's1', opt: 'need', value: '找对象' },
      { session: 's1', opt: 'school', value: '博士' },
    ]);
  });
});
