// Page side of the navigation bench: the app's stack view over the memory platform, with every
// screen's view counting its renders.
import { h, render, type ComponentType } from 'preact';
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

(window as unknown as { navigationBench: () => unknown }).navigationBench = async () => {
  const platform = new MemoryPlatform();
  setPlatform(platform);
  platform.store('session', 's');
  platform.store('userInfo', { session: 's', gender: '男', nickname: '会员', build: true });
  const router = new RouteStack({ registry: counting, platform, bridge: new Bridge(), systemInfo: await platform.system.info() });
  setRouter(router);
  render(h(StackView, { stack: router }), document.getElementById('app')!);
  await router.reLaunch('/pages/index/index');
  await router.navigateTo('/pages/about/about');
  await router.navigateTo('/pages/mz/mz');
  await settle();
  const open = await step(() => router.navigateTo('/pages/warm/warm'));
  const back = await step(() => router.navigateBack(1));
  return { open, back };
};
