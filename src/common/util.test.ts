/*
 * Exercises util's request, upload, swipe and member-record helpers against a rig that is rebuilt
 * before each test. The request and upload tests register canned answers on `rig.platform`, make
 * their calls, then await `rig.settle()` before looking at what was collected or recorded. The
 * swipe tests judge a gesture by the depth of the router's stack, and the record tests seed
 * storage directly and compare what is stored afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../testing/harness';
import { ajax, handletouchend, handletouchmove, handletouchstart, patchMemberRecord, uploadFile, url_images } from './util';
import type { VersionAnswer } from '../shared/answers';
import { Page } from '../runtime/page';

let rig: TestRig;
beforeEach(async () => {
  // One empty page is enough: the swipe tests push this same route twice.
  rig = await makeRig({
    registry: [{ route: 'pages/a/a', window: {}, load: async () => ({ default: { create: () => new Page({}), view: () => null } }) }],
  });
});

describe('ajax', () => {
  it('sends the data fields as the query with the JSON header, leaving out absent ones', async () => {
    ajax('/app/sysinfo/version', { version: 1, session: undefined, other: null, name: '李 &=?' });
    await rig.settle();
    const [req] = rig.platform.requests;
    expect(req.url).toBe('https://lunavo.test/lnvo/app/sysinfo/version?version=1&name=%E6%9D%8E%20%26%3D%3F');
    expect(req.query).toEqual([
      ['version', '1'],
      ['name', '李 &=?'],
    ]);
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('hands on an envelope whatever the status, decoded, and treats anything else as no answer', async () => {
    const got: VersionAnswer[] = [];
    const bodies = [
      { status: 500, body: '{"Response":{"version":"2","content":"新版"}}' },
      { status: 200, body: '<html>' },
      { status: 200, body: '{"version":2}' },
      { status: 200, body: '{"Response":[1]}' },
      null,
    ];
    rig.platform.serve('/app/sysinfo/version', () => bodies.shift());
    // Each request shifts one body off the list, so the loop count must equal the number of
    // bodies. Only the first reaches the callback, despite its status 500: its text "2" becomes
    // the number 2 and the missing `ios` and `android` become ''.
    for (let i = 0; i < 5; i++) ajax('/app/sysinfo/version', {}, (r) => got.push(r));
    await rig.settle();
    expect(got).toEqual([{ version: 2, content: '新版', ios: '', android: '' }]);
  });

  it('forms picture addresses with one slash after the host', () => {
    expect(`${url_images()}u1828.png`).toBe('https://lunavo.test/lnvo/upload/images/u1828.png');
  });
});

describe('upload', () => {
  it('parses the text answer into its envelope, and gives null for no usable answer', async () => {
    rig.platform.serveUpload('/app/usercenter/upload_image', () => ({
      status: 200,
      body: '{"Response":{"opt":1,"src":"https://x/a.jpg","mini_src":"https://x/a_s.jpg"}}',
    }));
    rig.platform.serveUpload('/app/publishs/check_image', () => ({ status: 200, body: 'oops' }));
    const got: unknown[] = [];
    const form = { session: 's1', opt: 0 };
    uploadFile({ path: '/app/usercenter/upload_image', filePath: 'f1', name: 'image', formData: form }, (a) => got.push(a));
    uploadFile({ path: '/app/publishs/check_image', filePath: 'f1', name: 'image', formData: form }, (a) => got.push(a));
    // No answer is registered for this path, yet the callback still runs, with null; `ajax` above
    // stays silent instead.
    uploadFile({ path: '/app/imcontroller/chat_image', filePath: 'f1', name: 'image', formData: form }, (a) => got.push(a));
    await rig.settle();
    expect(got).toEqual([{ opt: 1, msg: '', src: 'https://x/a.jpg', mini_src: 'https://x/a_s.jpg' }, null, null]);
    expect(rig.platform.uploads[0]).toMatchObject({
      url: 'https://lunavo.test/lnvo/app/usercenter/upload_image',
      name: 'image',
      formData: form,
    });
  });
});

describe('swipe-back gesture', () => {
  const touch = (x: number) => ({ touches: [{ pageX: x }] });
  async function swipe(...xs: number[][]): Promise<number> {
    // Two entries are pushed so that one step back shows as depth 1 and a swipe that is ignored as
    // 2.
    await rig.router.navigateTo('/pages/a/a');
    await rig.router.navigateTo('/pages/a/a');
    // Each inner array is one touch: its first number is the start, the rest are moves.
    for (const [start, ...moves] of xs) {
      handletouchstart(touch(start));
      for (const x of moves) handletouchmove(touch(x));
      handletouchend({});
    }
    await rig.settle();
    return rig.router.entries.length;
  }

  // Going back needs a start below 100 and a move of more than 50 from it. 80 to 140 is 60 and
  // passes; 80 to 130 is exactly 50 and fails. In 20, 90, 10 the move to 90 sets the direction and
  // the return to 10 doesn't clear it. After 200 to 260 the direction is still set, but the next
  // start at 20 resets it.
  it.each([
    ['starts at 80, moves to 140: back', [[80, 140]], 1],
    ['moves exactly 50: stays', [[80, 130]], 2],
    ['starts at 100: stays', [[100, 400]], 2],
    ['moves right then left: still back', [[20, 90, 10]], 1],
    ['a far-right swipe does not arm a later tap', [[200, 260], [20]], 2],
  ])('%s', async (_name, touches, depth) => {
    expect(await swipe(...touches)).toBe(depth);
  });
});

describe('patchMemberRecord', () => {
  it.each([
    ['no record', undefined, undefined],
    ['a record without a session', { nickname: 'x' }, undefined],
    ['a stored text that is not a record', '[1]', undefined],
    [
      'a record with fields this app does not read',
      { session: 's1', nickname: 'x', vip: 3 },
      { session: 's1', nickname: 'x', vip: 3, latitude: 1, longitude: 2 },
    ],
  ])('over %s', (_, stored, expected) => {
    // Text goes in raw, so '[1]' is read back as valid JSON that is an array, not a record.
    if (typeof stored === 'string') rig.platform.data.set('userInfo', stored);
    else if (stored) rig.platform.store('userInfo', stored);
    expect(patchMemberRecord({ latitude: 1, longitude: 2 })).toBe(expected !== undefined);
    if (expected) expect(rig.platform.stored('userInfo')).toEqual(expected);
    else expect(rig.platform.writes).toEqual([]);
  });
});
