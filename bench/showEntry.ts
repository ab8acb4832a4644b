// Page side of the promotion bench: the promotion screen over the memory platform, its figures
// counting up, with the view's parts counting their renders.
import { h, options, render } from 'preact';
import { registry } from '../src/registry';
import { MemoryPlatform } from '../src/platform/memory/memory';
import { Bridge } from '../src/runtime/bridge';
import { setPlatform, setRouter } from '../src/runtime/env';
import { RouteStack } from '../src/runtime/stack';
import { StackView } from '../src/runtime/stackView';

// The memory platform lets promises settle with Node's setImmediate; the page has none.
const g = globalThis as unknown as { setImmediate?: (fn: () => void) => unknown };
// Fills the gap only where nothing is defined, and must run before showBench creates its platform.
g.setImmediate ??= (fn) => setTimeout(fn, 0);

/**
 * Matched against the component functions' own names, so renaming a component means changing its
 * entry here; otherwise its count stays at 0.
 */
const PARTS = ['ShowView', 'Backdrop', 'Heading', 'AvatarStrip', 'Figures', 'Rules', 'Packages', 'PackageTiles'];

/** Lets renders and the effects after them run. */
const settle = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));

(window as unknown as { showBench: (steps: number) => unknown }).showBench = async (steps: number) => {
  const platform = new MemoryPlatform({ platform: 'ios', unit: 'app' });
  setPlatform(platform);
  platform.store('session', 's');
  platform.store('userInfo', { session: 's', gender: '女', nickname: '会员', build: true });
  platform.store('device', { platform: 'ios', unit: 'app', isiOS: true });
  // The answers are registered before the screen is opened below, so they are in place for
  // whatever it requests while opening.
  platform.serve('/app/popularity/load', { opt: 1, user: Array.from({ length: 4 }, (_, i) => ({ mini_cover: '', nickname: `会员${i}` })) });
  platform.serve('/app/popularity/data', {
    opt: 1,
    popularity_status: 1,
    popularity: { end_time: '2099-01-01 00:00:00', see: 100_000, click: 100_000 },
  });
  platform.serve('/app/popularity/info', {
    opt: 1,
    popularity_item: Array.from({ length: 4 }, (_, i) => ({ id: i, title: `推广${i}天`, money: '12', discount: '' })),
  });
  const router = new RouteStack({ registry, platform, bridge: new Bridge(), systemInfo: await platform.system.info() });
  setRouter(router);
  const root = document.getElementById('app')!;
  render(h(StackView, { stack: router }), root);
  await router.reLaunch('/pages/show/show');
  await settle();
  // Moves the platform's clock on by nothing, so the opening work can finish without using up any
  // of the measured second.
  await platform.advance(0);
  await settle();

  // Starting each part at 0 keeps the parts that never draw in the printed result, which is what
  // the goal is about.
  const counts: Record<string, number> = Object.fromEntries(PARTS.map((p) => [p, 0]));
  const page = router.top()!.page;
  // Taken after the screen has opened, so the difference at the end holds the counting steps'
  // redraws alone.
  const changes = page.changes;
  // Preact calls its option hooks as plain functions.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const previous = options.vnode;
  // Preact calls this for every vnode created, so a part is counted when its parent creates it
  // anew. Plain tags have a string type and fall through. The earlier hook is still called, as
  // other code may rely on it.
  options.vnode = (v) => {
    const name = typeof v.type === 'function' ? v.type.name : '';
    if (name in counts) counts[name]++;
    previous?.(v);
  };
  const started = performance.now();
  try {
    for (let i = 0; i < steps; i++) {
      await platform.advance(10);
      // Settling after each tick lets its redraw finish; otherwise Preact could merge several
      // ticks into one render and the counts would come out too low.
      await settle();
    }
  } finally {
    // The options object is shared by everything Preact renders on the page, so the hook is put
    // back even when a step throws.
    options.vnode = previous;
  }
  const shown = document.querySelector('.sw-number')?.textContent ?? '';
  // `ms` is real time and includes the frames settle waits for, about two a step. The platform's
  // clock moves 10 ms a step, so 100 steps are 1000 ms there but take longer on a 60 Hz display.
  return { counts, setData: page.changes - changes, shown, ms: performance.now() - started };
};
