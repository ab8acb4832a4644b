/*
 * Checks the pieces behind the darkened backdrop screens by drawing them and reading back classes,
 * text and recorded calls. The strip cases chain stripWith into AvatarStrip, because one places
 * the own entry and the other works out by itself which position is sharp. The remaining cases
 * cover how Backdrop splits touches between the page and the browser, and what PackageTiles shows
 * and reports on a tap.
 */
import { describe, expect, it } from 'vitest';
import type { AvatarEntry } from '../shared/payAnswers';
import { draw, recorder } from '../testing/draw';
import { makeRig } from '../testing/harness';
import { stripWith } from './showcase';
import { AvatarStrip, Backdrop, PackageTiles } from './showcase.view';
import type { TouchForwarders } from './touch';

const entry = (nickname: string): AvatarEntry => ({ mini_cover: `https://p.test/${nickname}.png`, nickname });
const OWN = entry('me');

describe('the strip with the own entry', () => {
  it.each([
    [[], ['me']],
    [['a'], ['a', 'me']],
    [
      ['a', 'b'],
      ['a', 'b', 'me'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'me', 'c', 'd'],
    ],
  ])('%j gives %j, the own entry sharp and every other blurred', (others, order) => {
    // With four others, the own entry goes in after two, at index 2, and sharpIndex(5) is min(2,
    // 4) = 2. With one other it comes last, at index 1, and sharpIndex(2) is 1. The view never
    // compares nicknames, so a change to only one of the two rules blurs the own avatar.
    const users = stripWith(others.map(entry), OWN);
    expect(users.map((u) => u.nickname)).toEqual(order);
    const avatars = draw(<AvatarStrip users={users} title="他们默默守护" />).all('sc-avatar');
    expect(avatars.map((a) => (String(a.props.class).includes('sc-sharp') ? 'sharp' : 'blurred'))).toEqual(
      order.map((n) => (n === 'me' ? 'sharp' : 'blurred')),
    );
  });

  it('an empty strip draws no avatar, not even the own; nicknames are text', () => {
    expect(draw(<AvatarStrip users={[]} />).all('sc-avatar')).toEqual([]);
    // The second entry has no picture, so a plain div takes the image's place; its name element is
    // still drawn, with empty text.
    const drawn = draw(<AvatarStrip users={[entry('<b>x</b>'), { mini_cover: '', nickname: '' }]} />);
    expect(drawn.all('sc-strip-name').map((n) => n.text)).toEqual(['<b>x</b>', '']);
    expect(drawn.html).not.toContain('<b>');
  });
});

describe('the backdrop card and the tiles', () => {
  it('the backdrop is the service picture; moves are held back from the browser and reach no forwarder', async () => {
    await makeRig({ baseUrl: 'https://svc.test' });
    const { page, calls } = recorder<TouchForwarders>();
    const drawn = draw(<Backdrop page={page}>card</Backdrop>);
    expect(drawn.one('sc-backdrop').props.src).toBe('https://svc.test/lnvo/upload/images/bg.jpg');
    expect(drawn.one('sc-card').text).toBe('card');
    const outer = drawn.one('sc-screen').props as Record<string, (e: unknown) => void>;
    let prevented = 0;
    const touch = (x: number) => ({
      currentTarget: null,
      cancelable: true,
      // Counts suppressed defaults. The handler asks for this only on a cancelable event, hence
      // the flag above.
      preventDefault: () => prevented++,
      touches: [{ pageX: x, pageY: 0 }],
      changedTouches: [{ pageX: x, pageY: 0 }],
    });
    outer.onTouchStart(touch(20));
    outer.onTouchMove(touch(200));
    outer.onTouchMove(touch(30));
    outer.onTouchEnd(touch(200));
    expect(calls.map(([name]) => name)).toEqual(['handletouchstart', 'handletouchend']);
    // Two moves give two; the start and the end leave the browser's default alone.
    expect(prevented).toBe(2);
  });

  it('tiles show title, icon, price and discount as text; a tap is one call with its position', () => {
    const taps: unknown[] = [];
    const items = [
      { id: '1', title: '守护7天', money: '520', discount: '' },
      { id: '2', title: '<i>30天</i>', money: 'abc', discount: '8折' },
    ];
    const drawn = draw(<PackageTiles items={items} icon="gold.png" onTap={(item, i) => taps.push([item.id, i])} />);
    expect(drawn.one('sc-packages-title').text).toBe('选择套餐：');
    const tiles = drawn.all('sc-tile');
    expect(tiles.map((t) => [t.one('sc-tile-title').text, t.one('sc-tile-money').text, t.one('sc-tile-discount').text])).toEqual([
      ['守护7天', '520', ''],
      ['<i>30天</i>', 'abc', '8折'],
    ]);
    // The view passes a bare picture name, and appPicture turns gold.png into the webp path under
    // the static folder.
    expect(tiles[0].one('sc-tile-icon').props.src).toBe('/static/img/gold.webp');
    tiles[1].tap();
    expect(taps).toEqual([['2', 1]]);
  });
});
