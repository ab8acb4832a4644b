/*
 * Draws the chat's components from plain data and checks the markup and the page calls that taps
 * cause. The recorder stands in for the page and logs each call as its name followed by its
 * arguments, so a tap changes no data; another state is shown by drawing again with other props.
 * What those page methods do is tested separately on the real MessagePage.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { chatMessage, summary } from '../../testing/examples';
import { MessagePage, type ShownMessage } from './message';
import { MessageRow, MessageView } from './message.view';
import { VoiceSheet } from './voiceSheet.view';

/**
 * The data of a fresh page, with nothing open and no messages. Tests spread it into a new object
 * to set flags, so this shared one stays unchanged.
 */
const base = new MessagePage().data;

/**
 * The overrides are spread last, so they can replace type, content or time as well as add fields
 * such as option. The key can be fixed because each row is drawn alone.
 */
const row = (type: string, content: object, over: Parameters<typeof chatMessage>[2] = {}): ShownMessage => ({
  key: 'm',
  message: chatMessage('p1', '', { type, content, time: '刚刚', ...over }),
});

describe('the tool row and the panel', () => {
  it('four tools call the page; the palette shows its characters and appends the tapped one', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const closed = draw(<MessageView data={base} page={page} />);
    for (const tool of ['msg-tool-voice', 'msg-tool-picture', 'msg-tool-emoji', 'gate-tool']) closed.one(tool).tap();
    expect(calls).toEqual([['recordShowAction'], ['chooseImageAction'], ['emojiControllAction'], ['paygoldControllAction']]);
    expect(closed.all('msg-panel')).toEqual([]);
    // The view asks for emoji.png, but the drawn address ends in .webp, so the check uses the
    // converted name.
    expect(closed.html).toContain('emoji.webp');

    // Empties the array in place, because the recorder goes on writing to this same one.
    calls.length = 0;
    const open = draw(<MessageView data={{ ...base, pannel_show: true, emoji_show: true }} page={page} />);
    expect(open.html).toContain('emoji-l.webp');
    // Each page once, and the copies the circular pager keeps at both ends.
    const cells = open.all('emoji-cell');
    // The four pages hold 83 characters. The pager adds a copy of the last page (20) and of the
    // first (21), which makes 124 cells, while the dots still count only the 4 real pages.
    expect(cells.length).toBe(21 + 21 + 21 + 20 + 20 + 21);
    expect(open.all('slider-dot')).toHaveLength(4);
    const smile = cells.find((c) => c.text === '\u{1F600}')!;
    smile.tap();
    expect(calls).toEqual([['appendEmoji', '\u{1F600}']]);

    // Typing closed the panel: the icon is plain again.
    const typed = draw(<MessageView data={{ ...base, pannel_show: false, emoji_show: true }} page={page} />);
    expect(typed.html).not.toContain('emoji-l.webp');
  });
});

describe('picture and clip rows', () => {
  it('a picture shows its address and opens the preview; an address we do not show draws a blank', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const drawn = draw(<MessageRow row={row('image', { image: 'https://p.test/a.jpg' })} page={page} index={0} listedAt={0} />);
    expect(drawn.one('msg-picture').props.src).toBe('https://p.test/a.jpg');
    expect(drawn.all('msg-time')).toEqual([]);
    // Only a received text's avatar opens the profile.
    expect(drawn.all('msg-avatar-tap')).toEqual([]);
    drawn.one('msg-picture').tap();
    expect(calls).toEqual([['preview', 'https://p.test/a.jpg']]);
    // The blank takes the picture's place, and the address must not turn up anywhere in the
    // markup, not even in an unused attribute.
    const evil = draw(<MessageRow row={row('image', { image: 'javascript:alert(1)' })} page={page} index={0} listedAt={0} />);
    expect(evil.one('msg-picture-blank')).toBeDefined();
    expect(evil.html).not.toContain('javascript');
  });

  it('a clip shows its seconds and an apostrophe with room on its far side, the playing mark, and plays its index', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const received = draw(
      <MessageRow row={row('yuyin', { src: 'https://p.test/a.mp3', time: 7 })} page={page} index={3} listedAt={0} playing />,
    );
    const bubble = received.one('msg-voice');
    expect(received.one('msg-voice-seconds').text).toBe("7'");
    // Seven seconds fall under the minimum, so the space is 40. It is on the left for a received
    // clip and on the right for an own one, where 60 seconds give 240.
    expect(bubble.props.style).toEqual({ paddingLeft: 'calc(40 * var(--rpx))' });
    expect(received.one('msg-voice-playing').text).toBe('正在播放...');
    expect(received.one('msg-time').text).toBe('刚刚');
    bubble.tap();
    // The bubble passes on the index it was given, 3, which the page uses to find the message.
    expect(calls).toEqual([['play_record', 3]]);

    const own = draw(
      <MessageRow
        row={row('yuyin', { src: 'blob:x', time: 60 }, { option: 's', user: summary('me') })}
        page={page}
        index={0}
        listedAt={0}
      />,
    );
    expect(own.one('msg-voice').props.style).toEqual({ paddingRight: 'calc(240 * var(--rpx))' });
    expect(own.all('msg-voice-playing')).toEqual([]);
    // Zero has to be drawn as a number and not treated as a missing length.
    const zero = draw(<MessageRow row={row('yuyin', { src: 'blob:x', time: 0 })} page={page} index={0} listedAt={0} />);
    expect(zero.one('msg-voice-seconds').text).toBe("0'");
  });
});

describe('the voice sheet', () => {
  it('offers "开始说话" before a recording and "取消"/"发送" during one; the mask closes it', () => {
    const { page, calls } = recorder<Actions<MessagePage>>();
    const idle = draw(<VoiceSheet into working={false} left={60} page={page} />);
    expect(idle.one('voice-left').text).toBe('剩余60秒');
    expect(idle.all('voice-bar')).toHaveLength(5);
    expect(idle.all('voice-cancel')).toEqual([]);
    expect(idle.one('voice-mask').props.class).toContain('voice-mask-in');
    idle.one('voice-start').tap();
    // The mask and the cancel button make the same call, so closing the sheet by its mask also
    // drops a running recording.
    idle.one('voice-mask').tap();
    const busy = draw(<VoiceSheet into working left={53} page={page} />);
    expect(busy.one('voice-left').text).toBe('剩余53秒');
    expect(busy.all('voice-start')).toEqual([]);
    busy.one('voice-cancel').tap();
    busy.one('voice-send').tap();
    expect(calls).toEqual([['record'], ['recordHiddeAction'], ['recordHiddeAction'], ['sendYuyin']]);
    // With into false the sheet is still drawn, with its leaving class. The page keeps record_show
    // true for 500 ms after a send so that this can be seen.
    const leaving = draw(<VoiceSheet into={false} working={false} left={60} page={page} />);
    expect(leaving.one('voice-sheet').props.class).toContain('voice-sheet-out');
  });

  it('is drawn on the chat only while it exists', () => {
    const { page } = recorder<Actions<MessagePage>>();
    expect(draw(<MessageView data={base} page={page} />).all('voice')).toEqual([]);
    // record_show decides whether the sheet is drawn at all, and record_start is passed to it as
    // into.
    expect(draw(<MessageView data={{ ...base, record_show: true, record_start: true }} page={page} />).all('voice-sheet')).toHaveLength(1);
  });
});
