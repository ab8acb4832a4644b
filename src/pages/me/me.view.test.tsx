/*
 * Draws MeView from hand-made page data and checks the texts, the tile sizes and which page method
 * each tap calls. `shown` starts from a fresh MePage's defaults, fills in a loaded state and
 * returns the drawn tree with the recorded calls, so a tap opens no screen. Moments go through
 * prepareMoment first, as they do in the page itself, because the cards take prepared ones.
 */
import { describe, expect, it } from 'vitest';
import { liked, prepareMoment } from '../../common/moments';
import type { Actions } from '../../runtime/screen';
import { decodeOwnProfile, type OwnProfile } from '../../shared/profile';
import { draw, recorder } from '../../testing/draw';
import { member, moment } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { MePage, TEXTS, type MeData } from './me';
import { MeView } from './me.view';

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `https://p.test/${i}.jpg` }));

/**
 * The raw answer goes through the decoder, which turns the counts into the text the bar prints.
 * The ! asserts that this complete record is accepted.
 */
const mine: OwnProfile = decodeOwnProfile({
  nickname: '小明',
  mini_cover: 'https://p.test/m.jpg',
  cover: 'https://p.test/c.jpg',
  level_icon: 'https://p.test/l.png',
  note: '',
  base_info: ['28岁', '北京'],
  images: pics(1),
  unread_focuse_count: 3,
  gold: 120,
})!;

const her = { user: { openid: 'her', mini_cover: 'https://p.test/h.jpg', nickname: '小雨' } };

/**
 * `over` is spread last, so a test can undo the loaded flags or the record. The gender is a
 * parameter of its own because it sits inside userInfo; the default '男' gives the section of the
 * women he guards.
 */
async function shown(over: Partial<MeData> = {}, gender = '男') {
  await makeRig();
  const data: MeData = {
    ...new MePage().data,
    userInfo: member({ gender }),
    user_data: mine,
    init_user_info: true,
    init_publishs: true,
    ...over,
  };
  const { page, calls } = recorder<Actions<MePage>>();
  return { drawn: draw(<MeView data={data} page={page} />), calls };
}

describe('own profile centre view', () => {
  it('draws the column top to bottom, and each area opens its road', async () => {
    const { drawn, calls } = await shown({ vip: true });
    expect(drawn.one('profile-note').text).toBe(TEXTS.noSignature);
    expect(drawn.all('profile-tag').map((t) => t.text)).toEqual(['28岁', '北京']);
    expect(drawn.all('profile-level')).toHaveLength(1);
    expect(drawn.all('green')).toHaveLength(0);
    expect(drawn.one('guardians-title').text).toBe(TEXTS.hisGoddesses);
    // `loves` is empty by default, so the section shows its text for nobody guarded yet.
    expect(drawn.one('guardians-none').text).toBe(TEXTS.noGoddesses);
    expect(drawn.one('profile-no-moments').text).toBe(TEXTS.noMoments);
    expect(drawn.one('profile-tagline').text).toBe(TEXTS.tagline);
    expect(drawn.all('me-bar-count').map((c) => c.text)).toEqual(['+3', '+120']);
    drawn.one('profile-head').tap();
    drawn.one('profile-note').tap();
    drawn.one('profile-tags').tap();
    drawn.one('profile-album').tap();
    drawn.one('profile-no-moments').tap();
    drawn.one('me-bar-focuse').tap();
    drawn.one('me-bar-gold').tap();
    // Neither the empty guardian area nor the tagline takes a tap.
    expect(drawn.one('guardians-none').props.onClick).toBeUndefined();
    expect(drawn.one('profile-tagline').props.onClick).toBeUndefined();
    // Seven taps give seven calls in the order made. The head and the album both lead to
    // upload_image, so that name appears twice.
    expect(calls.map((c) => c[0])).toEqual(['upload_image', 'note', 'userInfoEdit', 'upload_image', 'publish', 'my_focuse', 'my_gold']);
  });

  it('the tag area takes its tap with no tags; a statement, the banner and no badge without membership', async () => {
    const { drawn, calls } = await shown({
      user_data: { ...mine, base_info: [], note: '<b>你好</b>' },
      vip: false,
      green: false,
      green_info: '<i>注意安全</i>',
    });
    expect(drawn.all('profile-tag')).toHaveLength(0);
    drawn.one('profile-tags').tap();
    expect(calls).toEqual([['userInfoEdit']]);
    // The angle brackets come back as characters: the note is drawn as text and not parsed as
    // HTML, and the banner below is held to the same.
    expect(drawn.one('profile-note').text).toBe('<b>你好</b>');
    expect(drawn.one('green').text).toBe('<i>注意安全</i>');
    expect(drawn.all('profile-level')).toHaveLength(0);
  });

  // Each row gives the number of pictures and the width and height expected for each tile, in
  // drawing order. Nine is the most that gets arranged; with 10 or 15 the heading stays and no
  // tile is drawn.
  it.each([
    [1, ['710x450']],
    [2, ['350x350', '350x350']],
    [3, ['450x510', '250x250', '250x250']],
    [6, ['450x510', '250x250', '250x250', '220x220', '220x220', '250x220']],
    [9, Array<string>(9).fill('230x230')],
    [10, []],
    [15, []],
  ])('an album of %i pictures, cover included', async (n, cells) => {
    // albumOf puts the cover in front, so n pictures need n - 1 in `images`: the row for 6 passes
    // five.
    const { drawn } = await shown({ user_data: { ...mine, images: pics(n - 1) } });
    const album = drawn.one('profile-album');
    expect(album.one('v-title').text).toBe(TEXTS.album);
    const sizes = album.all('tiles-tile').map((t) => {
      const style = t.props.style as { width: string; height: string };
      // Takes the first run of digits from each style value, which drops the unit behind it.
      const [w, h] = [style.width, style.height].map((v) => /\d+/.exec(v)?.[0]);
      return `${w}x${h}`;
    });
    expect(sizes).toEqual(cells);
  });

  it('her guardians take no tap; the women he guards open their profiles; another gender has no section', async () => {
    const hers = await shown({ loves: [her] }, '女');
    expect(hers.drawn.one('guardians-title').text).toBe(TEXTS.herGuardians);
    expect(hers.drawn.one('guardians-love').props.onClick).toBeUndefined();
    const herNone = await shown({}, '女');
    expect(herNone.drawn.one('guardians-none').text).toBe(TEXTS.noGuardians);

    const his = await shown({ loves: [her] }, '男');
    his.drawn.one('guardians-love').tap();
    expect(his.calls).toEqual([['other', 'her']]);

    // The list is filled on purpose, so the missing section can only come from the gender.
    const neither = await shown({ loves: [her] }, '保密');
    expect(neither.drawn.all('guardians')).toHaveLength(0);
  });

  // The column needs both flags and the record, but the bar reads the record alone. With only the
  // profile in, the counts already show while the column is still held back.
  it.each([
    ['no answer yet', { init_user_info: false, init_publishs: false, user_data: null }, ['+', '+']],
    ['only the profile', { init_publishs: false }, ['+3', '+120']],
    ['only the moments', { init_user_info: false, user_data: null }, ['+', '+']],
  ])('%s: the fixed bar alone', async (_name, over, counts) => {
    const { drawn } = await shown(over);
    expect(drawn.all('me-content')).toHaveLength(0);
    expect(drawn.all('me-bar-count').map((c) => c.text)).toEqual(counts);
  });

  it('moment cards: the avatar takes no tap, the comment icon opens the detail, the liked heart pulses', async () => {
    const plain = prepareMoment(moment({ id: '7', openid: 'me' }));
    const done = liked(prepareMoment(moment({ id: '8', openid: 'me' })), 'pulse');
    const { drawn, calls } = await shown({ publishs: [plain, done] });
    expect(drawn.all('profile-no-moments')).toHaveLength(0);
    const [a, b] = drawn.all('moment-card');
    // The screen itself gives the card no avatar action.
    const real = draw(
      <MeView
        data={{ ...new MePage().data, userInfo: member(), user_data: mine, init_user_info: true, init_publishs: true, publishs: [plain] }}
        page={new MePage()}
      />,
    );
    expect(real.one('title-cover').props.onClick).toBeUndefined();
    // `b` is the card that went through `liked` with 'pulse'; the heart's animation comes from the
    // state in the moment, not from a tap on this drawing.
    expect(b.all('heartAnimation')).toHaveLength(1);
    a.one('moment-menu').tap();
    a.one('moment-comment-icon').tap();
    a.one('moment-comments').tap();
    a.one('moment-like').tap();
    // The menu and the heart pass the card's index, the comment icon and the comments area the
    // moment's id. Those last two do the same thing, hence the repeated entry.
    expect(calls).toEqual([
      ['report_show', 0],
      ['comment_detail', '7'],
      ['comment_detail', '7'],
      ['like', 0],
    ]);
  });
});
