/*
 * Runs the four information pages through a real router on a test rig and checks when a swipe from
 * the left edge closes them. Each case seeds a device record, opens a blank screen with the page
 * over it, replays a touch and counts the screens left. Two smaller tests cover the way from the
 * about page to the agreement and back, and the numbering of the tips. The rig is shared through
 * `rig`, which `openOver` replaces, so a test must call it before reading the router.
 */
import { describe, expect, it } from 'vitest';
import { registry as appRegistry } from '../registry';
import type { TemplatePage } from './templatePage';
import { TIPS, tipTitle } from './infoTexts';
import type { PlatformName, Unit } from '../platform/types';
import { Page } from '../runtime/page';
import { makeRig, type TestRig } from '../testing/harness';
import type { AboutPage } from '../pages/about/about';

/**
 * The blank extra route lies under the tested page, so going back has a screen to land on.
 */
const registry = [
  ...appRegistry,
  { route: 'pages/a/a', window: {}, load: async () => ({ default: { create: () => new Page({}), view: () => null } }) },
];
const INFO = ['pages/about/about', 'pages/warm/warm', 'pages/mz/mz', 'pages/policy/policy'];

let rig: TestRig;
async function openOver(route: string, device?: { unit: Unit; platform: PlatformName }): Promise<TemplatePage> {
  rig = await makeRig({ registry, unit: device?.unit, platform: device?.platform });
  // Stored before any page opens, because the pages take up the device record in `onLoad`.
  if (device) rig.platform.store('device', { status: 'show', ...device, version: 1 });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo(`/${route}`);
  await rig.settle();
  return rig.router.top()!.page as TemplatePage;
}

function swipeRight(page: TemplatePage, from: number, to: number): void {
  page.handletouchstart({ touches: [{ pageX: from }] });
  // The forwarders run in touch order; the end event carries its point in `changedTouches`, as a
  // lifted finger is no longer in `touches`.
  page.handletouchmove({ touches: [{ pageX: to }] });
  page.handletouchend({ changedTouches: [{ pageX: to }] });
}

describe('information pages', () => {
  // Four routes by four devices make 16 cases. The last value is the expected stack depth: 1 means
  // the swipe closed the page, 2 that it stayed, so only the Android app swipes back.
  const cases = INFO.flatMap((route) => [
    [route, 'android app', { unit: 'app', platform: 'android' }, 1] as const,
    [route, 'iOS app', { unit: 'app', platform: 'ios' }, 2] as const,
    [route, 'Android mini-program', { unit: 'mp', platform: 'android' }, 2] as const,
    [route, 'no device record', undefined, 2] as const,
  ]);

  it.each(cases)('%s on the %s: a swipe from the left edge leaves %i screens', async (route, _name, device, depth) => {
    const page = await openOver(route, device);
    expect(rig.router.top()!.route).toBe(route);
    swipeRight(page, 20, 120);
    await rig.settle();
    expect(rig.router.entries.length).toBe(depth);
    expect(rig.platform.requests).toEqual([]);
    expect(rig.platform.writes).toEqual([]);
  });

  it('the about page opens the user agreement, and back returns to it', async () => {
    const about = (await openOver('pages/about/about', { unit: 'app', platform: 'ios' })) as AboutPage;
    about.openAgreement();
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/about/about', 'pages/mz/mz']);
    await rig.router.navigateBack(1);
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/about/about']);
  });

  it('numbers the six tips with the enumeration comma and a blank', () => {
    expect(TIPS).toHaveLength(6);
    expect(TIPS.map((t, i) => tipTitle(i, t).slice(0, 3))).toEqual(['1、 ', '2、 ', '3、 ', '4、 ', '5、 ', '6、 ']);
  });
});
