/*
 * Checks that the browser's history and the app's screen stack stay in step, one entry per screen.
 * Each test starts with three screens open on a fake history, then drives the stack from the app's
 * side or the history from the member's side. After the traversals have landed, it compares the
 * stack's routes, and often the fake's index, with what is expected. The globals are replaced
 * before the platform is built and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../../runtime/bridge';
import { Page } from '../../runtime/page';
import type { RouteEntry } from '../../runtime/screen';
import { RouteStack } from '../../runtime/stack';
import { WebPlatform } from './web';

/**
 * Stands in for the browser's session history as Chromium behaves: go() lands in a later task
 * at the entry counted from where it was called, so a push made before it lands is lost; a
 * push drops the entries ahead.
 */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  private listeners: Array<(e: { state: unknown }) => void> = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // Keeps entries up to the current one: with three entries and index 1, a push leaves the first
    // two plus the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is fixed now, not on landing. From index 2, go(-1) aims at 1; a push before the
    // timer moves index to 3, and the landing still sets it to 1.
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      // Listeners run after index has moved, so they get the state of the entry landed on. Push
      // and replace notify nobody.
      for (const l of this.listeners) l({ state: this.state });
    }, 0);
  }
  listen(l: (e: { state: unknown }) => void): void {
    this.listeners.push(l);
  }
}

const probe = (route: string): RouteEntry => ({
  route,
  window: {},
  load: async () => ({ default: { create: () => new Page({}), view: () => null } }),
});

let fake: FakeHistory;
let stack: RouteStack;
/** Lets the browser's traversals land and the stack's moves finish. */
const settle = async (): Promise<void> => {
  // Several rounds, since a stack move may itself start a traversal that lands only in a later
  // task.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 1));
    await stack.idle();
  }
};
/** The member presses the browser's back (-1) or forward (+1). */
const member = async (delta: number): Promise<void> => {
  fake.go(delta);
  await settle();
};
/** Entries that browser back can still go to within the app (it started on entry 0). */
const reachable = (): number => fake.index;

beforeEach(async () => {
  fake = new FakeHistory();
  vi.stubGlobal('history', fake);
  vi.stubGlobal('window', {
    // The event name is ignored: whatever listens on window hears the traversals.
    addEventListener: (_: string, l: (e: { state: unknown }) => void) => fake.listen(l),
    setTimeout,
    clearTimeout,
  });
  vi.stubGlobal('document', { title: '' });
  const platform = new WebPlatform('https://lunavo.test', '');
  stack = new RouteStack({
    registry: ['a', 'b', 'c', 'd'].map((n) => probe(`pages/${n}/${n}`)),
    platform,
    bridge: new Bridge(),
    systemInfo: { platform: 'android', screenWidth: 750, screenHeight: 1334, windowWidth: 375, windowHeight: 667, pixelRatio: 2 },
  });
  await stack.reLaunch('/pages/a/a');
  await stack.navigateTo('/pages/b/b');
  await stack.navigateTo('/pages/c/c');
  await settle();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser history under the screen stack', () => {
  it('keeps one entry per screen when the app goes back and opens a screen at once', async () => {
    // Neither call is awaited, so the second is made before the first one's traversal can land.
    void stack.navigateBack();
    void stack.navigateTo('/pages/d/d');
    await settle();
    expect(stack.routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/d/d']);
    expect(reachable()).toBe(2);
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a', 'pages/b/b']);
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a']);
  });

  it('pops one screen per browser back after a relaunch and a new screen on top', async () => {
    void stack.reLaunch('/pages/a/a');
    void stack.navigateTo('/pages/b/b');
    await settle();
    expect(reachable()).toBe(1);
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a']);
    expect(reachable()).toBe(0);
  });

  it('takes browser forward to a closed screen as no move at all', async () => {
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a', 'pages/b/b']);
    await member(+1);
    expect(stack.routes()).toEqual(['pages/a/a', 'pages/b/b']);
    // Forward moved the fake to entry 2; index 1 here means that step was undone by a traversal
    // back.
    expect(reachable()).toBe(1);
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a']);
  });

  it('pops as many screens as the history menu jumps back', async () => {
    await member(-2);
    expect(stack.routes()).toEqual(['pages/a/a']);
    // A new screen after the jump shows that the history still matches the stack: one back closes
    // just d.
    await stack.navigateTo('/pages/d/d');
    await settle();
    await member(-1);
    expect(stack.routes()).toEqual(['pages/a/a']);
  });
});
