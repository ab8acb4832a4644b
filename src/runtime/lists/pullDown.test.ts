/*
 * Runs the pull-down refresh through a real router and page, on a rig whose clock moves only when
 * a test advances it. Each test opens a feed screen, starts a refresh from the control or from the
 * page, then checks how often the handler ran and when the header hid. Times are checked one
 * millisecond before and at the limit, so the order of the advances matters.
 */
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../testing/harness';
import { Page } from '../page';
import type { RouteEntry } from '../screen';
import { PULL_DOWN_MAX_MS } from './pullDown';

/**
 * A list screen that empties its rows and asks the service again, as the feeds do: it never ends
 * the refresh itself. The answer comes after `answerMs`, or never (-1).
 */
class Feed extends Page<{ rows: string[] }> {
  refreshes = 0;
  answerMs = 300;
  constructor() {
    super({ rows: ['old'] });
  }
  /**
   * The emptying `setData` runs while `start` is still inside the handler, when `waiting` is
   * false, so it does not end the refresh. The later one from the timer does.
   */
  onPullDownRefresh(): void {
    this.refreshes++;
    this.setData({ rows: [] });
    // With -1 no timer is set, which leaves the cap as the only thing that can end the refresh.
    if (this.answerMs >= 0) this.timers.setTimeout(() => this.setData({ rows: ['a', 'b'] }), this.answerMs);
  }
}

const entry = (window: RouteEntry['window'], native = false): RouteEntry => ({
  route: 'pages/feed/feed',
  native,
  window,
  load: async () => ({ default: { create: () => new Feed(), view: () => null } }),
});

/**
 * Subscribes once the screen is open, so `shown` gets one entry per notification: [true, false]
 * means the header showed once and hid once.
 */
async function open(window: RouteEntry['window'], native = false) {
  const rig = await makeRig({ registry: [entry(window, native)] });
  await rig.router.reLaunch('/pages/feed/feed');
  const page = rig.router.top()!.page as Feed;
  const shown: boolean[] = [];
  page.pullDown.subscribe(() => shown.push(page.pullDown.refreshing));
  return { rig, page, shown };
}

describe('pull-down refresh of a template screen', () => {
  it('a release refreshes once; the header stays until the answer changes the data', async () => {
    const { rig, page, shown } = await open({ enablePullDownRefresh: true });
    page.pullDown.start();
    // Returns early because a refresh is already on, so the handler count stays at 1.
    page.pullDown.start();
    expect(page.refreshes).toBe(1);
    // Emptying the list inside the handler is not the answer.
    expect(page.pullDown.refreshing).toBe(true);
    // The answer is due at 300 ms: at 299 the header still shows, and one more millisecond brings
    // the rows and hides it.
    await rig.platform.advance(299);
    expect(page.pullDown.refreshing).toBe(true);
    await rig.platform.advance(1);
    expect(page.data.rows).toEqual(['a', 'b']);
    expect(shown).toEqual([true, false]);
  });

  it('an answer that never comes hides the header at the latest after the longest wait', async () => {
    const { rig, page } = await open({ enablePullDownRefresh: true });
    page.answerMs = -1;
    page.startPullDownRefresh();
    await rig.platform.advance(PULL_DOWN_MAX_MS - 1);
    expect(page.pullDown.refreshing).toBe(true);
    await rig.platform.advance(1);
    expect(page.pullDown.refreshing).toBe(false);
    // A new pull goes again.
    page.startPullDownRefresh();
    expect(page.refreshes).toBe(2);
  });

  it('stopPullDownRefresh hides it at once, and a later data change or the cap does nothing more', async () => {
    const { rig, page, shown } = await open({ enablePullDownRefresh: true });
    page.pullDown.start();
    page.stopPullDownRefresh();
    page.stopPullDownRefresh();
    // 3000 ms covers both the answer at 300 and the moment the cap would have fired; a further
    // notification from either would add to `shown`.
    await rig.platform.advance(PULL_DOWN_MAX_MS);
    expect(shown).toEqual([true, false]);
  });

  it("its header is in the screen's first drawing: its code arrives before the screen opens", async () => {
    // Fresh modules: no screen has loaded the header's code yet.
    vi.resetModules();
    // Both imports must follow the reset, so that the rig and the view share the same fresh copy
    // of the loaded header.
    const { makeRig: freshRig } = await import('../../testing/harness');
    const { StackView } = await import('../stackView');
    const rig = await freshRig({ registry: [entry({ enablePullDownRefresh: true })] });
    await rig.router.reLaunch('/pages/feed/feed');
    // Rendering to a string is a single pass with no effects, so a header that arrived later would
    // be missing here.
    expect(renderToString(h(StackView, { stack: rig.router }))).toContain('class="pull-down"');
  });

  it.each([
    ['a window without the setting', {}, false],
    ['a native-rendered screen (its lists have their own header)', { enablePullDownRefresh: true }, true],
  ])('is not offered on %s', async (_name, window, native) => {
    const { page } = await open(window, native);
    expect(page.pullDown.enabled).toBe(false);
    page.startPullDownRefresh();
    expect(page.refreshes).toBe(0);
    expect(page.pullDown.refreshing).toBe(false);
  });
});
