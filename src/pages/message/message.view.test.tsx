/*
 * Draws the chat view and single rows from plain data and checks their text, classes and the page
 * methods they call. No rig is needed: the data starts from a page that was built but never
 * loaded, and a recorder takes the page's place, noting each call as its name followed by its
 * arguments. Rows are drawn on their own, with the moment their times are measured against passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { chatMessage, POST_TIME, summary } from '../../testing/examples';
import { readDateTime } from '../../shared/time';
import { MessagePage, type ShownMessage } from './message';
import { MessageRow, MessageView, PRIVACY_LINE, PrivacyLine } from './message.view';

/**
 * Shared by the tests, so a test that needs other values spreads it into a new object instead of
 * changing it.
 */
const base = new MessagePage().data;
/** Three minutes after the examples' messages were posted. */
const LISTED = readDateTime(POST_TIME) + 3 * 60000;
/**
 * Text that looks like markup. It must come out as the literal characters, which is why tests
 * compare the text and also check that the html holds no such tag.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * By default a received message from p1; `over` replaces single fields of the record, such as
 * option or type.
 */
const row = (key: string, over: Parameters<typeof chatMessage>[2] = {}, state?: ShownMessage['state']): ShownMessage => ({
  key,
  message: chatMessage('p1', EVIL, over),
  state,
});

describe('chat view', () => {
  it('shows the privacy line, the input and the banner; typing, sending and the banner call the page', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const data = {
      ...base,
      content: '在吗',
      toast_ready: true,
      toast_into: true,
      toast_nickname: '三号',
      toast_cover: 'https://p.test/3.jpg',
      toast_content: EVIL,
    };
    const drawn = draw(<MessageView data={data} page={page} />);
    // The list's first row, drawn here on its own as the list draws those in view.
    expect(draw(<PrivacyLine />).one('msg-privacy').text).toBe(PRIVACY_LINE);
    expect(drawn.one('msg-input').props.placeholder).toBe('说点什么呢...');
    expect(drawn.one('msg-send msg-send-on').text).toBe('发送');
    expect(drawn.one('msg-banner-name').text).toBe('三号');
    expect(drawn.one('msg-banner-line').text).toBe(EVIL);
    expect(drawn.html).not.toContain('<img src=x');
    drawn.one('msg-input').type('你好');
    drawn.one('msg-send').tap();
    drawn.one('msg-banner').tap();
    // The recorder changes no data, so the send tap is logged without an argument: the view leaves
    // it to the page to read the typed text.
    expect(calls).toEqual([['changeContent', '你好'], ['sendMessage'], ['openBanner']]);
  });

  it('the send button is blank while nothing is typed', () => {
    const { page } = recorder<Actions<MessagePage>>();
    expect(draw(<MessageView data={base} page={page} />).all('msg-send-on')).toEqual([]);
  });

  it('draws rows by direction and type; a received text’s avatar opens the profile', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const received = draw(<MessageRow row={row('m0')} page={page} index={0} listedAt={LISTED} />);
    expect(received.one('msg-row').props.class).toContain('msg-left');
    expect(received.one('msg-text').text).toBe(EVIL);
    // LISTED lies three minutes after POST_TIME, so the label is fixed and does not depend on the
    // real clock.
    expect(received.one('msg-time').text).toBe('3分钟前');
    expect(received.html).not.toContain('<img src=x');
    received.one('msg-avatar-tap').tap();
    expect(calls).toEqual([['userDetail', 'p1']]);

    const own = draw(
      <MessageRow row={row('own1', { option: 's', user: summary('me') }, 'unsent')} page={page} index={0} listedAt={LISTED} />,
    );
    expect(own.one('msg-row').props.class).toContain('msg-right');
    expect(own.all('msg-avatar-tap')).toEqual([]);
    expect(own.one('msg-unsent').props.title).toBe('发送失败');

    // Each case breaks one field, an unknown type or an unknown direction, and either alone is
    // enough to get the empty row.
    for (const over of [{ type: 'sticker' }, { option: 'x' }]) {
      const empty = draw(<MessageRow row={row('m1', over)} page={page} index={0} listedAt={LISTED} />);
      expect(empty.one('msg-row').props.class).toContain('msg-empty');
    }
  });
});
