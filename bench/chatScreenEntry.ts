// Page side of the chat screen bench: the app's stack view over the memory platform, the chat
// screen opened on a stored conversation.
import { h, render } from 'preact';
import { registry } from '../src/registry';
import { MemoryPlatform } from '../src/platform/memory/memory';
import { forgetChatCopies } from '../src/common/chatStore';
import { Bridge } from '../src/runtime/bridge';
import { setPlatform, setRouter } from '../src/runtime/env';
import { RouteStack } from '../src/runtime/stack';
import { StackView } from '../src/runtime/stackView';
import { routeUrl } from '../src/shared/routes';
import { webStorage } from '../src/platform/web/storage';

const PEER = { openid: 'peer-0', nickname: '会员0', cover: 'https://lunavo.test/a.jpg' };

function message(i: number): Record<string, unknown> {
  const p = (n: number) => String(n).padStart(2, '0');
  const at = new Date(Date.now() - (20000 - i) * 60000);
  return {
    content: {
      text: `第${i}条消息，今天天气不错，一起去喝咖啡吗？${i % 7 ? '' : '周末有空的话我们可以去看展，听说新开了一家很好的书店。'}`,
    },
    option: i % 2 ? 's' : 'r',
    unread_count: 0,
    post_time: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`,
    time: '',
    type: 'text',
    user: i % 2 ? { openid: 'me', cover: '', nickname: '我' } : PEER,
  };
}

function frameText(i: number): string {
  return JSON.stringify({
    type: 'text',
    content: JSON.stringify({ text: `新消息 ${i}` }),
    user: PEER,
    post_time: '2026-12-28 12:00:00',
    option: 'r',
    tip: `新消息 ${i}`,
  });
}

const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

/** Resolves at the first frame where the row is drawn and inside the visible part of its list. */
function rowShown(id: string): Promise<void> {
  return new Promise((done) => {
    const look = () => {
      const row = [...document.querySelectorAll<HTMLElement>('.msg-list [data-row]')].find((el) => el.dataset.row === id);
      const list = document.querySelector('.stack > .screen:last-child .msg-list');
      if (row && list) {
        const r = row.getBoundingClientRect();
        const v = list.getBoundingClientRect();
        if (r.bottom > v.top && r.top < v.bottom) return done();
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let ready: Promise<{ platform: MemoryPlatform; router: RouteStack }> | null = null;
/** One app for every measure: the chat is opened above the tips page and left again. */
const setUp = () => (ready ??= start());

async function start(): Promise<{ platform: MemoryPlatform; router: RouteStack }> {
  const platform = new MemoryPlatform();
  setPlatform(platform);
  forgetChatCopies();
  platform.storage.set('session', JSON.stringify('bench'));
  platform.storage.set('userInfo', JSON.stringify({ session: 'bench', openid: 'me', nickname: '我', mini_cover: '', build: true }));
  platform.socket.connect('ws://bench/');
  platform.socket.accept();
  const router = new RouteStack({ registry, platform, bridge: new Bridge(), systemInfo: await platform.system.info() });
  setRouter(router);
  render(h(StackView, { stack: router }), document.getElementById('app')!);
  await router.reLaunch('/pages/warm/warm');
  return { platform, router };
}

const bench = window as unknown as Record<string, (n: number) => unknown>;

const SHORT = { openid: 'peer-short', nickname: '会员短', cover: 'https://lunavo.test/b.jpg' };

const spread = (xs: number[]): Spread => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
};

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** One open: from the tap until the last row shows; the chat is left again afterwards. */
async function openOnce(router: RouteStack, peer: typeof PEER, count: number): Promise<number> {
  const url = routeUrl('pages/message/message', peer);
  const t = performance.now();
  void router.navigateTo(url);
  await rowShown(`m${count - 1}`);
  const took = performance.now() - t;
  await router.navigateBack(1);
  await frames();
  return took;
}

/**
 * A chat of `count` messages against one of 10, opened in turn 15 times each (the screen's code
 * loaded once before, as after the first visit), so that collector pauses and warm-up fall on
 * both alike.
 */
bench.openChat = async (count: number) => {
  const { platform, router } = await setUp();
  const store = {
    [PEER.openid]: Array.from({ length: count }, (_, i) => message(i)),
    [SHORT.openid]: Array.from({ length: 10 }, (_, i) => ({
      ...message(i),
      user: i % 2 ? { openid: 'me', cover: '', nickname: '我' } : SHORT,
    })),
  };
  platform.storage.set('messages_bench', JSON.stringify(store));
  await openOnce(router, SHORT, 10);
  await openOnce(router, PEER, count);
  const short: number[] = [];
  const long: number[] = [];
  for (let r = 0; r < 15; r++) {
    short.push(await openOnce(router, SHORT, 10));
    long.push(await openOnce(router, PEER, count));
  }
  return { short: spread(short), long: spread(long) };
};

/**
 * One frame from the peer while the chat of `count` messages is open: the handler's turn, and
 * until the new row is drawn; next to one serialization and write of the same store.
 */
bench.frameWhileOpen = async (count: number) => {
  const { platform, router } = await setUp();
  const store = { [PEER.openid]: Array.from({ length: count }, (_, i) => message(i)) };
  platform.storage.set('messages_bench', JSON.stringify(store));
  await router.navigateTo(routeUrl('pages/message/message', PEER));
  await rowShown(`m${count - 1}`);
  const turn: number[] = [];
  const drawn: number[] = [];
  const write: number[] = [];
  let n = count;
  for (let r = 0; r < 15; r++) {
    let t = performance.now();
    platform.socket.push(frameText(r));
    turn.push(performance.now() - t);
    await rowShown(`m${n++}`);
    drawn.push(performance.now() - t);
    const stored = store[PEER.openid];
    stored.push(message(n));
    t = performance.now();
    platform.storage.set('messages_bench_copy', JSON.stringify(store));
    write.push(performance.now() - t);
    await frames();
  }
  return { turn: median(turn), drawn: median(drawn), write: median(write) };
};

const LONG_TASKS: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) LONG_TASKS.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

/** Waits until the storage is idle and the main thread has had a quiet while. */
async function settled(platform: MemoryPlatform): Promise<void> {
  await platform.storage.flushed();
  await new Promise((done) => setTimeout(done, 400));
  await platform.storage.flushed();
  await frames();
}

/**
 * One frame from the peer while its chat is open, with `conversations` conversations of 10
 * messages each in the browser's real storage (IndexedDB behind the copy): the longest task
 * from the frame until its row is drawn and the write is on the disk. Five frames.
 */
bench.frameAtScale = async (conversations: number) => {
  const { platform, router } = await setUp();
  const web = webStorage(() => undefined);
  await web.load();
  platform.storage = web;
  forgetChatCopies();
  platform.storage.set('session', JSON.stringify('bench'));
  platform.storage.set('userInfo', JSON.stringify({ session: 'bench', openid: 'me', nickname: '我', mini_cover: '', build: true }));
  const store: Record<string, unknown[]> = {};
  const entries: unknown[] = [];
  for (let c = 0; c < conversations; c++) {
    const peer = c ? { openid: `peer-${c}`, nickname: `会员${c}`, cover: `https://lunavo.test/lnvo/upload/avatars/${c}.jpg` } : PEER;
    const list = Array.from({ length: 10 }, (_, i) => ({
      ...message(c * 10 + i),
      user: i % 2 ? { openid: 'me', cover: '', nickname: '我' } : peer,
    }));
    store[peer.openid] = list;
    entries.push({ ...list[9], user: peer, unread_count: 0, tip: '' });
  }
  const text = JSON.stringify(store);
  platform.storage.set('messages_bench', text);
  platform.storage.set('conversation_bench', JSON.stringify(entries));
  await settled(platform);
  await router.navigateTo(routeUrl('pages/message/message', PEER));
  await rowShown('m9');
  await settled(platform);
  const longest: number[] = [];
  for (let r = 0; r < 5; r++) {
    LONG_TASKS.length = 0;
    platform.socket.push(frameText(r));
    await rowShown(`m${10 + r}`);
    await settled(platform);
    longest.push(Math.max(0, ...LONG_TASKS));
  }
  await router.navigateBack(1);
  for (const key of ['messages_bench', 'conversation_bench']) platform.storage.remove(key);
  await platform.storage.flushed();
  return { chars: text.length, longest: spread(longest) };
};
