import { describe, expect, it } from 'vitest';
import { makeRig } from '../../testing/harness';
import { Page } from '../page';
import type { RouteEntry } from '../screen';

/** A list screen that refreshes from the service and stops the header when the answer came. */
class Feed extends Page<{ rows: string[] }> {
  refreshes = 0;
  constructor() {
    super({ rows: [] });
  }
  onPullDownRefresh(): void {
    this.refreshes++;
    this.timers.setTimeout(() => {
      this.setData({ rows: ['a', 'b'] });
      this.stopPullDownRefresh();
    }, 300);
  }
}

const entry = (route: string, window: RouteEntry['window'], native = false): RouteEntry => ({
  route,
  native,
  window,
  load: async () => ({ default: { create: () => new Feed(), view: () => null } }),
});

async function open(window: RouteEntry['window'], native = false) {
  const rig = await makeRig({ registry: [entry('pages/feed/feed', window, native)] });
  await rig.router.reLaunch('/pages/feed/feed');
  const page = rig.router.top()!.page as Feed;
  const shown: boolean[] = [];
  page.pullDown.subscribe(() => shown.push(page.pullDown.refreshing));
  return { rig, page, shown };
}

describe('pull-down refresh of a template screen', () => {
  it('a release refreshes once, a pull while refreshing asks nothing, the screen hides the header', async () => {
    const { rig, page, shown } = await open({ enablePullDownRefresh: true });
    page.pullDown.start();
    page.pullDown.start();
    expect(page.refreshes).toBe(1);
    expect(page.pullDown.refreshing).toBe(true);
    await rig.platform.advance(300);
    expect(page.data.rows).toEqual(['a', 'b']);
    expect(shown).toEqual([true, false]);
    page.startPullDownRefresh();
    expect(page.refreshes).toBe(2);
    page.stopPullDownRefresh();
    page.stopPullDownRefresh();
    expect(shown).toEqual([true, false, true, false]);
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
