// Page side of the navigation bench: the app's stack view over the memory platform, with every
// screen's view counting its renders, and the home side panel counting its rows'.
import { h, options, render, type ComponentType } from 'preact';
import type { IndexPage } from '../src/pages/index/index';
import { registry } from '../src/registry';
import { MemoryPlatform } from '../src/platform/memory/memory';
import { Bridge } from '../src/runtime/bridge';
import { setPlatform, setRouter } from '../src/runtime/env';
import type { RouteEntry } from '../src/runtime/screen';
import { RouteStack } from '../src/runtime/stack';
import { StackView } from '../src/runtime/stackView';

const drawn = new Map<string, number>();

const counting: RouteEntry[] = registry.map((entry) => {
  const load = entry.load;
  if (!load) return entry;
  return {
    ...entry,
    load: async () => {
      const module = (await load()).default;
      const Inner = module.view as ComponentType<object>;
      const view = (props: object) => {
        drawn.set(entry.route, (drawn.get(entry.route) ?? 0) + 1);
        return h(Inner, props);
      };
      return { default: { ...module, view } };
    },
  };
});

/** Lets renders and the effects after them run. */
const settle = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));

async function step(move: () => Promise<void>): Promise<Record<string, number>> {
  drawn.clear();
  await move();
  await settle();
  return Object.fromEntries(drawn);
}

async function start(): Promise<{ platform: MemoryPlatform; router: RouteStack }> {
  const platform = new MemoryPlatform();
  setPlatform(platform);
  platform.store('session', 's');
  platform.store('userInfo', { session: 's', gender: '男', nickname: '会员', build: true });
  const router = new RouteStack({ registry: counting, platform, bridge: new Bridge(), systemInfo: await platform.system.info() });
  setRouter(router);
  const root = document.getElementById('app')!;
  // A fresh tree for each run: the stack view keeps the stack it mounted with.
  render(null, root);
  render(h(StackView, { stack: router }), root);
  await router.reLaunch('/pages/index/index');
  return { platform, router };
}

(window as unknown as { navigationBench: () => unknown }).navigationBench = async () => {
  const { router } = await start();
  await router.navigateTo('/pages/about/about');
  await router.navigateTo('/pages/mz/mz');
  await settle();
  const open = await step(() => router.navigateTo('/pages/warm/warm'));
  const back = await step(() => router.navigateBack(1));
  return { open, back };
};

const entry = (i: number, unread: number) => ({
  content: { text: `第 ${i} 条消息` },
  option: 'r',
  unread_count: unread,
  post_time: '2026-12-28 11:00:00',
  time: '',
  type: 'text',
  user: { openid: `u${i}`, cover: '', nickname: `会员${i}` },
  tip: '',
});

/** Side-panel rows drawn when one message arrives from the eighth peer, whose entry moves to the front. */
(window as unknown as { rowsBench: (count: number) => unknown }).rowsBench = async (count: number) => {
  const { platform, router } = await start();
  const list = Array.from({ length: count }, (_, i) => entry(i, 0));
  platform.store('conversation_s', list);
  const home = router.top()!.page as IndexPage;
  await settle();
  await home.refresh_conversation();
  home.showMessage();
  await settle();
  let rows = 0;
  // Preact calls its option hooks as plain functions.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const previous = options.vnode;
  options.vnode = (v) => {
    if (typeof v.type === 'function' && v.type.name === 'ConversationRow') rows++;
    previous?.(v);
  };
  try {
    platform.store('conversation_s', [entry(7, 1), ...list.filter((_, i) => i !== 7)]);
    await home.refresh_conversation();
    await settle();
  } finally {
    options.vnode = previous;
  }
  return { rows, shown: document.querySelectorAll('.chat-row').length };
};
