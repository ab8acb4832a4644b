/*
 * Checks the system notices screen together with the chat store, the shared socket handler and the
 * router. Each test fills the stored messages and conversation list, opens the screen, and
 * compares what it shows with what the store then holds. The screen reads its messages and clears
 * their unread count once, at loading, so anything that arrives later must show up in the store
 * and not on the page. Storage keys end in the session `s1`, which has to match the session the
 * page uses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetChatCopies, message_list } from '../../common/chatStore';
import { onMessage } from '../../common/socket';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import type { ChatMessage, ConversationEntry } from '../../shared/chat';
import { routeUrl } from '../../shared/routes';
import { chatMessage, conversationEntry, device, frame, member, summary } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { TipPage } from './tip';

// The profile stands in as a blank screen, so the route opened can be read off the stack.
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
const registry = appRegistry.map((e) => (e.route === 'pages/other/other' ? { ...e, load: blank } : e));

const TIP = summary('tip', { nickname: '系统通知' });

/**
 * `content.openid` is the member the notice is about, while `user` is the sender. They differ on
 * purpose, so a tap that used the wrong one would be noticed.
 */
const full = (title: string, over: Partial<ChatMessage> = {}): ChatMessage =>
  chatMessage('tip', '', {
    type: 'notice_full',
    content: { openid: 'her', image: 'https://p.test/n.jpg', title, subtitle: '她就在附近' },
    user: TIP,
    ...over,
  });
const text = (title: string): ChatMessage => chatMessage('tip', '', { type: 'notice_text', content: { title }, user: TIP });

let rig: TestRig;
/**
 * Null means that no list was ever stored, which is not the same as an empty list.
 */
const entries = (): ConversationEntry[] | null => rig.platform.stored('conversation_s1') as ConversationEntry[] | null;
const counts = () => (entries() ?? []).map((e) => [e.user.openid, e.unread_count]);

/**
 * Each call loads a new page, so a second call reads the store afresh and clears the count again.
 */
async function open(): Promise<TipPage> {
  await rig.router.navigateTo(routeUrl('pages/tip/tip', TIP));
  await rig.settle();
  return rig.router.top()!.page as TipPage;
}

beforeEach(async () => {
  // The chat store's module outlives a single test while the rig does not, so its copies are
  // dropped before the new storage is filled.
  forgetChatCopies();
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  // The socket must be connected and accepted before a test can push frames through it.
  rig.platform.socket.connect('ws://test/');
  rig.platform.socket.accept();
  // The app object installs the shared handler at launch.
  onMessage();
  await rig.router.reLaunch(routeUrl('pages/load/load'));
  await rig.settle();
});

describe('opening the notices', () => {
  it('lists the stored notices oldest first under the sender’s name, anchored at the last, and clears only its count', async () => {
    rig.platform.store('messages_s1', { tip: [text('欢迎'), full('推荐')], p1: [chatMessage('p1', 'x')] });
    rig.platform.store('conversation_s1', [conversationEntry('tip', 2), conversationEntry('p1', 3)]);
    const page = await open();
    expect(rig.router.top()!.title).toBe('系统通知');
    expect(page.data.other).toEqual(TIP);
    expect(page.data.messages.map((m) => [m.type, m.content.title])).toEqual([
      ['notice_text', '欢迎'],
      ['notice_full', '推荐'],
    ]);
    expect(page.data.listed_at).toBe(rig.platform.clock.now());
    // The anchor carries the last message's index, so two notices give `position1`.
    expect(page.data.scroll).toMatchObject({ value: 'position1' });
    expect(page.data.back).toBe(true);
    expect(counts()).toEqual([
      ['tip', 0],
      ['p1', 3],
    ]);
    // Nothing is asked of the service and nothing sent.
    expect(rig.platform.requests).toHaveLength(0);
    expect(rig.platform.socket.sent).toEqual([]);
  });

  // An empty list gives the anchor index 0 - 1, hence `position-1`. Clearing the count neither
  // adds an entry for the sender nor touches others, yet it does write a list where there was
  // none.
  it.each([
    ['no list at all', null, []],
    ['a list without the sender', [conversationEntry('p1', 3)], [['p1', 3]]],
  ])('with nothing stored (%s) the list is empty and the entries are stored again as they were', async (_name, before, after) => {
    if (before) rig.platform.store('conversation_s1', before);
    const page = await open();
    expect(page.data.messages).toEqual([]);
    expect(page.data.scroll).toMatchObject({ value: 'position-1' });
    expect(entries()).not.toBeNull();
    expect(counts()).toEqual(after);
  });
});

describe('while open and after', () => {
  const pushNotice = (title: string) => rig.platform.socket.push(frame('notice_text', { title }, { user: TIP, tip: title }));

  it('a notice arriving meanwhile is stored and counted, not shown, until the next visit; times stay as loaded', async () => {
    rig.platform.store('messages_s1', { tip: [full('旧')] });
    const page = await open();
    const shown = page.data.messages;
    await rig.platform.advance(3 * 3600_000);
    pushNotice('新');
    await rig.settle();
    // The same array object as before: the open page has not been given a new list.
    expect(page.data.messages).toBe(shown);
    expect(message_list('s1', 'tip').map((m) => m.content.title)).toEqual(['旧', '新']);
    // The count rises although the screen is open, since only loading clears it.
    expect(counts()).toEqual([['tip', 1]]);
    await rig.router.navigateBack(1);
    const again = await open();
    expect(again.data.messages.map((m) => m.content.title)).toEqual(['旧', '新']);
    expect(counts()).toEqual([['tip', 0]]);
  });

  // Closing the notices screen installs the shared handler again. If that added a second handler
  // instead of replacing the first, each frame below would count 2; if it left none, the counts
  // would be missing.
  it('closing it after a chat screen leaves the shared handler in force: each later frame is handled once', async () => {
    await rig.router.navigateTo(routeUrl('pages/message/message', summary('p1')));
    await rig.settle();
    await open();
    await rig.router.navigateBack(1);
    await rig.settle();
    // Closing the chat beneath would install it too; here only the notices screen closed.
    pushNotice('一');
    rig.platform.socket.push(frame('text', { text: 'x' }, { user: summary('p2') }));
    // The conversation with the newest frame stands first, so `p2` comes before the notices.
    expect(counts()).toEqual([
      ['p2', 1],
      ['tip', 1],
    ]);
    expect(message_list('s1', 'tip')).toHaveLength(1);
  });
});

describe('a picture notice’s tap', () => {
  it('opens the profile of the member it is about, not of the sender; a notice naming none opens nothing', async () => {
    const page = await open();
    // The stack's depth shows whether a page was opened, even if the route on top looks right.
    const depth = rig.router.entries.length;
    page.user_detail('');
    page.user_detail(undefined);
    await rig.settle();
    expect(rig.router.entries.length).toBe(depth);
    // A space, `&`, `=` and `?` all have a meaning in a query string, so this id arrives whole
    // only if it is encoded into the route and decoded again.
    page.user_detail('her & =?');
    await rig.settle();
    expect(rig.router.top()).toMatchObject({ route: 'pages/other/other', query: { openid: 'her & =?' } });
    expect(rig.router.entries.length).toBe(depth + 1);
  });
});
