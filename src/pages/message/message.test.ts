/*
 * Drives the chat screen through a test rig and checks what reaches the screen, the storage and
 * the socket. Each test gets a new rig in the shared `rig` variable, with session s1, an own
 * member record and an open socket, so conversations live under keys such as messages_s1. The page
 * is opened through the router; tests then call its methods as the view would, or push frames into
 * the socket. Sending reports back through a promise, so its results are read after the rig has
 * settled, while a pushed frame is handled before push returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetChatCopies, message_list } from '../../common/chatStore';
import { routeUrl } from '../../shared/routes';
import type { ConversationEntry } from '../../shared/chat';
import { chatMessage, conversationEntry, frame, member, summary } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { BANNER_MS, MessagePage } from './message';

let rig: TestRig;

const PEER = summary('p1', { nickname: '小雨' });
/**
 * Reads the chat entries straight from storage rather than from the page. Nothing stored yet
 * counts as an empty list, so a test can look before the first message.
 */
const entries = (): ConversationEntry[] => (rig.platform.stored('conversation_s1') as ConversationEntry[] | null) ?? [];
const storedUnder = (openid: string) => message_list('s1', openid);

async function open(peer = PEER): Promise<MessagePage> {
  await rig.router.navigateTo(routeUrl('pages/message/message', peer));
  await rig.settle();
  return rig.router.top()!.page as MessagePage;
}

/**
 * The text goes in through changeContent because sendMessage takes no argument and reads
 * data.content. Settling lets the socket's answer arrive, so on return the message is either
 * stored or marked unsent.
 */
async function send(page: MessagePage, text: string): Promise<void> {
  page.changeContent(text);
  page.sendMessage();
  await rig.settle();
}

// The chat store is a module shared by the tests here, so its copies are dropped before a new rig
// with its own storage takes over.
beforeEach(async () => {
  forgetChatCopies();
  rig = await makeRig();
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  // A member towards the peer: the gate lets every tool through.
  rig.platform.serve('/app/usercenter/authentication', { opt: 1, vip: 1, status: 0 });
  rig.platform.socket.connect('ws://test/');
  rig.platform.socket.accept();
  // The load screen becomes the bottom of the stack. A chat opened next is the second entry, which
  // gives navigateBack(1) somewhere to go.
  await rig.router.reLaunch(routeUrl('pages/load/load'));
  await rig.settle();
});

describe('opening a chat', () => {
  it('shows the stored conversation under the peer’s name and clears the unread count at once', async () => {
    rig.platform.store('messages_s1', { p1: [chatMessage('p1', '早'), chatMessage('p1', '在吗')], p2: [chatMessage('p2', 'x')] });
    // p2 stands first with 2 unread to show that opening p1 clears p1's count alone and leaves the
    // order of the entries as it was.
    rig.platform.store('conversation_s1', [conversationEntry('p2', 2), conversationEntry('p1', 3)]);
    const page = await open();
    expect(rig.router.top()!.title).toBe('小雨');
    expect(page.data.messages.map((m) => m.message.content.text)).toEqual(['早', '在吗']);
    expect(page.data.listed_at).toBe(rig.platform.clock.now());
    expect(entries().map((e) => [e.user.openid, e.unread_count])).toEqual([
      ['p2', 2],
      ['p1', 0],
    ]);
    // The list went from 0 rows to 2, so show() asks for anchorId(2), the anchor after the last
    // row. Without a change in the row count it makes no scroll request.
    expect(page.data.scroll.value).toBe('position2');
  });

  it('without a nickname the title is empty', async () => {
    await rig.router.navigateTo('/pages/message/message?openid=p1');
    await rig.settle();
    expect(rig.router.top()!.title).toBe('');
  });
});

describe('sending text', () => {
  it('sends the frame with its fields in order, then stores the message and the peer’s entry', async () => {
    const page = await open();
    await send(page, '你好');
    // Compared as a string because the order of the fields counts: JSON.stringify writes them in
    // the order in which routerMessage lists them.
    expect(rig.platform.socket.sent).toEqual(['{"session":"s1","to_openid":"p1","content":{"text":"你好"},"type":"text"}']);
    const [stored] = storedUnder('p1');
    expect(stored).toMatchObject({
      content: { text: '你好' },
      option: 's',
      unread_count: 0,
      type: 'text',
      // The own openid from the member record, the own small cover and nickname.
      user: { openid: 'me', cover: 'https://p.test/me-mini.jpg', nickname: '小明' },
    });
    expect(stored.post_time).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(stored.tip).toBeUndefined();
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toMatchObject({ option: 's', unread_count: 0, type: 'text', user: PEER, content: { text: '你好' } });
    expect(entries()[0].tip ?? '').toBe('');
    expect(page.data).toMatchObject({ content: '', pannel_show: false, emoji_show: false });
    // The state is undefined, not 'sending': once the send is reported, the pending row is removed
    // and reload() shows the stored record in its place, which carries no state.
    expect(page.data.messages.map((m) => [m.message.content.text, m.state])).toEqual([['你好', undefined]]);
  });

  // The session serves as the fallback in ownOpenid, so the stored sender becomes s1 instead of
  // me.
  it('takes the session as the own openid when the service gave none', async () => {
    rig.platform.store('userInfo', member({ openid: undefined }));
    const page = await open();
    await send(page, 'hi');
    expect(storedUnder('p1')[0].user.openid).toBe('s1');
  });

  // The last column is the number of frames expected. The text is compared with '' and not
  // trimmed, so three blanks still make one frame.
  it.each([
    ['an empty input', '', 0],
    ['a text of blanks, sent as typed', '   ', 1],
  ])('%s', async (_name, text, frames) => {
    const page = await open();
    const hidden = rig.platform.keyboardHidden;
    await send(page, text);
    // The keyboard is hidden before the gate and the empty check, so the count rises by one even
    // when nothing is sent.
    expect(rig.platform.keyboardHidden).toBe(hidden + 1);
    expect(rig.platform.socket.sent).toHaveLength(frames);
    if (frames) expect(page.data.messages[0].message.content.text).toBe(text);
  });

  it('the gate comes before the empty check and keeps the typed text', async () => {
    const page = await open();
    const asked: string[] = [];
    // Replaces the gate on this one page with a refusal that first notes the input's content at
    // the moment it is asked. The comma expression records, then returns false.
    Object.assign(page, { mayUseTools: () => (asked.push(page.data.content), false) });
    const hidden = rig.platform.keyboardHidden;
    page.sendMessage();
    await send(page, '等等');
    expect(asked).toEqual(['', '等等']);
    expect(rig.platform.keyboardHidden).toBe(hidden + 2);
    // sendMessage returns at the gate, before the step that empties the input, so the typed text
    // survives a refusal.
    expect(page.data.content).toBe('等等');
    expect(rig.platform.socket.sent).toEqual([]);
  });

  it('a send the socket does not take stores nothing and stays shown, marked, through later frames', async () => {
    rig.platform.store('conversation_s1', [conversationEntry('p1', 0)]);
    const before = entries();
    const page = await open();
    rig.platform.socket.sendSucceeds = false;
    await send(page, '没发出去');
    expect(storedUnder('p1')).toEqual([]);
    expect(entries()).toEqual(before);
    rig.platform.socket.sendSucceeds = true;
    rig.platform.socket.push(frame('text', { text: '收到吗' }, { user: PEER }));
    await send(page, '再试');
    // Pending rows are placed by how many stored messages preceded them. The failed one was built
    // at 0, so it stays ahead of the peer's message, which is stored later at index 0; the retry
    // is built at 1 and follows it.
    expect(page.data.messages.map((m) => [m.message.content.text, m.state])).toEqual([
      ['没发出去', 'unsent'],
      ['收到吗', undefined],
      ['再试', undefined],
    ]);
    expect(storedUnder('p1').map((m) => m.content.text)).toEqual(['收到吗', '再试']);
    // Gone once the screen is left and opened again.
    await rig.router.navigateBack(1);
    // Unsent rows live in the page object, not in the store. Opening the chat again builds a new
    // page, whose list comes from the store alone.
    const again = await open();
    expect(again.data.messages.map((m) => m.message.content.text)).toEqual(['收到吗', '再试']);
  });

  it('a socket that is down is a failed send', async () => {
    const page = await open();
    // With the connection dropped, the send ends in the same failure path as a refused one: marked
    // unsent and not stored.
    rig.platform.socket.drop();
    await send(page, 'x');
    expect(page.data.messages[0].state).toBe('unsent');
    expect(storedUnder('p1')).toEqual([]);
  });
});

describe('frames while the chat is open', () => {
  it('a message from the peer is stored without an unread count, shown at the end and scrolled to', async () => {
    const page = await open();
    const first = page.data.messages;
    rig.platform.socket.push(frame('text', { text: '在' }, { user: PEER }));
    expect(page.data.messages.map((m) => m.message.content.text)).toEqual(['在']);
    expect(page.data.scroll.value).toBe('position1');
    expect(page.data.scroll).not.toBe(first);
    expect(entries()[0]).toMatchObject({ user: { openid: 'p1' }, unread_count: 0 });
    // The banner also appears for the peer whose chat is already open; shown() does not compare
    // the sender with the current peer.
    expect(page.data).toMatchObject({ toast_ready: true, toast_nickname: '小雨', toast_content: '在' });
  });

  it('keeps the rows of unchanged messages when a frame arrives', async () => {
    rig.platform.store('messages_s1', { p1: [chatMessage('p1', 'a'), chatMessage('p1', 'b')] });
    const page = await open();
    const [a, b] = page.data.messages;
    rig.platform.socket.push(frame('text', { text: 'c' }, { user: PEER }));
    // toBe checks identity, not equal content. reload() reuses a row object while the store
    // returns the same record at that index, so a store that handed out fresh copies would fail
    // here.
    expect(page.data.messages[0]).toBe(a);
    expect(page.data.messages[1]).toBe(b);
  });

  it('a third member’s message is stored under them with a banner, the list unchanged', async () => {
    rig.platform.store('conversation_s1', [conversationEntry('p1', 0), conversationEntry('p3', 4)]);
    const page = await open();
    const shown = page.data.messages;
    rig.platform.socket.push(frame('image', { image: 'https://p.test/x.jpg' }, { user: summary('p3') }));
    expect(storedUnder('p3').map((m) => m.content.image)).toEqual(['https://p.test/x.jpg']);
    // p3 had 4 unread and ends at 0, not 5, since frames handled by an open chat are stored with
    // 'clear_all'. Its entry also moves to the front.
    expect(entries().map((e) => [e.user.openid, e.unread_count])).toEqual([
      ['p3', 0],
      ['p1', 0],
    ]);
    expect(page.data.messages).toEqual(shown);
    expect(page.data).toMatchObject({
      toast_ready: true,
      toast_into: true,
      toast_nickname: 'n-p3',
      toast_openid: 'p3',
      toast_content: '[ 图片 ]',
    });
    expect(rig.platform.notifications).toEqual([]);
  });

  it('a notice from "tip" is stored with no banner; "toast_" frames do nothing at all', async () => {
    rig.platform.store('device', { status: 'hide', unit: 'app' });
    rig.platform.store('effect', false);
    const page = await open();
    rig.platform.socket.push(frame('notice_text', { title: '系统通知' }, { user: summary('tip') }));
    expect(entries()[0]).toMatchObject({ user: { openid: 'tip' }, unread_count: 0 });
    // BANNER_LINE has no entry for notice_text, so this type would bring up no banner whoever sent
    // it.
    expect(page.data.toast_ready).toBe(false);
    const depth = rig.router.entries.length;
    // Frames whose type starts with toast_ leave frameArrived before anything is stored or shown.
    // The settle afterwards gives a navigation time to show up in the stack depth.
    for (const type of ['toast_appear', 'toast_secret', 'toast_publish', 'toast_comment', 'toast_new'])
      rig.platform.socket.push(frame(type, { title: 't', subtitle: 's' }));
    await rig.settle();
    expect(rig.router.entries.length).toBe(depth);
    expect(rig.platform.stored('tip_s1') ?? null).toBeNull();
    expect(rig.platform.notifications).toEqual([]);
    expect(page.data.toast_ready).toBe(false);
  });

  it.each([
    ['not JSON', 'nope'],
    ['content not JSON', JSON.stringify({ type: 'text', content: '{', user: { openid: 'p1' } })],
    ['a sender without openid', JSON.stringify({ type: 'text', content: '{"text":"x"}', user: { nickname: 'x' } })],
  ])('drops a frame with %s and goes on', async (_name, text) => {
    const page = await open();
    rig.platform.socket.push(text);
    // A good frame follows the bad one to prove that the handler is still installed and that the
    // bad frame left no row behind.
    rig.platform.socket.push(frame('text', { text: 'next' }, { user: PEER }));
    expect(page.data.messages.map((m) => m.message.content.text)).toEqual(['next']);
  });

  it('stores a frame of an unknown type and a 100,000-character text as they came', async () => {
    const page = await open();
    const long = '长'.repeat(100_000);
    rig.platform.socket.push(frame('sticker', { text: 'x' }, { user: PEER }));
    rig.platform.socket.push(frame('text', { text: long }, { user: PEER }));
    expect(storedUnder('p1').map((m) => m.type)).toEqual(['sticker', 'text']);
    expect(page.data.messages[1].message.content.text).toBe(long);
    // The sticker has no banner line, so the banner's content comes from the second frame, uncut.
    expect(page.data.toast_content).toBe(long);
  });

  it('the banner goes 3000 ms after the first of two frames, showing the second', async () => {
    const page = await open();
    rig.platform.socket.push(frame('text', { text: '一' }, { user: PEER }));
    await rig.platform.advance(2000);
    rig.platform.socket.push(frame('yuyin', { src: 'https://p.test/a.mp3', time: 3 }, { user: PEER }));
    expect(page.data.toast_content).toBe('[ 语音 ]');
    // Each frame starts its own timer. The first, at 0 ms, ends at 3000; the second, at 2000,
    // changes the line but does not extend the time. This step reaches 2999 with the banner still
    // up, and one more millisecond takes it down.
    await rig.platform.advance(BANNER_MS - 2000 - 1);
    expect(page.data.toast_ready).toBe(true);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
  });

  it('a tap on the banner opens the sender’s chat above, with their name and conversation', async () => {
    rig.platform.store('messages_s1', { p3: [chatMessage('p3', '旧的')] });
    const page = await open();
    rig.platform.socket.push(frame('text', { text: '嗨' }, { user: summary('p3', { nickname: '三号' }) }));
    page.openBanner();
    await rig.settle();
    const top = rig.router.top()!;
    expect(top.title).toBe('三号');
    // The new message was stored under p3 while p1's chat was open, so p3's chat finds it after
    // the old one.
    expect((top.page as MessagePage).data.messages.map((m) => m.message.content.text)).toEqual(['旧的', '嗨']);
    // Load screen, p1's chat, p3's chat: the banner opens a further screen and leaves the first
    // chat beneath it.
    expect(rig.router.entries.length).toBe(3);
  });

  it('an avatar opens that member’s profile, not for the own openid', async () => {
    const page = await open();
    const depth = rig.router.entries.length;
    // me is the openid in the stored member record, so userDetail returns without navigating.
    page.userDetail('me');
    await rig.settle();
    expect(rig.router.entries.length).toBe(depth);
    page.userDetail('p1');
    await rig.settle();
    expect(rig.router.top()!.route).toBe('pages/other/other');
    expect(rig.router.entries.length).toBe(depth + 1);
  });
});

describe('the frame handler in force', () => {
  const pushFromPeer = (): void => rig.platform.socket.push(frame('text', { text: 'x' }, { user: PEER }));

  // The ways of leaving are functions because this table is built before beforeEach has assigned
  // rig.
  it.each([
    ['leaving by back', () => rig.router.navigateBack(1)],
    ['being replaced by another screen', () => rig.router.redirectTo(routeUrl('pages/warm/warm'))],
  ])('the shared handler counts unread messages again after %s', async (_name, leave) => {
    await open();
    await leave();
    await rig.settle();
    pushFromPeer();
    // The same frame leaves the count at 0 while the chat is open. A count of 1 shows that leaving
    // put the counting handler back.
    expect(entries()[0]).toMatchObject({ user: { openid: 'p1' }, unread_count: 1 });
  });
});
