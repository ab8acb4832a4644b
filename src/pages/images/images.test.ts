/*
 * Tests the album viewer's page and its rule for locked pictures. Before each test a new rig gets
 * a session, a member and a device and launches a first screen; `open` then puts the viewer on top
 * with a served answer. The rule is tested separately, on pictures that went through the real
 * decoder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANSWERS } from '../../shared/answers';
import { routeUrl } from '../../shared/routes';
import { device, frozen, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { isShown, type ImagesPage } from './images';

let rig: TestRig;

/**
 * An `undefined` answer serves nothing. The default `other` is full of characters that have a
 * meaning in an address, so it arrives whole only if the route encodes and decodes it properly.
 */
async function open(answer: unknown, other = 'her & =?'): Promise<ImagesPage> {
  if (answer !== undefined) rig.platform.serve('/app/usercenter/others_pics', answer);
  await rig.router.navigateTo(routeUrl('pages/images/images', { other }));
  await rig.settle();
  return rig.router.top()!.page as ImagesPage;
}

beforeEach(async () => {
  rig = await makeRig();
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  await rig.router.reLaunch(routeUrl('pages/load/load'));
  await rig.settle();
});

describe('the album viewer', () => {
  it('asks once for the owner’s pictures with the session; a locked tap opens the store and back shows the same slides', async () => {
    const images = frozen([
      { src: 'https://p.test/a.jpg', authority: 0, type: 0 },
      { src: 'https://p.test/b-blur.webp', authority: 0, type: 1 },
    ]);
    const page = await open({ opt: 0, images });
    const asked = rig.platform.requestsTo('/app/usercenter/others_pics');
    expect(asked.map((r) => Object.fromEntries(r.query))).toEqual([{ other: 'her & =?', session: 's1' }]);
    expect(page.data.images.map((p) => [p.src, isShown(p)])).toEqual([
      ['https://p.test/a.jpg', true],
      ['https://p.test/b-blur.webp', false],
    ]);
    // The constructor starts with false; the viewer lies above another screen here, so loading has
    // to turn it to true.
    expect(page.data.back).toBe(true);
    page.charge();
    await rig.settle();
    expect(rig.router.top()!.route).toBe('pages/charge/charge');
    await rig.router.navigateBack(1);
    await rig.settle();
    // The very same page object comes back, so `onLoad` has not run again: still one request, and
    // the pictures are kept.
    expect(rig.router.top()!.page).toBe(page);
    expect(rig.platform.requestsTo('/app/usercenter/others_pics')).toHaveLength(1);
    expect(page.data.images).toHaveLength(2);
  });

  it.each([
    ['no images field', { opt: 1 }],
    ['images not a list', { images: 'x' }],
    ['an empty list', { images: [] }],
  ])('an answer with %s leaves the viewer empty', async (_name, answer) => {
    const page = await open(answer);
    expect(page.data.images).toEqual([]);
  });

  it('a request that never answers leaves it empty', async () => {
    const page = await open(undefined);
    expect(page.data.images).toEqual([]);
  });
});

describe('which pictures are shown', () => {
  // Decoding comes first because the rule compares numbers: '1' has to arrive as 1, and a missing
  // field as something equal to neither 0 nor 1.
  const decode = ANSWERS['/app/usercenter/others_pics'];
  // With authority 1 the type does not matter, hence the 7. Empty text and null must not turn into
  // 0, as `Number` would make them, or with type 0 those pictures would count as open.
  it.each([
    [{ authority: 1, type: 0 }, true],
    [{ authority: 1, type: 1 }, true],
    [{ authority: '1', type: 7 }, true],
    [{ authority: 0, type: 0 }, true],
    [{ authority: '0', type: '0' }, true],
    [{ authority: 0, type: 1 }, false],
    [{ authority: 2, type: 0 }, false],
    [{ authority: 0 }, false],
    [{ type: 0 }, false],
    [{ authority: '', type: 0 }, false],
    [{ authority: null, type: 0 }, false],
    [{ authority: -1, type: 0 }, false],
  ])('%j shown: %s', (fields, shown) => {
    const [picture] = decode({ images: [{ src: 'https://p.test/a.jpg', ...fields }] }).images;
    expect(isShown(picture)).toBe(shown);
  });
});
