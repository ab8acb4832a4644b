/*
 * Exercises a native-rendered screen's context from inside a running screen: requests, storage
 * reads, bridge messages and timers. Before each test a rig with one native route relaunches that
 * screen, so the stack has already given the page its context. The tests then call the context
 * directly and read the effects from the rig's platform: recorded requests, storage and a clock
 * moved by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../testing/harness';
import { NativePage } from './native';
import type { BridgeMessage } from './bridge';

/**
 * Extends NativePage because the stack hands out a context by an instanceof check, not by the
 * registry's native flag.
 */
class Native extends NativePage<object> {
  constructor() {
    super({});
  }
}

let rig: TestRig;
let page: Native;
beforeEach(async () => {
  rig = await makeRig({
    registry: [
      { route: 'pages/n/n', native: true, window: {}, load: async () => ({ default: { create: () => new Native(), view: () => null } }) },
    ],
  });
  await rig.router.reLaunch('/pages/n/n');
  page = rig.router.top()!.page as Native;
});

describe('native-rendered context', () => {
  it('writes the query in the caller order, plain values as they are, others encoded', async () => {
    page.ctx.fetch(
      '/app/friends/show',
      [
        ['session', '13800000000'],
        ['pn', 2],
        ['latitude', '39.916485'],
        ['longitude', -116.4],
        ['type', 0],
      ],
      () => undefined,
    );
    page.ctx.fetch(
      '/app/business/users',
      [
        ['type', 0],
        ['session', 'a&type=1=x'],
      ],
      () => undefined,
    );
    await rig.settle();
    expect(rig.platform.requests.map((r) => r.url)).toEqual([
      'https://lunavo.test/lnvo/app/friends/show?session=13800000000&pn=2&latitude=39.916485&longitude=-116.4&type=0',
      'https://lunavo.test/lnvo/app/business/users?type=0&session=a%26type%3D1%3Dx',
    ]);
    // Two pairs, not three: "&type=1=x" was encoded as %26type%3D1%3Dx, so it stays inside
    // session.
    expect(rig.platform.requests[1].query).toEqual([
      ['type', '0'],
      ['session', 'a&type=1=x'],
    ]);
  });

  it('reads stored values as JSON text and answers only with an envelope', async () => {
    rig.platform.store('userInfo', { session: 's', build: true });
    expect(await page.ctx.getStorage('userInfo')).toBe('{"session":"s","build":true}');
    expect(await page.ctx.getStorage('missing')).toBeNull();
    rig.platform.serve('/app/usercenter/update_nickname', { opt: 1 });
    rig.platform.serve('/app/usercenter/set_user_info_gender', () => ({ status: 200, body: 'nope' }));
    const got: unknown[] = [];
    page.ctx.request('/app/usercenter/update_nickname', { session: 's', gender: '男', none: undefined }, (a) => got.push(a));
    page.ctx.request('/app/usercenter/set_user_info_gender', {}, (a) => got.push(a));
    await rig.settle();
    // Two requests but one answer: the "nope" body never reaches its callback, and the envelope
    // gains an empty msg.
    expect(got).toEqual([{ opt: 1, msg: '' }]);
    expect(rig.platform.requests[0].query).toEqual([
      ['session', 's'],
      ['gender', '男'],
    ]);
  });

  it('delivers bridge messages in order before the next screen opens', async () => {
    const seen: string[] = [];
    rig.bridge.listen((m: BridgeMessage) => {
      seen.push(`${m.type}:${m.key}`);
      rig.platform.storage.set(m.key, m.value);
    });
    page.ctx.postMessage({ type: 'storage', key: 'userInfo', value: '{"session":"t"}' });
    page.ctx.postMessage({ type: 'storage', key: 'session', value: '"t"' });
    // Nothing is awaited after posting, so this holds only while delivery is synchronous.
    expect(seen).toEqual(['storage:userInfo', 'storage:session']);
    expect(rig.platform.stored('session')).toBe('t');
  });

  it('ends the screen timers when it closes', async () => {
    let ticks = 0;
    page.ctx.timers.setInterval(() => ticks++, 2000);
    page.ctx.timers.setTimeout(() => ticks++, 500);
    // Relaunching the same route unloads the old screen, and unload ends its timer group. Left
    // running, these two would tick six times in 10000 ms.
    await rig.router.reLaunch('/pages/n/n');
    rig.platform.clock.advance(10000);
    expect(ticks).toBe(0);
    expect(rig.platform.clock.pending()).toBe(0);
  });
});
