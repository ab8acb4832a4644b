// Every screen's view, drawn with its real screen on the memory platform, and every handler it
// draws called as a tap would: a handler passed on detached (`onOpen={page.open}`) must still
// reach its screen, so no tap may throw.
import { describe, expect, it } from 'vitest';
import { registry } from '../registry';
import { draw } from '../testing/draw';
import { device, member } from '../testing/examples';
import { makeRig } from '../testing/harness';

const someone = { openid: 'p1', nickname: '小红', cover: 'https://p.test/c.jpg', mini_cover: 'https://p.test/m.jpg', gender: '女' };
/** A row that every list decodes: a member, a like, a match and a moment at once. */
const row = {
  ...someone,
  paired_openid: 'p1',
  user: someone,
  id: '1',
  content: '你好',
  images: 'https://p.test/1.jpg',
  comments: [],
  post_time: '2026-12-28 11:00:00',
};
/** One answer for every request, with a filled list under each name a screen lists by. */
const ANSWER = {
  opt: 1,
  users: { list: [row] },
  user: [row],
  list: [row],
  publishs: [row],
  other: { ...someone, images: [{ src: 'https://p.test/1.jpg' }] },
  me: { ...someone, images: [{ src: 'https://p.test/1.jpg' }] },
  loves: [{ user: someone }],
  message: [],
};

const routes = registry.filter((entry) => entry.load).map((entry) => entry.route);

describe('handlers drawn by every screen', () => {
  it.each(routes)('%s: every tap reaches its screen', async (route) => {
    const rig = await makeRig();
    rig.platform.serve('', ANSWER);
    rig.platform.store('session', 's1');
    rig.platform.store('userInfo', member());
    rig.platform.store('device', device());
    await rig.router.reLaunch(`/${route}?openid=p1&id=1&index=0`);
    await rig.settle();
    const entry = rig.router.entries[0];
    const View = entry.module.view;
    const drawn = draw(<View data={entry.page.data} page={entry.actions} />);
    const failures: string[] = [];
    for (const element of drawn.all('')) {
      if (!element.props.onClick && !element.props.onPointerDown) continue;
      try {
        element.tap();
      } catch (err) {
        failures.push(`${String(element.props.class)}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    await rig.settle();
    expect(failures).toEqual([]);
  });
});
