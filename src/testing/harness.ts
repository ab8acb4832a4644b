// Test wiring: a memory platform, a bridge and a route stack over a registry.
import { registry as appRegistry } from '../registry';
import { MemoryPlatform, flush, type MemoryOptions } from '../platform/memory/memory';
import { Bridge } from '../runtime/bridge';
import { setPlatform, setRouter } from '../runtime/env';
import type { RouteEntry } from '../runtime/screen';
import { RouteStack } from '../runtime/stack';
import { Page } from '../runtime/page';

export interface TestRig {
  platform: MemoryPlatform;
  bridge: Bridge;
  router: RouteStack;
  /** Lets answers, storage reads and queued moves finish. */
  settle(): Promise<void>;
}

export async function makeRig(options: MemoryOptions & { registry?: RouteEntry[] } = {}): Promise<TestRig> {
  const platform = new MemoryPlatform(options);
  setPlatform(platform);
  const bridge = new Bridge();
  const router = new RouteStack({
    registry: options.registry ?? appRegistry,
    platform,
    bridge,
    systemInfo: await platform.system.info(),
  });
  setRouter(router);
  return {
    platform,
    bridge,
    router,
    settle: async () => {
      await flush();
      await router.idle();
      await flush();
    },
  };
}

/** A registry entry whose screen has no logic and draws nothing: a stand-in for a route a test only passes through. */
export const blankScreen = (route: string): RouteEntry => ({
  route,
  window: {},
  load: async () => ({ default: { create: () => new Page({}), view: () => null } }),
});

export { frozen } from './examples';

/** One request held back by `holdAnswers`: what it asked, and a way to answer it. */
export interface HeldAnswer {
  query: Record<string, string>;
  answer(fields: unknown): void;
}

/** Requests to the endpoint ending in `suffix` held back until the test answers each one. */
export function holdAnswers(platform: MemoryPlatform, suffix: string): HeldAnswer[] {
  const held: HeldAnswer[] = [];
  const original = platform.http.get;
  platform.http.get = (url, headers) => {
    const parsed = new URL(url);
    if (!parsed.pathname.endsWith(suffix)) return original(url, headers);
    return new Promise((resolve) =>
      held.push({
        query: Object.fromEntries(parsed.searchParams),
        answer: (fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) }),
      }),
    );
  };
  return held;
}
