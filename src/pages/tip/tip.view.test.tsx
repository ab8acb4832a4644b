/*
 * Draws the notices view from plain data and checks the cards, their texts and the calls a tap
 * makes. `drawn` supplies the page's default data plus the messages, and a recorder stands where
 * the page would be, so a tap is only noted and opens nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import type { ChatMessage } from '../../shared/chat';
import { draw, recorder } from '../../testing/draw';
import { chatMessage, POST_TIME, summary } from '../../testing/examples';
import { readDateTime } from '../../shared/time';
import { TipPage } from './tip';
import { TipView } from './tip.view';

/**
 * Markup used as a title: it must appear as these very characters and never become an element.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const base = new TipPage().data;

const notice = (type: string, content: ChatMessage['content']): ChatMessage =>
  chatMessage('tip', '', { type, content, user: summary('tip') });

function drawn(messages: ChatMessage[]) {
  const { page, calls } = recorder<Actions<TipPage>>();
  // The list is dated two hours after the example post time, which is why the card reads `2小时前`
  // whatever the real time is.
  const view = draw(
    <TipView
      data={{
        ...base,
        messages,
        listed_at: readDateTime(POST_TIME) + 2 * 3600000,
        scroll: { value: `position${messages.length - 1}`, turn: 1 },
      }}
      page={page}
    />,
  );
  return { view, calls };
}

describe('notices view', () => {
  it('draws a picture card and a text card in order; texts stay text; only the picture card taps, with its member', () => {
    const { view, calls } = drawn([
      notice('notice_full', { openid: 'her', image: 'https://p.test/n.jpg', title: EVIL, subtitle: '她就在附近' }),
      notice('notice_text', { title: '欢迎来到Lunavo' }),
      notice('text', { text: '不是通知' }),
    ]);
    const cards = view.all('tip-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].one('tip-picture').props.src).toBe('https://p.test/n.jpg');
    expect(cards[0].one('tip-title').text).toBe(EVIL);
    expect(cards[0].one('tip-words').text).toBe(`${EVIL} 她就在附近`);
    expect(cards[0].one('tip-time').text).toBe('2小时前');
    expect(cards[1].one('tip-words').text).toBe('欢迎来到Lunavo');
    expect(cards[1].all('tip-picture')).toEqual([]);
    expect(cards[1].props.onClick).toBeUndefined();
    expect(view.html).not.toContain('<img src=x');
    // The message that is no notice gets an empty row instead of a card. Rows therefore keep the
    // index of their message, and the anchor is `position2` although only two cards are drawn.
    expect(view.all('tip-row tip-empty')).toHaveLength(1);
    cards[0].tap();
    expect(calls).toEqual([['user_detail', 'her']]);
    // The anchor after the last card names the last message's index.
    expect(view.one('tip-anchor').props['data-row']).toBe('position2');
  });

  it('a picture notice without picture, title or member shows what it has and still calls with nothing', () => {
    const { view, calls } = drawn([notice('notice_full', { subtitle: '只有副标题' })]);
    const card = view.one('tip-card');
    expect(card.all('tip-picture')).toEqual([]);
    expect(card.all('tip-title')).toEqual([]);
    // Without a title the subtitle stands alone, with no space left in front.
    expect(card.one('tip-words').text).toBe('只有副标题');
    card.tap();
    // The view passes on the missing member as it is; `user_detail` in the page ignores anything
    // but a non-empty string.
    expect(calls).toEqual([['user_detail', undefined]]);
  });

  it('with no notices it draws an empty list with its anchor', () => {
    const { view } = drawn([]);
    expect(view.all('tip-card')).toEqual([]);
    // The same value `anchorId(0)` gives, so the page's scroll target exists even in an empty
    // list.
    expect(view.one('tip-anchor').props['data-row']).toBe('position-1');
  });
});
