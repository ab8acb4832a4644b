/*
 * Runs the reach-out alert with a real router, storage and socket handler on a test rig. A pushed
 * frame opens the alert, and the cases then read the route stack, the page's data, the title and
 * the stored `effect` flag. Between them they pin down how that flag follows the alert's loading
 * and unloading, through replacement, leaving for a profile and going back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onMessage } from '../../common/socket';
import { registry } from '../../registry';
import { routeUrl } from '../../shared/routes';
import { device, frame, member } from '../../testing/examples';
import { blankScreen, makeRig, type TestRig } from '../../testing/harness';
import type { EffectPage } from './effect';

const stub = blankScreen;

let rig: TestRig;
beforeEach(async () => {
  // The alert's own entry is the application's real one, while home and the profile are blank
  // screens, so the flag is written by the alert alone.
  rig = await makeRig({
    registry: [stub('pages/home/home'), stub('pages/other/other'), registry.find((e) => e.route === 'pages/effect/effect')!],
  });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member({ cover: 'https://p.test/own.jpg' }));
  rig.platform.store('device', device());
  // Home has to be on the stack first: it is the page the alert lies on and the one that back
  // returns to.
  await rig.router.reLaunch('/pages/home/home');
  onMessage();
});

/**
 * The cast holds only while the alert is on top, so call this after a frame has opened it and
 * before leaving it.
 */
const alert = (): EffectPage => rig.router.top()!.page as EffectPage;
const effectFlag = () => rig.platform.stored('effect');

/**
 * Pushes one frame and waits for the navigation it causes. The subtitle is derived from the title:
 * '闪现' gives '闪现的副标题'.
 */
async function reachOut(type: string, title: string, sender = 'p1'): Promise<void> {
  rig.platform.socket.push(
    frame(
      type,
      { title, subtitle: `${title}的副标题` },
      { user: { openid: sender, cover: `https://p.test/${sender}.jpg`, nickname: `n-${sender}` } },
    ),
  );
  await rig.settle();
}

describe('the reach-out alert', () => {
  it('opens on top from a frame: the appear view, the frame’s title, the flag; back returns under it and clears the flag', async () => {
    await reachOut('toast_appear', '有人闪现到你面前');
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/effect/effect']);
    expect(rig.router.top()!.title).toBe('有人闪现到你面前');
    expect(alert().data).toMatchObject({
      appear: true,
      secret: false,
      appear_info: { cover: 'https://p.test/p1.jpg', nickname: 'n-p1', subtitle: '有人闪现到你面前的副标题', openid: 'p1' },
      back: true,
    });
    expect(effectFlag()).toBe(true);
    await rig.router.navigateBack();
    expect(rig.router.routes()).toEqual(['pages/home/home']);
    expect(effectFlag()).toBe(false);
  });

  it('a second reach-out replaces the open alert: the stack does not grow and the flag stays true', async () => {
    await reachOut('toast_appear', '第一个');
    await reachOut('toast_secret', '第二个', 'p2');
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/effect/effect']);
    // The stack alone could not tell a swap from a frame that was ignored; the recorded redirectTo
    // shows that the second alert took the first one's place.
    expect(rig.router.changes.map((c) => c.kind)).toEqual(['reLaunch', 'navigateTo', 'redirectTo']);
    expect(alert().data).toMatchObject({ appear: false, secret: true, appear_info: { openid: 'p2' } });
    expect(alert().data.userInfo?.cover).toBe('https://p.test/own.jpg');
    expect(rig.router.top()!.title).toBe('第二个');
    // The old alert's unload writes false and the new one's load then writes true. In the reverse
    // order the flag would end false with an alert still open, and the next reach-out would be
    // stacked on top instead of replacing it.
    expect(effectFlag()).toBe(true);
    // And so a third one replaces it too.
    await reachOut('toast_appear', '第三个', 'p3');
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/effect/effect']);
  });

  it('"聊一聊" puts the profile in the alert’s place; back from it returns under the alert', async () => {
    await reachOut('toast_appear', '闪现');
    alert().userInfoDetail('p1');
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/other/other']);
    expect(rig.router.top()!.query).toEqual({ openid: 'p1' });
    // Going to the profile is a redirect, which unloads the alert, and that unload clears the
    // flag.
    expect(effectFlag()).toBe(false);
    await rig.router.navigateBack();
    expect(rig.router.routes()).toEqual(['pages/home/home']);
  });

  // onLoad copies the sender into the data only for its two known types, so openid stays empty
  // here although the query carries 'p1'. Title and flag are set outside that choice.
  it('a type other than the two shows neither view, yet sets the title and the flag', async () => {
    await rig.router.navigateTo(
      routeUrl('pages/effect/effect', { type: 'toast_x', openid: 'p1', cover: '', nickname: 'n', title: '标题', subtitle: '' }),
    );
    await rig.settle();
    expect(alert().data).toMatchObject({ appear: false, secret: false, appear_info: { openid: '' } });
    expect(rig.router.top()!.title).toBe('标题');
    expect(effectFlag()).toBe(true);
  });

  it.each([
    ['the iOS app', { platform: 'ios', isiOS: true, isAndroid: false }],
    ['the mini-program edition', { unit: 'mp' }],
  ])('has no swipe-back gesture in %s', async (_name, over) => {
    // The device must be stored before the frame arrives, because the alert works out `back` while
    // it loads.
    rig.platform.store('device', device(over));
    await reachOut('toast_secret', '暗恋');
    expect(alert().data.back).toBe(false);
  });

  it('a reach-out without a sender opens nothing', async () => {
    rig.platform.socket.push(frame('toast_appear', { title: 't', subtitle: '' }, { user: { openid: '', cover: '', nickname: '' } }));
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/home/home']);
    // Undefined, not false: the flag was never written, so no alert was loaded and closed again in
    // between.
    expect(effectFlag()).toBeUndefined();
  });
});
