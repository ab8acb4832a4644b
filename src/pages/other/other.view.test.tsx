/*
 * Draws the profile view from data alone and checks what appears and which page methods the
 * controls call. The data is a new page's starting data with overrides on top, and the member goes
 * through the real profile decoder. The page handed to the view only records calls, so a tap
 * changes nothing on screen.
 */
import { describe, expect, it } from 'vitest';
import { liked, prepareMoment } from '../../common/moments';
import type { Actions } from '../../runtime/screen';
import { decodeOtherProfile } from '../../shared/profile';
import { draw, recorder } from '../../testing/draw';
import { moment } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { OtherPage, TEXTS, type OtherData } from './other';
import { OtherView } from './other.view';

/**
 * The blank fact must not become a tag, and the cover plus two album pictures should give three
 * tiles.
 */
const her = decodeOtherProfile({
  openid: 'her',
  nickname: '小雨',
  mini_cover: 'https://p.test/m.jpg',
  cover: 'https://p.test/c.jpg',
  vip: 1,
  level_icon: 'https://p.test/l.png',
  note: '',
  base_info: ['北京', '', '26岁'],
  images: [{ src: 'https://p.test/a.jpg' }, { src: 'https://p.test/b.jpg' }],
  gender: '女',
})!;

/**
 * `init` is set here because a new page starts with it false, which would leave only the bar to
 * draw. Overrides come last, so a test can turn it off again.
 */
async function shown(over: Partial<OtherData>) {
  await makeRig();
  const data = { ...new OtherPage().data, init: true, other: her, ...over };
  const { page, calls } = recorder<Actions<OtherPage>>();
  return { drawn: draw(<OtherView data={data} page={page} />), calls };
}

describe('profile view', () => {
  it('a female profile: signature placeholder, tags, album, the first-guardian area and the guard item', async () => {
    // With no overrides, guardians and moments are empty and `green` is true, so both empty areas
    // show and the banner does not.
    const { drawn, calls } = await shown({});
    expect(drawn.one('profile-note').text).toBe(TEXTS.noSignature);
    expect(drawn.all('profile-tag').map((t) => t.text)).toEqual(['北京', '26岁']);
    expect(drawn.one('profile-album').all('tiles-tile')).toHaveLength(3);
    expect(drawn.all('profile-level')).toHaveLength(1);
    expect(drawn.one('guardians-none').text).toBe(TEXTS.firstGuardian);
    expect(drawn.one('profile-no-moments').text).toBe(TEXTS.noMoments);
    expect(drawn.all('other-bar-item').map((i) => i.text)).toEqual(['求关注', '聊天', '守护']);
    expect(drawn.all('green')).toHaveLength(0);
    drawn.one('other-more').tap();
    drawn.one('profile-album').tap();
    drawn.one('guardians-none').tap();
    drawn.one('profile-no-moments').tap();
    drawn.one('profile-tagline').tap();
    // The recorded order follows the taps above; the empty guardian area leads to the same `love`
    // call as the guard item.
    expect(calls.map((c) => c[0])).toEqual(['jubao', 'images', 'love', 'publish', 'about']);
  });

  it("a male profile: no guardian strip, the ask-to-guard item; the bar submits each item's action", async () => {
    const { drawn, calls } = await shown({
      other: { ...her, gender: '男', vip: false, note: '你好\n世界' },
      focuse: 1,
      focuse_animate: true,
      green: false,
      green_info: '注意安全',
    });
    expect(drawn.all('guardians')).toHaveLength(0);
    expect(drawn.all('profile-level')).toHaveLength(0);
    expect(drawn.one('profile-note').text).toBe('你好 世界');
    expect(drawn.one('green').text).toBe('注意安全');
    expect(drawn.all('other-bar-item').map((i) => i.text)).toEqual(['已关注', '聊天', '求守护']);
    // The pulse class needs both `focuse: 1` and the flag.
    expect(drawn.all('focuse-animate')).toHaveLength(1);
    // The submit handlers are called directly, with an event that has just the one method they
    // use.
    for (const item of drawn.all('other-bar-item')) (item.props.onSubmit as (e: unknown) => void)({ preventDefault() {} });
    expect(calls.map((c) => c[0])).toEqual(['focuse_action', 'chat', 'getLove']);
  });

  it('before the profile arrives only the bar shows, without its third item; the own profile has none', async () => {
    // The starting profile's gender matches neither value that adds a third item, so two remain.
    const before = await shown({ init: false, other: new OtherPage().data.other });
    expect(before.drawn.all('other-content')).toHaveLength(0);
    expect(before.drawn.all('other-bar-item').map((i) => i.text)).toEqual(['求关注', '聊天']);
    const own = await shown({ own: true });
    expect(own.drawn.all('other-bar')).toHaveLength(0);
    expect(own.drawn.all('other-more')).toHaveLength(0);
  });

  it('moment cards: counts, hearts, comment previews, and which control calls what', async () => {
    const plain = prepareMoment(moment({ id: '7', zan: 3, comment: 1 }));
    // An already liked moment shows the animated heart in place of the control that can be tapped,
    // and without pictures it has no picture block.
    const done = liked(prepareMoment(moment({ id: '8', images: '' })));
    const { drawn, calls } = await shown({ publishs: [plain, done] });
    const [a, b] = drawn.all('moment-card');
    expect([a.one('moment-zan').text, a.one('moment-comment-count').text]).toEqual(['3 点赞', '1 评论']);
    expect(a.one('comments-line').text).toBe('n-p2：好看');
    expect(a.all('tiles-tile')).toHaveLength(2);
    expect(b.all('moment-pictures')).toHaveLength(0);
    expect(b.all('moment-like')).toHaveLength(0);
    expect(b.all('heartAnimation')).toHaveLength(1);
    a.one('moment-like').tap();
    a.one('moment-menu').tap();
    a.one('tiles-block').tap();
    a.one('moment-comment-icon').tap();
    a.one('moment-comments').tap();
    // The first three calls carry the card's index and the last two the moment's id; the comment
    // icon and the comment area do the same thing.
    expect(calls).toEqual([
      ['like', 0],
      ['report_show', 0],
      ['preview', 0],
      ['comment_detail', '7'],
      ['comment_detail', '7'],
    ]);
  });
});
