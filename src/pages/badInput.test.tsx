// Answers, stored values and frames of the wrong shape must never break a screen: its logic
// and its view (rendered to text here) go on, and nothing from them becomes markup.
import { renderToString } from 'preact-render-to-string';
import { member } from '../testing/examples';
import { describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../testing/harness';
import type { Page } from '../runtime/page';
import { loadSignInCard } from './appLoad/appLoad.view';

/**
 * An image that cannot load and whose error handler would run script. Drawn as text it comes out
 * as `&lt;img src=x`, the form the positive checks below look for.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * Answers shared by most of the screens' tests. They mix containers of the wrong type, null and
 * primitive rows, objects where text belongs, and well-placed fields that carry markup. The last
 * row must stay last: the home test picks it out by identity as the one whose nickname has to be
 * drawn. Add new rows above it.
 */
const ANSWERS: unknown[] = [
  { opt: 1, users: { list: 'x' }, rs: 'abc', title: {} },
  { opt: 1, users: { list: [null, 1, 'a', { openid: {}, nickname: {}, cover: 'javascript:alert(1)', data_hot: {}, gold: [] }] } },
  { opt: 1, users: [null, 3, { session: {}, nickname: ['x'], at_count: {} }], rs: [null, [null, 5, { openid: 3 }]] },
  { opt: 2, build: 1, cover: {}, mini_cover: 5, nickname: EVIL, gender: [], session: 7, openid: {} },
  { opt: 1, src: {}, mini_src: null, msg: {}, message: [] },
  { opt: '0', message: EVIL, msg: EVIL, users: { list: [{ nickname: EVIL, city: EVIL, cover: EVIL }] } },
  {
    opt: 1,
    user: {
      list: [null, 'x', { openid: 5 }, { openid: {}, feel: 1 }, { openid: 'b', feel: {}, age: [], city: {}, cover: 'javascript:alert(1)' }],
    },
  },
  { opt: 1, user: { list: [{ openid: 'c', feel: '1', nickname: EVIL, city: EVIL, need: EVIL, cover: EVIL }] } },
  { opt: 1, users: { list: [{ openid: 'a', nickname: EVIL, city: EVIL, cover: 'https://x.test/a.png', vip: 1, online: 1 }] } },
];

/**
 * Pairs of storage key and raw text, written past the JSON encoding so that text which is not JSON
 * can be stored too. The `_s1` in the keys matches the session `s1` that the home test stores;
 * with another session the screen would not look at them.
 */
const STORED: Array<[string, string]> = [
  ['conversation_s1', '[null, 1, "x", {"user": null, "content": "x", "unread_count": "a", "type": "text"}]'],
  [
    'conversation_s1',
    `[{"user": {"openid": {}, "nickname": ${JSON.stringify(EVIL)}}, "content": {"text": ${JSON.stringify(EVIL)}}, "type": "text", "unread_count": 150, "post_time": 5}]`,
  ],
  ['conversation_s1', '{"not": "a list"}'],
  ['conversation_s1', 'not json'],
  ['tip_s1', '{"unread_at_count": "many"}'],
  ['tip_s1', '[1,2]'],
];

/**
 * Builds a rig in which the service gives one and the same answer to whatever a screen asks. A
 * screen that sends several kinds of request thus meets fields meant for another one, as well as
 * fields that are missing.
 */
async function rigWith(answer: unknown): Promise<TestRig> {
  const rig = await makeRig();
  // Every request gets the same ill-shaped answer.
  rig.platform.serve('', { ...(answer as object) });
  // An upload's answer travels as JSON text with the payload under `Response`. The status and the
  // envelope are right here, so what the screen has to cope with is the payload alone.
  rig.platform.serveUpload('', () => ({ status: 200, body: JSON.stringify({ Response: answer }) }));
  return rig;
}

/**
 * Renders the top screen from its current data. Rendering to text runs no effects, so whatever a
 * view loads in `useEffect` has to be loaded by the test beforehand. After a tap that navigates,
 * this draws the newly opened screen, not the one the test holds a handle to. It needs at least
 * one open screen.
 */
function draw(rig: TestRig): string {
  const top = rig.router.top()!;
  const View = top.module.view;
  return renderToString(<View data={top.page.data} page={top.page as never} />);
}

/**
 * `reLaunch` closes what was open, so each call starts from a single screen. The page is read
 * after settling: had the screen navigated on by itself, the handle returned would be that of the
 * screen it went to.
 */
async function open(rig: TestRig, url: string): Promise<Page<object>> {
  await rig.router.reLaunch(url);
  await rig.settle();
  return rig.router.top()!.page;
}

/**
 * The first check looks for the raw tag, so the escaped form passes. The second is stricter: the
 * scheme may not appear anywhere in the output, not even as visible text, so a screen has to drop
 * such an address rather than escape it.
 */
function expectNoMarkup(html: string): void {
  expect(html).not.toContain('<img src=x');
  expect(html).not.toContain('javascript:');
}

// The tables are mapped to pairs of index and row, so that a test's title carries the index while
// the row itself goes to the body. A failure with "answer 3" in a test over `ANSWERS` points to
// its fourth row, the one with `opt: 2` and `build: 1`.
describe('ill-shaped input', () => {
  it.each(ANSWERS.map((a, i) => [i, a]))('home keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    for (const [key, text] of STORED) rig.platform.data.set(key, text);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member({ gender: '女' }));
    // The cast to a record of loosely typed functions lets the test pass arguments the page's own
    // signatures would refuse. The same cast is used throughout; a method renamed in a page is
    // therefore noticed when the test runs, not by the type check.
    const page = (await open(rig, '/pages/index/index')) as unknown as Record<string, (...args: unknown[]) => void>;
    // Draws after each of six one-second steps, so the states in between are checked as well as
    // the final one. A value that is shown briefly and then replaced would otherwise go unnoticed.
    for (let t = 0; t < 6; t++) {
      await rig.platform.advance(1000);
      expectNoMarkup(draw(rig));
    }
    // The last answer is well formed: its nickname is drawn, as text.
    if (answer === ANSWERS[ANSWERS.length - 1]) expect(draw(rig)).toContain('&lt;img src=x');
    page.loadMore(0);
    // The gesture's measurements are wrong as well: a text for the distance and null for the
    // height. Arithmetic on them must neither throw nor end up in the markup.
    page.onpullingdown({ distance: 'x', height: null });
    page.onrefresh();
    page.changeTab({ index: 2 });
    page.showMessage();
    await rig.platform.advance(2500);
    expectNoMarkup(draw(rig));
  });

  it.each(ANSWERS.map((a, i) => [i, a]))('sign-in and set-up keep working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    // With `build` true the sign-in screen takes the signed-in road: it asks the business question
    // instead of drawing the card at once. That is how the answer's `users` get a chance to become
    // role rows.
    rig.platform.store('userInfo', { session: 's1', build: true });
    // Valid JSON, but a string instead of a record, so parsing succeeds and it is left to the
    // decoder to turn it down.
    rig.platform.data.set('device', '"not a record"');
    // The card's code comes in its own chunk: loaded here, so the card and the roles are drawn.
    await loadSignInCard();
    const signIn = (await open(rig, '/pages/appLoad/appLoad')) as unknown as Record<string, (...args: unknown[]) => void>;
    // Covers both waits of the screen: 100 ms before it starts and 2000 ms for the business
    // question make 2100, so by 2200 ms the card is wanted even where no usable answer came.
    await rig.platform.advance(2200);
    expectNoMarkup(draw(rig));
    // Eleven digits beginning with 1 match the telephone pattern, so the code request goes out.
    // The six digits on the next line then trigger the account request, whose answer is ill-shaped
    // as well. The fields must be filled in this order, as the number typed becomes the session of
    // the record sent.
    signIn.inputTelephone('13800000000');
    signIn.inputCode('123456');
    signIn.loadBusiness(1);
    await rig.settle();
    // Runs after settling, so that row 0 comes from the answer `loadBusiness` has just received. A
    // missing row, or one without a session, is only logged. `signIn` remains the sign-in page's
    // handle even if an earlier step already put another screen on top.
    signIn.changeLogin(0);
    await rig.settle();
    expectNoMarkup(draw(rig));

    // The hand-over record from the sign-in, with a number where the session's text belongs. It is
    // stored before the set-up screen opens, as that screen may read it from its start.
    rig.platform.data.set('params', '{"session": 5}');
    rig.platform.picks = [
      { path: 'blob:a', size: 10 },
      { path: 'blob:b', size: 10 },
    ];
    const setUp = (await open(rig, '/pages/step/step')) as unknown as Record<string, (...args: unknown[]) => void>;
    setUp.select_nv();
    await rig.platform.advance(4000);
    setUp.update_nickname(EVIL);
    setUp.confirm_nickname();
    await rig.platform.advance(4000);
    expectNoMarkup(draw(rig));
  });

  // Ten thousand characters without a space, for the places where a short text is expected.
  const LONG = '长'.repeat(10_000);
  // Adds member records to the shared answers: a null record, fields of the wrong type, and lastly
  // a well-shaped one whose texts are markup. That one also has 14 album pictures and a moment
  // with 12, more than one block of nine tiles holds. A moment's pictures are a single text joined
  // by the full-width comma, hence the `join`.
  const PROFILES: unknown[] = [
    ...ANSWERS,
    { other: null, focuse: 'x', green: {}, loves: 'x', list: {} },
    {
      other: {
        openid: {},
        nickname: EVIL,
        note: LONG,
        base_info: [EVIL, null, {}, 5, LONG],
        images: 'x',
        cover: 'javascript:alert(1)',
        gender: [],
      },
      loves: [null, { user: { nickname: EVIL, mini_cover: EVIL } }],
      list: [
        null,
        7,
        { id: {}, images: {}, comments: 'x', user: null },
        { id: '1', content: LONG, images: `${EVIL}，javascript:alert(1)`, comments: [{ from_user_nickname: EVIL, comment: EVIL }] },
      ],
    },
    {
      other: {
        openid: 'p1',
        nickname: EVIL,
        note: EVIL,
        images: Array.from({ length: 14 }, (_, i) => ({ src: `https://p.test/${i}.jpg` })),
        gender: '女',
      },
      green: false,
      green_info: EVIL,
      list: [
        {
          id: '2',
          images: Array.from({ length: 12 }, (_, i) => `https://p.test/${i}.jpg`).join('，'),
          user: { nickname: EVIL, need: LONG },
        },
      ],
    },
  ];

  it.each(PROFILES.map((a, i) => [i, a]))('the member profile keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    rig.platform.sheetAnswers = [0, 1];
    // The openid in the address is markup too. It is percent-encoded so that its `=` and spaces
    // stay inside the one parameter and reach the page whole.
    const page = (await open(rig, `/pages/other/other?openid=${encodeURIComponent(EVIL)}`)) as unknown as Record<
      string,
      (...args: unknown[]) => void
    >;
    expectNoMarkup(draw(rig));
    page.onReachBottom();
    // The taps are made whether or not the answer left rows to tap. Index 0 may find an empty
    // list, and `'x'` is no index at all; neither may throw. The same pairs return in the tests of
    // the other screens that show moments.
    page.like(0);
    page.like('x');
    page.preview(5);
    page.focuse_action();
    page.chat();
    page.report_show(0);
    await rig.settle();
    expectNoMarkup(draw(rig));
    // Within the tile arrangement: never more than nine tiles in a block.
    for (const block of draw(rig).split('tiles-block').slice(1)) expect(block.split('tiles-tile').length - 1).toBeLessThanOrEqual(9);
  });

  // The same records as the own profile centre's `me`, and a tag list that is not one.
  const CENTRES: unknown[] = [
    ...PROFILES.map((a) => (a && typeof a === 'object' && 'other' in a ? { ...a, me: a.other, vip: {}, gold: [] } : a)),
    { me: { base_info: { 0: EVIL }, unread_focuse_count: {}, gold: EVIL, note: EVIL }, green: 0, green_info: EVIL, loves: {} },
  ];

  // Rows that have an `other` carry the same value as `me` here, including the null one, which
  // becomes `me: null`. Rows without it pass through unchanged, so the centre also meets answers
  // that have no `me` at all.
  it.each(CENTRES.map((a, i) => [i, a]))('the own profile centre keeps working with answer %i', async (_i, answer) => {
    // Both genders are run, each on a rig of its own, so that nothing stored or scripted for the
    // first is still there for the second.
    for (const gender of ['女', '男']) {
      const rig = await rigWith(answer);
      rig.platform.store('session', 's1');
      rig.platform.store('userInfo', member({ gender }));
      rig.platform.sheetAnswers = [0, 0];
      const page = (await open(rig, '/pages/me/me')) as unknown as Record<string, (...args: unknown[]) => void>;
      expectNoMarkup(draw(rig));
      page.onReachBottom();
      page.like(0);
      page.like('x');
      page.preview(5);
      page.report_show(0);
      page.report_show(9);
      page.other({});
      // Called by hand to repeat what happens when the member comes back to the screen, after the
      // taps above have already changed its state.
      page.onShow();
      await rig.platform.advance(2000);
      expectNoMarkup(draw(rig));
      // Cutting the output at each block and dropping what precedes the first leaves one piece per
      // block. Cutting a piece at its tiles gives one part more than there are tiles, so nine
      // tiles make ten parts and pass, while ten tiles fail. Output without a block passes, as the
      // loop then has nothing to go through.
      for (const block of draw(rig).split('tiles-block').slice(1)) expect(block.split('tiles-tile').length - 1).toBeLessThanOrEqual(9);
    }
  });

  it.each(PROFILES.map((a, i) => [i, a]))('the moments feed keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    // The stored notice counter holds a word instead of a number, so showing it or adding to it
    // must not rely on its type.
    rig.platform.data.set('tip_s1', '{"unread_at_count": "many"}');
    rig.platform.sheetAnswers = [1];
    const page = (await open(rig, '/pages/publish_list/publish_list')) as unknown as Record<string, (...args: unknown[]) => void>;
    await rig.platform.advance(1000);
    expectNoMarkup(draw(rig));
    page.onReachBottom();
    page.like(0);
    page.like('x');
    page.preview_images(5);
    page.user_info({});
    // The three calls follow the order of a member's own steps: pick the moment, type, send.
    // Moment 0 may not exist for this answer, in which case typing and sending must still be
    // harmless.
    page.show_comment(0);
    page.bindinput(EVIL);
    page.comment_action();
    page.switchNav(9);
    page.report_show(0);
    await rig.platform.advance(1000);
    expectNoMarkup(draw(rig));
    for (const block of draw(rig).split('tiles-block').slice(1)) expect(block.split('tiles-tile').length - 1).toBeLessThanOrEqual(9);
  });

  // The added rows go wrong one level deeper each time: first `publish` and `list` themselves,
  // then the fields and rows within them, and finally texts in an otherwise proper structure. The
  // last kind matters most for the markup check, since a decoder has no reason to reject it.
  const DETAIL_ANSWERS: unknown[] = [
    ...ANSWERS,
    { publish: 'x', list: 'x', id: {} },
    {
      publish: { id: {}, user: null, images: {}, comments: 'x', comment: 'many', title: {} },
      list: { list: [null, 5, { id: {}, subcomments: 'x', cover: 'javascript:alert(1)', post_time: [] }] },
    },
    {
      opt: 1,
      id: EVIL,
      publish: { id: '1', openid: 'me', title: EVIL, content: LONG, images: `${EVIL}，javascript:alert(1)`, user: { nickname: EVIL } },
      list: {
        list: [
          {
            id: 'c',
            comment: EVIL,
            from_user_nickname: EVIL,
            cover: EVIL,
            subcomments: [null, 3, { from_user_nickname: EVIL, comment: EVIL, post_time: {} }],
          },
        ],
      },
    },
  ];
  it.each(DETAIL_ANSWERS.map((a, i) => [i, a]))('the moment detail keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    rig.platform.sheetAnswers = [0];
    const page = (await open(rig, `/pages/publish_detail/publish_detail?publish_id=${encodeURIComponent(EVIL)}`)) as unknown as Record<
      string,
      (...args: unknown[]) => void
    >;
    expectNoMarkup(draw(rig));
    page.onReachBottom();
    page.bindinput(EVIL);
    page.comment_action();
    // The ids match the well-shaped row above, whose moment is `1` and whose comment is `c`, so
    // that run can address a real comment. The next call gives an index past the list, an object
    // and null instead.
    page.delete_comment(0, '1', 'c');
    page.delete_comment(9, {}, null);
    page.userDetail({});
    page.avatar();
    page.like(0);
    page.like('x');
    page.preview(5);
    page.report_show(0);
    await rig.settle();
    expectNoMarkup(draw(rig));
    // Reloads after the taps, so the same answer is also taken in by a screen whose state is no
    // longer the initial one.
    page.onPullDownRefresh();
    await rig.platform.advance(2000);
    expectNoMarkup(draw(rig));
  });

  // Further values for `opt`, among them an object and null, and an uploaded `file` that is no
  // address. They serve both the upload's answer and that of the requests, as `rigWith` gives the
  // same one to the two.
  const CHECKS: unknown[] = [
    ...ANSWERS,
    { opt: 1, file: {} },
    { opt: {}, file: EVIL, msg: EVIL, status: '2x' },
    { opt: null, file: 'javascript:alert(1)' },
  ];
  it.each(CHECKS.map((a, i) => [i, a]))('the moment composer keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member({ city: EVIL }));
    rig.platform.data.set('agreetment', '{"x": 1}');
    // The latitude is not a number although the longitude is, so a check of one coordinate alone
    // would let the pair through. The address and the member's city are markup, because the
    // composer may show either.
    rig.platform.position = { latitude: NaN, longitude: 1, address: EVIL };
    // Wrong in the path, then twice in the size. NaN fails each comparison, so a test of the form
    // "larger than the limit" does not catch it, and -1 is below whatever limit there is.
    rig.platform.picks = [
      { path: 'javascript:alert(1)', size: 10 },
      { path: 'blob:b', size: NaN },
      { path: 'blob:c', size: -1 },
    ];
    const page = (await open(rig, '/pages/publish/publish')) as unknown as Record<string, (...args: unknown[]) => void>;
    // One call for each of the three scripted picks, made without waiting, so a selection starts
    // while the one before it may still be under way.
    for (let i = 0; i < 3; i++) page.select_image();
    await rig.settle();
    expectNoMarkup(draw(rig));
    page.content_change(EVIL);
    page.delect_image(7);
    page.preview('x');
    page.publish();
    await rig.platform.advance(2500);
    expectNoMarkup(draw(rig));
  });

  it.each(ANSWERS.map((a, i) => [i, a]))('matching keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    // The record is readable as a whole, but its cover is an object and its latitude a list. The
    // final check expects that cover back unchanged beside the new position, so the update has to
    // patch what is stored; writing back a cleaned copy would fail.
    rig.platform.data.set('userInfo', '{"session": "s1", "cover": {"x": 1}, "latitude": []}');
    rig.platform.data.set('device', '[]');
    // The screen opens with an unusable position. The proper one is set only afterwards, so it can
    // reach the stored record through `onShow` or a later step, not through the opening.
    rig.platform.position = { latitude: NaN, longitude: 1 };
    const page = (await open(rig, '/pages/pair/pair')) as unknown as Record<string, () => void>;
    rig.platform.position = { latitude: 39.9, longitude: 116.4 };
    page.onShow();
    for (let t = 0; t < 3; t++) {
      await rig.platform.advance(2000);
      expectNoMarkup(draw(rig));
      page.like();
      page.chat();
      await rig.platform.advance(500);
      page.unlike();
      expectNoMarkup(draw(rig));
    }
    // The stored record keeps its odd fields; only the position is new.
    expect(rig.platform.stored('userInfo')).toEqual({ session: 's1', cover: { x: 1 }, latitude: 39.9, longitude: 116.4 });
  });

  // Besides rows of the wrong type, this adds a count written as text, `'1e9'`, which a loose
  // conversion would turn into a thousand million, and a count that is an object.
  const LIST_ANSWERS: unknown[] = [
    ...ANSWERS,
    { opt: 1, unread_count: { n: 1 }, user: [null, 5, 'x', { paired_openid: {}, user: 'x' }, { user: { openid: ['a'] } }] },
    {
      opt: 0,
      unread_count: '1e9',
      user: [
        {
          paired_openid: EVIL,
          post_time: {},
          user: { openid: EVIL, nickname: EVIL, note: LONG, cover: 'javascript:alert(1)', level_icon: EVIL },
        },
        { paired_openid: 'p', post_time: EVIL, user: null },
      ],
    },
  ];
  it.each(LIST_ANSWERS.map((a, i) => [i, a]))('the matches and like lists keep working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    // Both screens run on the same rig. `open` closes the first before the second starts, yet
    // storage and answers carry over.
    for (const route of ['/pages/pair_list/pair_list', '/pages/focuse_list/focuse_list']) {
      const page = (await open(rig, route)) as unknown as Record<string, (...args: unknown[]) => void>;
      expectNoMarkup(draw(rig));
      page.onReachBottom();
      // The optional call is there because the two screens share this loop and need not both have
      // tabs. Where there are tabs, 7 stands for one that does not exist.
      page.switchNav?.(1);
      page.switchNav?.(7);
      page.onPullDownRefresh();
      page.user_detail(EVIL);
      await rig.settle();
      expectNoMarkup(draw(rig));
    }
  });

  // The last row has the right types but values no list contains: a province and a city whose
  // names say they do not exist. A lookup by name then finds nothing, and the wheels still need a
  // position to start from.
  const INFO_ANSWERS: unknown[] = [
    ...ANSWERS,
    { me: 'x', attr_income: 5 },
    {
      me: { nickname: EVIL, age: { n: 1 }, province: EVIL, city: [], show: EVIL },
      attr_show: [null, 3, { name: EVIL }, { name: {} }],
      attr_love: 'a,b',
    },
    { me: { age: '25', province: '不存在', city: '也不存在', need: 7 }, attr_love: [{ name: 7 }], attr_hope: { 0: { name: 'x' } } },
  ];
  it.each(INFO_ANSWERS.map((a, i) => [i, a]))('the profile editor keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member({ province: EVIL, city: 5 as unknown as string }));
    const editor = (await open(rig, '/pages/user_info/user_info')) as unknown as Record<string, (...args: unknown[]) => void>;
    expectNoMarkup(draw(rig));
    // Each emoji takes two UTF-16 units, so a limit that cuts by `length` could leave half of one
    // at the end.
    editor.nickname(`${EVIL}😀😀`);
    editor.update_nickname();
    // Each wheel gets the change events of both, so an event can arrive that belongs to the wheel
    // not shown. The values include a text, a null and an object in place of row numbers, and `ok`
    // has to confirm whatever is left.
    for (const wheel of ['age', 'workplace']) {
      editor.select(wheel);
      editor.pickviewAgeChange(['x']);
      editor.pickviewCityChange([null, {}]);
      editor.pickviewCityChange([34, 0]);
      expectNoMarkup(draw(rig));
      editor.ok();
      await rig.platform.advance(600);
    }
    editor.change_value('show', EVIL);
    // No such field is meant to exist; the call must pass without disturbing the drawn form.
    editor.change_value('nonsense', 'x');
    await rig.platform.advance(2500);
    expectNoMarkup(draw(rig));
  });

  // The lists are shorter and longer than the nine slots: four rows in one answer, two of them
  // unusable as records, and twelve in another. `opt` and `status` appear both as numbers and as
  // text.
  const PHOTO_ANSWERS: unknown[] = [
    ...ANSWERS,
    { opt: 1, images: 'x' },
    { opt: 1, images: [null, 5, { src: {}, status: {} }, { src: EVIL, status: EVIL }, { src: 'javascript:alert(1)', status: '2' }] },
    { opt: '1', msg: EVIL, src: EVIL, mini_src: [], images: Array.from({ length: 12 }, () => ({ src: EVIL, status: 1 })) },
  ];
  it.each(PHOTO_ANSWERS.map((a, i) => [i, a]))('the photo slots keep working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    const slots = (await open(rig, '/pages/upload_image/upload_image')) as unknown as Record<string, (...args: unknown[]) => void>;
    expectNoMarkup(draw(rig));
    rig.platform.dialogAnswers.push(true, true);
    // The slots run from 0 to 8, so these are the first, a middle one, the neighbours just outside
    // at either end, and a value that is no index. Each round adds a pick of its own before the
    // upload, so that an upload has something to take.
    for (const slot of [0, 4, -1, 9, NaN]) {
      rig.platform.picks.push({ path: `local/${slot}`, size: 10 });
      slots.upload(slot, 0);
      slots.delect_img(slot, 2);
      await rig.settle();
      expectNoMarkup(draw(rig));
    }
    // There are nine slots whatever the answer lists and whatever was tapped. Writing to index 9,
    // for instance, would make the list ten long, and taking over the twelve pictures of the last
    // answer would show here too.
    expect((rig.router.top()!.page.data as { images: unknown[] }).images).toHaveLength(9);
    await rig.platform.advance(3500);
    expectNoMarkup(draw(rig));
  });

  // The rows lack one usable id at a time, first the moment's and then the member's, and the last
  // has both, with markup as their text. Both ids matter because a notice leads to the moment as
  // well as to the member.
  const NOTICE_ANSWERS: unknown[] = [
    ...ANSWERS,
    { opt: 1, list: { 0: 'x' }, me: [] },
    {
      opt: '1',
      msg: EVIL,
      me: { note: EVIL },
      list: [
        null,
        3,
        { publish_id: {}, from_useropenid: 'u' },
        { publish_id: 'p', from_useropenid: [] },
        {
          publish_id: EVIL,
          from_useropenid: EVIL,
          from_user_nickname: EVIL,
          comment: EVIL,
          cover: 'javascript:alert(1)',
          post_time: {},
          type: {},
        },
      ],
    },
  ];
  it.each(NOTICE_ANSWERS.map((a, i) => [i, a]))('the notices and the statement editor keep working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    rig.platform.data.set('tip_s1', '{"unread_at_count": "many"}');
    const notices = (await open(rig, '/pages/atme/atme')) as unknown as Record<string, (...args: unknown[]) => void>;
    expectNoMarkup(draw(rig));
    notices.onReachBottom();
    // Follows the end-of-list load at once, while that request may still be open. The pull-down
    // begins a new turn, so the older answer is dropped and the list is not filled from both.
    notices.onPullDownRefresh();
    await rig.settle();
    expectNoMarkup(draw(rig));
    const editor = (await open(rig, '/pages/note/note')) as unknown as Record<string, (...args: unknown[]) => void>;
    expectNoMarkup(draw(rig));
    editor.note_text(`${EVIL}😀`);
    // Two presses in a row with no time between them: the second arrives while the first is still
    // being sent.
    editor.update();
    editor.update();
    await rig.platform.advance(2500);
    expectNoMarkup(draw(rig));
  });

  it('the chat screen goes on after stored values and frames of every wrong shape', async () => {
    const rig = await makeRig();
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    // Written as raw JSON text, with only the markup passed through `JSON.stringify` so that its
    // characters are quoted properly. The conversation with `p1` mixes null, a number and
    // half-formed messages, while that of `p2` is a text instead of a list.
    rig.platform.data.set(
      'messages_s1',
      `{"p1": [null, 5, {"content": "x", "user": null, "option": "r", "type": "text"}, {"content": {"text": ${JSON.stringify(EVIL)}}, "option": "s", "type": "text", "user": {"cover": "javascript:alert(1)"}}], "p2": "x"}`,
    );
    rig.platform.data.set('conversation_s1', '{"not": "a list"}');
    rig.platform.socket.accept();
    await open(rig, `/pages/message/message?openid=p1&nickname=${encodeURIComponent(EVIL)}&cover=javascript%3Aalert(1)`);
    expectNoMarkup(draw(rig));
    // A frame's `content` is itself JSON text, so there are three layers to get wrong: the frame,
    // the parsing of its content, and the fields inside. The rows go through them for text,
    // picture and voice messages. The last one is well formed and comes after the broken ones, so
    // it also shows that the handler is still listening.
    const frames: unknown[] = [
      'not json',
      { type: 'text' },
      { type: 'text', content: 5, user: { openid: 'p1' } },
      { type: 'text', content: '{"text": {"a": 1}}', user: { openid: 'p1', nickname: EVIL, cover: 'javascript:alert(1)' } },
      { type: 'yuyin', content: '{}', user: { openid: 'p1', nickname: [] } },
      { type: 'image', content: '{"image": "javascript:alert(1)"}', user: { openid: 'p1' } },
      { type: 'image', content: '{"image": {"src": 1}}', user: { openid: 'p1' } },
      { type: 'yuyin', content: JSON.stringify({ src: 'javascript:alert(1)', time: EVIL }), user: { openid: 'p1' } },
      { type: 'yuyin', content: '{"src": ["x"], "time": 1e9}', user: { openid: 'p1' } },
      { type: 'text', content: JSON.stringify({ text: EVIL }), user: { openid: 'p1', nickname: EVIL } },
    ];
    for (const f of frames) rig.platform.socket.push(f);
    await rig.settle();
    // Every row's tap: no address but a web one is previewed or played.
    const chat = rig.router.top()!.page as unknown as {
      data: { messages: unknown[] };
      play_record(i: number): void;
      preview(a: unknown): void;
    };
    // Plays each row, whatever its type, so text and picture messages are asked for a recording
    // they do not have.
    chat.data.messages.forEach((_, i) => chat.play_record(i));
    chat.preview('javascript:alert(1)');
    await rig.settle();
    // None of the messages carries a web address, so an entry here or among the previews would
    // mean that something else was handed to the platform.
    expect(rig.platform.player.played).toEqual([]);
    expect(rig.platform.previews).toEqual([]);
    const html = draw(rig);
    expectNoMarkup(html);
    // The counterpart of the markup check: a blank screen would pass that one, so the member's
    // text must also be present in its escaped form.
    expect(html).toContain('&lt;img src=x');
  });

  it('the notices screen goes on after stored notices of every wrong shape', async () => {
    const rig = await makeRig();
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    // The notices are kept in the message store under the id `tip`, the same id the address below
    // and the conversation entry use. Full notices have wrong ids and pictures, text notices a
    // title that is an object or markup.
    rig.platform.data.set(
      'messages_s1',
      JSON.stringify({
        tip: [
          null,
          5,
          { type: 'notice_full', content: 'x', user: null },
          { type: 'notice_full', content: { openid: {}, image: 'javascript:alert(1)', title: EVIL, subtitle: [1] } },
          { type: 'notice_text', content: { title: { a: 1 } }, time: {} },
          { type: 'notice_text', content: { title: EVIL } },
          { type: {}, content: null },
        ],
      }),
    );
    rig.platform.data.set('conversation_s1', '[null, {"user": {"openid": "tip"}, "unread_count": "x"}]');
    const page = (await open(
      rig,
      `/pages/tip/tip?openid=tip&nickname=${encodeURIComponent(EVIL)}&cover=javascript%3Aalert(1)`,
    )) as unknown as Record<string, (...args: unknown[]) => void>;
    const html = draw(rig);
    expectNoMarkup(html);
    expect(html).toContain('&lt;img src=x');
    page.user_detail({});
    page.user_detail(null);
    await rig.settle();
    // Neither an object nor null is an openid, so the two taps must leave the notices on top and
    // open no profile.
    expect(rig.router.top()!.route).toBe('pages/tip/tip');
  });

  it.each(
    [...ANSWERS, { images: [null, 1, 'x', { src: {}, authority: {}, type: [] }, { src: EVIL, authority: '1', type: '0' }] }].map((a, i) => [
      i,
      a,
    ]),
  )('the album viewer keeps working with answer %i', async (_i, answer) => {
    const rig = await rigWith(answer);
    rig.platform.store('userInfo', member());
    await open(rig, `/pages/images/images?other=${encodeURIComponent(EVIL)}`);
    expectNoMarkup(draw(rig));
  });

  it.each(ANSWERS.map((a, i) => [i, a]))('the membership store keeps working with answer %i', async (_i, answer) => {
    // The fields written after the spread replace those of the same name in the answer. The
    // packages, the end of the membership and `pay` are therefore the same in each run, while the
    // rest varies. `pay` is the text `'true'`, which a plain truth test would accept.
    const rig = await rigWith({
      ...(answer as object),
      vips: [null, 2, { id: {}, cover: EVIL, title: EVIL, subtip: [], price: {} }],
      end_time: EVIL,
      pay: 'true',
    });
    rig.platform.store('userInfo', member());
    rig.platform.data.set('device', '{"unit": "app", "platform": "ios"}');
    const page = (await open(rig, '/pages/charge/charge')) as unknown as Record<string, (...args: unknown[]) => void>;
    // The purchase itself is scripted to succeed, so a missing success message cannot be put down
    // to the payment having failed.
    rig.platform.payments.script('purchase', { outcome: 'success' });
    page.charge({}, 0);
    page.charge('x', -1);
    page.charge('x', 'a');
    await rig.settle();
    // The receipt check's ill-shaped `pay` is no success.
    expect(rig.platform.dialogs.map((d) => d.content)).not.toContain('支付成功，您已是Lunavo会员。');
    const html = draw(rig);
    expectNoMarkup(html);
    // The end date is shown as the service sent it, behind its label and escaped, not parsed as a
    // date.
    expect(html).toContain('会员至：&lt;img src=x');
  });

  it.each(ANSWERS.map((a, i) => [i, a]))('the chat gate and its paid items keep working with answer %i', async (_i, answer) => {
    // Prices and the balance are wrong in different ways: the balance is a list holding a numeric
    // text, one price an object and the other a word. JavaScript would convert `['100']` to 100 in
    // a comparison, so the types have to be checked before the amounts are compared.
    const rig = await rigWith({
      ...(answer as object),
      vip: {},
      gold: ['100'],
      list: [null, 7, { id: {}, cover: 'javascript:alert(1)', title: EVIL, subtitle: EVIL, gold: {} }, { id: [], title: [], gold: 'x' }],
    });
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    // The dialogs are answered with yes, so a purchase that is absent below was stopped by the
    // values and not by a cancelled question.
    rig.platform.dialogAnswers = [true, true, true];
    const page = (await open(rig, '/pages/message/message?openid=p1&nickname=n&cover=javascript%3Aalert(1)')) as unknown as Record<
      string,
      (...args: unknown[]) => void
    > & { data: { paygold_item: Array<{ gold: unknown; id: unknown }> } };
    page.paygoldControllAction();
    expectNoMarkup(draw(rig));
    for (const [index, item] of page.data.paygold_item.slice(0, 2).entries()) {
      page.paygold_item_show_action(item, index);
      expectNoMarkup(draw(rig));
      page.paygold_item_confirm(index, item.gold, item.id);
      // The same item once more with a price that looks like a number but is text. It would
      // survive a numeric conversion, so the type itself has to decide.
      page.paygold_item_confirm(index, '5', item.id);
      page.paygold_item_close_action();
    }
    await rig.settle();
    // No price or balance that is a number: nothing is bought.
    expect(rig.platform.requestsTo('/app/pay_gold/purchase_appear')).toEqual([]);
    expect(rig.platform.requestsTo('/app/pay_gold/purchase_secret')).toEqual([]);
    expect(draw(rig)).toContain('&lt;img src=x');
  });

  it('the reach-out alert shows what its query carries as text', async () => {
    const rig = await makeRig();
    rig.platform.data.set('userInfo', '{"session": "s1", "cover": "javascript:alert(1)"}');
    const q = encodeURIComponent(EVIL);
    // The third type is unknown to the screen. For it the output need only be free of markup,
    // while the two known types must also show the text.
    for (const type of ['toast_appear', 'toast_secret', EVIL]) {
      await open(
        rig,
        `/pages/effect/effect?type=${encodeURIComponent(type)}&openid=${q}&cover=javascript%3Aalert(1)&nickname=${q}&title=${q}&subtitle=${q}`,
      );
      const html = draw(rig);
      expectNoMarkup(html);
      if (type !== EVIL) expect(html).toContain('&lt;img src=x');
    }
  });

  it.each(ANSWERS.map((a, i) => [i, a]))(
    'the Mivo store, the guardian screen and the ways to earn keep working with answer %i',
    async (_i, answer) => {
      // As in the membership store, the fields after the spread override the answer's own. This
      // one object serves three screens, so it holds the packages, the guardian's offers and the
      // balance side by side.
      const rig = await rigWith({
        ...(answer as object),
        list: [null, 2, { id: {}, gold: EVIL, tip: EVIL, money: {}, title: EVIL, info: [], count: EVIL }],
        gold: EVIL,
        user: [null, { mini_cover: EVIL, nickname: EVIL }],
        love_item: [null, 'x', { id: [], title: EVIL, money: EVIL, discount: {} }],
        pay: 'true',
      });
      rig.platform.store('userInfo', member());
      rig.platform.data.set('device', '{"unit": "app", "platform": "ios"}');
      const gold = (await open(rig, '/pages/gold/gold')) as unknown as Record<string, (...args: unknown[]) => void>;
      rig.platform.payments.script('purchase', { outcome: 'success' });
      gold.charge({}, 0);
      gold.charge('x', 'a');
      await rig.settle();
      expect(rig.platform.dialogs.map((d) => d.content).join()).not.toContain('支付成功');
      let html = draw(rig);
      expectNoMarkup(html);
      // The balance is markup instead of a number, so 0 is shown in its place.
      expect(html).toContain('0Mivo');
      const love = (await open(rig, `/pages/love/love?other=${encodeURIComponent(EVIL)}`)) as unknown as Record<
        string,
        (...args: unknown[]) => void
      >;
      // Each argument has a type of its own, and none is a text or a number, so the confirmation
      // cannot lean on any of them.
      love.purchase_confirm({}, [], null, {});
      await rig.settle();
      expectNoMarkup(draw(rig));
      // The ways to earn show their list whatever the result code: the texts, as text.
      await open(rig, '/pages/freeGold/freeGold');
      html = draw(rig);
      expectNoMarkup(html);
      expect(html).toContain('+&lt;img src=x');
    },
  );

  it('the shared frame handler and the app go on after frames of every wrong shape', async () => {
    const rig = await makeRig();
    // Imported inside the test, so the app module and what it pulls in are loaded when this test
    // runs rather than for the whole suite.
    const { App } = await import('../App');
    const app = new App(rig.platform, rig.router, rig.bridge);
    app.onLaunch();
    // The socket opens once the first screen is drawn.
    await app.launched;
    // The session comes before the frames because the conversation list is stored under it, as
    // `conversation_s1`, which is read back at the end.
    rig.platform.store('session', 's1');
    rig.platform.socket.accept();
    // The last two ids are names that plain objects inherit. A lookup such as `map[openid]` would
    // find the inherited member instead of nothing, and a write to `__proto__` would change the
    // prototype rather than add an entry.
    const frames: unknown[] = [
      'not json',
      5,
      null,
      [],
      {},
      { type: 5 },
      { type: 'text', content: 'not json', user: { openid: 'a' } },
      { type: 'text', content: '{"text":"hi"}', user: null },
      { type: 'toast_appear', content: '[', user: { openid: 'a' } },
      { type: 'text', content: '{"text":"hi"}', user: { openid: '__proto__', nickname: EVIL } },
      { type: 'text', content: '{"text":"hi"}', user: { openid: 'constructor' } },
    ];
    for (const f of frames) rig.platform.socket.push(f);
    // A complete frame after the broken ones: had one of them stopped the handler, this message
    // would not be stored.
    rig.platform.socket.push({
      type: 'text',
      content: '{"text":"still here"}',
      user: { openid: 'b', nickname: 'B', cover: '' },
      post_time: '2026-12-28 12:00:00',
      option: 'r',
    });
    await rig.settle();
    const entries = rig.platform.stored('conversation_s1') as Array<{ user: { openid: string } }>;
    // The newest conversation stands first, so the frame pushed last has to be in front. The two
    // odd ids are expected further on as ordinary entries.
    expect(entries[0].user.openid).toBe('b');
    expect(entries.map((e) => e.user.openid)).toEqual(expect.arrayContaining(['__proto__', 'constructor']));
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('isolates member texts, so a direction control in one turns no neighbouring text around', async () => {
    // U+202E makes the text after it run from right to left until its isolation or paragraph ends,
    // so without isolation a nickname could reverse the words beside it.
    const rig = await rigWith({ opt: 1, users: { list: [{ openid: 'a', nickname: '\u202Eevil', cover: 'https://x.test/a.png' }] } });
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', { session: 's1', gender: '女', latitude: 39.9, longitude: 116.4, build: true });
    rig.platform.store('conversation_s1', [
      {
        user: { openid: 'b', nickname: '小雨\u202E', cover: '' },
        content: { text: 'x' },
        tip: '\u202Eevil',
        type: 'text',
        unread_count: 1,
        post_time: '',
      },
    ]);
    const page = (await open(rig, '/pages/index/index')) as unknown as Record<string, () => void>;
    await rig.platform.advance(2000);
    page.showMessage();
    await rig.settle();
    const html = draw(rig);
    // Removes each `bdi` element that holds nothing but text, together with that text. What is
    // left is the output outside the isolation. A `bdi` with elements inside would not match, and
    // its text would count as outside.
    const outside = html.replace(/<bdi\b[^>]*>[^<]*<\/bdi>/g, '');
    // Makes sure the control was drawn at all; otherwise the next line would pass on a screen that
    // shows none of these texts.
    expect(html).toContain('\u202E');
    expect(outside).not.toContain('\u202E');
  });

  it('isolates the texts of a member profile and its moments', async () => {
    const R = '\u202E';
    const rig = await rigWith({
      other: { openid: 'p1', nickname: `${R}evil`, note: `${R}note`, base_info: [`${R}tag`], gender: '女' },
      green: false,
      green_info: `${R}green`,
      loves: [{ user: { nickname: `${R}g`, mini_cover: '' } }],
      list: [
        {
          id: '1',
          content: `${R}c`,
          images: '',
          user: { nickname: `${R}n`, need: `${R}w` },
          comments: [{ from_user_nickname: `${R}f`, comment: `${R}t` }],
        },
      ],
    });
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    await open(rig, '/pages/other/other?openid=p1');
    const html = draw(rig);
    // Splitting gives one piece more than there are controls, so ten pieces mean nine. The exact
    // number catches a text that is no longer drawn, which the next check would let pass. It has
    // to be adjusted when the screen shows more or fewer of these texts.
    expect(html.split(R).length - 1).toBe(9);
    expect(html.replace(/<bdi\b[^>]*>[^<]*<\/bdi>/g, '')).not.toContain(R);
  });
});
