/*
 * Draws PairView alone from hand-made data and checks the elements, styles and text it gives.
 * `data` starts from the initial state of a new PairPage and lays a test's overrides on top, while
 * `recorder` stands in for the page and logs which methods the taps call. No page logic runs, so
 * the indexes, flags and lists of a test must agree with each other.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { member, pairCandidate } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { PairPage, type PairCard, type PairData } from './pair';
import { GO_ON, MATCHED, PairView, SEARCHING, TO_CHAT } from './pair.view';

const card = (openid: string, rotate: number, animation: PairCard['animation'] = null): PairCard => ({
  openid,
  feel: 0,
  rotate,
  animation,
});

/**
 * The initial state has `load` true, so a test that wants the stack has to pass `load: false`.
 */
function data(over: Partial<PairData> = {}): PairData {
  return { ...new PairPage().data, userInfo: member(), ...over };
}

describe('matching view', () => {
  beforeAll(async () => {
    await makeRig();
  });

  it('searching: the own picture and the text, no buttons', () => {
    const { page } = recorder<Actions<PairPage>>();
    const drawn = draw(<PairView data={data()} page={page} />);
    expect(drawn.one('pr-search-text').text).toBe(SEARCHING);
    expect(drawn.one('pr-search-cover').props.src).toBe('https://p.test/me.jpg');
    expect(drawn.all('pr-btn')).toHaveLength(0);
  });

  it('the stack: tags as text in order, tilt and order of the cards, thrown ones out of the way; the buttons call their methods', () => {
    const { page, calls } = recorder<Actions<PairPage>>();
    // With index 3 current, drawing starts at 3 - 2 = 1, which leaves out 'gone' at place 0. 'a'
    // has an empty `need` and a cover that is not shown as a picture.
    const users = [
      pairCandidate('gone'),
      pairCandidate('t1'),
      pairCandidate('t2'),
      pairCandidate('a', { city: '<b>上海</b>', need: '', cover: 'javascript:alert(1)' }),
      pairCandidate('b'),
    ];
    const thrown = new PairPage().rightout();
    const showUsers = [card('gone', 1, thrown), card('t1', 2, thrown), card('t2', 3, thrown), card('a', -5), card('b', 0)];
    const drawn = draw(<PairView data={data({ load: false, users, showUsers, currentUserIndex: 3, click_like: true })} page={page} />);
    const cards = drawn.all('pr-card');
    // Only the last two thrown cards still draw.
    expect(cards.map((c) => c.props['data-openid'])).toEqual(['t1', 't2', 'a', 'b']);
    const [t1, , a, b] = cards;
    expect(a.all('pr-tag').map((t) => t.text)).toEqual(['<b>上海</b>', '温柔', '25岁', '旅行', '真诚', '简约']);
    expect(a.one('pr-card-cover').props.src).toBeUndefined();
    expect(b.one('pr-card-cover').props.src).toBe('https://p.test/b.jpg');
    // The order comes from the place in the full list, not among the drawn cards: 999 - 3 = 996
    // and 999 - 4 = 995.
    expect(a.props.style).toMatchObject({ transform: 'rotate(-5deg)', zIndex: 996 });
    expect(b.props.style).toMatchObject({ transform: 'rotate(0deg)', zIndex: 995 });
    expect(t1.props.style).toMatchObject({ opacity: 0, transform: 'translateX(400px) rotate(5deg)' });
    expect(drawn.html).not.toContain('<b>');

    expect(drawn.one('pr-like').props.class).toContain('pr-bounce');
    expect(drawn.one('pr-pass').props.class).not.toContain('pr-bounce');
    // Tapped first, yet missing from the calls below: a card swallows its taps.
    a.tap();
    drawn.one('pr-pass').tap();
    drawn.one('pr-list').tap();
    drawn.one('pr-like').tap();
    expect(calls).toEqual([['unlike'], ['pair_list'], ['like']]);
  });

  it('the overlay: both pictures, the text, and its two buttons', () => {
    const { page, calls } = recorder<Actions<PairPage>>();
    // One card with index 1 means it was just thrown; the overlay takes the other picture from
    // `users[0]`, and `load` keeps its initial true.
    const users = [pairCandidate('a', { feel: 1 })];
    const drawn = draw(<PairView data={data({ users, showUsers: [card('a', 0)], currentUserIndex: 1, playstart: true })} page={page} />);
    expect(drawn.all('pr-face-pic').map((p) => p.props.src)).toEqual(['https://p.test/me.jpg', 'https://p.test/a.jpg']);
    expect(drawn.one('pr-matched').text).toBe(MATCHED);
    expect(drawn.one('play-view').props.class).toContain('play-view-show');
    // Over the searching view, since that was the last card.
    expect(drawn.one('pr-search-text').text).toBe(SEARCHING);
    drawn.one('pr-chat').tap();
    drawn.one('pr-go-on').tap();
    expect(drawn.one('pr-chat').text).toBe(TO_CHAT);
    expect(drawn.one('pr-go-on').text).toBe(GO_ON);
    expect(calls).toEqual([['chat'], ['gameover']]);
  });
});
