/*
 * Walks the profile set-up page through its chain: gender, picked avatar, upload, nickname, then
 * the record posted over the bridge and the launch of the index page. Every test gets a new rig
 * and an empty `posted` list, and opens the page with a hand-over in storage. The steps are joined
 * by timers, so the tests advance the clock to just before and exactly onto a deadline to pin each
 * delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeMessage } from '../../runtime/bridge';
import { makeRig, type TestRig } from '../../testing/harness';
import type { StepPage } from './step';

const GENDER = '/app/usercenter/set_user_info_gender';
const UPLOAD = '/app/usercenter/upload_image';
const NICKNAME = '/app/usercenter/update_nickname';

let rig: TestRig;
let posted: BridgeMessage[];

const handOver = { session: 'tok-5', latitude: 39.9, longitude: 116.4 };

async function open(params: unknown = handOver): Promise<StepPage> {
  // Stored before the launch, because the page reads the hand-over once, in onLoad; settle lets
  // that asynchronous read finish.
  rig.platform.store('params', params);
  await rig.router.reLaunch('/pages/step/step');
  await rig.settle();
  return rig.router.top()!.page as StepPage;
}

/** Holds back the answers to `path` until the test releases them. */
function holdAnswers(path: string): (json: unknown) => Promise<void> {
  const waiting: Array<(a: { status: number; body: string }) => void> = [];
  const get = rig.platform.http.get;
  rig.platform.http.get = (url, headers) => {
    // Compares the end of the path, as the service's base address puts a prefix before it. Other
    // requests pass through untouched.
    if (!new URL(url).pathname.endsWith(path)) return get(url, headers);
    void get(url, headers).catch(() => undefined); // still recorded
    return new Promise((resolve) => waiting.push(resolve));
  };
  return async (json) => {
    // Releases the oldest waiting request, and does nothing if none waits. The answer is wrapped
    // in Response, the envelope the service uses.
    waiting.shift()?.({ status: 200, body: JSON.stringify({ Response: json }) });
    await rig.settle();
  };
}

function serveUpload(answer: unknown): void {
  rig.platform.serveUpload(UPLOAD, () => ({ json: { Response: answer } }));
}

/** Tap, gender answered, 1000 ms: the picker opens and the picked file is uploaded. */
async function chooseAndUpload(page: StepPage): Promise<void> {
  // Needs rig.platform.picks filled and an upload answer served beforehand. The avatars finish
  // moving at 500 ms, within the 1000 ms waited here, so afterwards a tap on either half opens the
  // picker directly.
  page.select_nan();
  await rig.settle();
  await rig.platform.advance(1000);
}

const accepted = { opt: 1, src: 'https://pic.test/a.jpg', mini_src: 'https://pic.test/a_s.jpg' };

beforeEach(async () => {
  rig = await makeRig();
  posted = [];
  rig.bridge.listen((m) => posted.push(m));
  // The default answer; a test that needs another, or none, serves or holds this path itself.
  rig.platform.serve(GENDER, { opt: 1 });
});

describe('gender and avatar', () => {
  it('the card rises when laid out; a tap moves both avatars and sends the gender', async () => {
    const page = await open();
    expect(page.data.card).toBe('up');
    page.select_nv();
    expect(page.data.chosen).toBe('nv');
    await rig.settle();
    expect(rig.platform.requestsTo(GENDER)[0].query).toEqual([
      ['session', 'tok-5'],
      ['gender', '女'],
    ]);
    expect(page.data.userInfo.gender).toBe('女');
    // The avatars count as centred only when the 500 ms move is over, even though the gender has
    // been answered already.
    expect(page.data.animate_nan).toBe(false);
    await rig.platform.advance(500);
    expect(page.data).toMatchObject({ animate_nan: true, animate_nv: true });
  });

  it('starts the upload 1000 ms after the gender answer, not after the tap', async () => {
    const release = holdAnswers(GENDER);
    const page = await open();
    page.select_nan();
    // Far longer than the 1000 ms delay, so a timer started by the tap would have opened the
    // picker by now.
    await rig.platform.advance(3000);
    expect(rig.platform.pickCalls).toEqual([]);
    await release({ opt: 1 });
    await rig.platform.advance(999);
    expect(rig.platform.pickCalls).toEqual([]);
    await rig.platform.advance(1);
    expect(rig.platform.pickCalls).toEqual([{ sourceType: ['album'], compressed: true }]);
    expect(page.data.userInfo.gender).toBe('男');
  });

  it('uploads into slot 0 with the hand-over session, whatever the size, then changes cards 2000 ms later', async () => {
    // 9 MiB: the page hands the file on without looking at its size.
    rig.platform.picks = [{ path: 'file://big.jpg', size: 9 * 1024 * 1024 }];
    serveUpload(accepted);
    const page = await open();
    await chooseAndUpload(page);
    const [up] = rig.platform.uploads;
    expect(up).toMatchObject({
      url: 'https://lunavo.test/lnvo/app/usercenter/upload_image',
      filePath: 'file://big.jpg',
      name: 'image',
      formData: { session: 'tok-5', opt: 0 },
    });
    expect(rig.platform.loading).toEqual(['正在识别中...', null]);
    expect(page.data).toMatchObject({ cover_ok: true, progress: 100, uploading: false });
    expect(page.data.userInfo).toMatchObject({ cover: accepted.src, mini_cover: accepted.mini_src });
    // The 2000 ms run from the upload's answer, and both cards move in the same timer call.
    await rig.platform.advance(1999);
    expect(page.data).toMatchObject({ card: 'up', nick: 'rest' });
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ card: 'left', nick: 'in' });
  });

  it('a refused picture shows msg; a tap on the centre avatar picks again without a second gender', async () => {
    rig.platform.picks = [
      { path: 'file://a.jpg', size: 10 },
      { path: 'file://b.jpg', size: 10 },
    ];
    serveUpload({ opt: 0, msg: '<img src=x>图片不合规' });
    const page = await open();
    await chooseAndUpload(page);
    expect(page.data).toMatchObject({ cover_ok: false, toast_down: true, toast_content: '<img src=x>图片不合规' });
    expect(page.data.toast_img).toMatch(/static\/img\/err\.webp$/);
    expect(rig.platform.loading).toEqual(['正在识别中...', null]);
    // The notice takes 500 ms to come down and stays 3000 ms, so it leaves at 3500 ms.
    await rig.platform.advance(3499);
    expect(page.data.toast_down).toBe(true);
    await rig.platform.advance(1);
    expect(page.data.toast_down).toBe(false);
    // Only the flag is reset; the text stays, so the bar does not go blank while it moves up.
    expect(page.data.toast_content).toBe('<img src=x>图片不合规');

    serveUpload(accepted);
    // animate_nan is true by now, so select goes straight to upload and sends no gender.
    page.select_nan();
    await rig.settle();
    expect(rig.platform.pickCalls).toHaveLength(2);
    expect(rig.platform.requestsTo(GENDER)).toHaveLength(1);
    expect(page.data.cover_ok).toBe(true);
  });

  it('a picker that never answers keeps the timer from opening another, but not the next tap', async () => {
    const release = holdAnswers(GENDER);
    serveUpload(accepted);
    const page = await open();
    const pick = rig.platform.media.pickImage;
    // The browser dropped the chooser (no recent tap) and answers neither a pick nor a cancel.
    rig.platform.media.pickImage = (options) => {
      rig.platform.pickCalls.push(options);
      rig.platform.media.pickImage = pick;
      return new Promise(() => undefined);
    };
    page.select_nan();
    await rig.platform.advance(500);
    // The avatars are centred at 500 ms, so this tap opens the silent picker and `picking` stays
    // at 1. The timer set by the gender answer then finds it above 0 and skips its upload.
    page.select_nan();
    await release({ opt: 1 });
    await rig.platform.advance(1000);
    expect(rig.platform.pickCalls).toHaveLength(1);

    rig.platform.picks = [{ path: 'file://a.jpg', size: 10 }];
    // upload itself does not look at `picking`, which is why a tap gets through although the first
    // picker is still counted.
    page.select_nan();
    await rig.settle();
    expect(rig.platform.pickCalls).toHaveLength(2);
    expect(page.data.cover_ok).toBe(true);
  });

  it('an upload without an answer hides the loading and changes nothing', async () => {
    // No upload answer is served here, so the page's callback gets none: it clears the loading and
    // stops before touching the cover or the notice.
    rig.platform.picks = [{ path: 'file://a.jpg', size: 10 }];
    const page = await open();
    await chooseAndUpload(page);
    expect(rig.platform.loading).toEqual(['正在识别中...', null]);
    expect(page.data).toMatchObject({ cover_ok: false, toast_down: false, uploading: false });
    await rig.platform.advance(5000);
    expect(page.data.card).toBe('up');
  });

  it('without a gender answer a tap after the moves starts the upload, and the record has no gender', async () => {
    // Without an answer the gender callback does not run, so neither the gender nor the 1000 ms
    // timer is set.
    rig.platform.serve(GENDER, () => null);
    rig.platform.picks = [{ path: 'file://a.jpg', size: 10 }];
    serveUpload(accepted);
    const page = await open();
    page.select_nan();
    page.select_nv(); // while moving: ignored
    await rig.platform.advance(499);
    // One millisecond before the move ends animate_nan is still false and `chosen` is set, so the
    // tap is dropped.
    page.select_nan();
    expect(rig.platform.pickCalls).toEqual([]);
    await rig.platform.advance(5000);
    expect(rig.platform.pickCalls).toEqual([]);
    // Both halves are flagged as centred together, so the one not chosen starts the upload as
    // well.
    page.select_nv();
    await rig.settle();
    expect(rig.platform.pickCalls).toHaveLength(1);
    expect(rig.platform.requestsTo(GENDER)).toHaveLength(1);
    expect(page.data.userInfo.gender).toBeUndefined();
  });
});

describe('nickname and finish', () => {
  // Brings the page to the nickname card: the upload is accepted and the 2000 ms until the cards
  // change have passed.
  async function atNickname(params: unknown = handOver): Promise<StepPage> {
    rig.platform.picks = [{ path: 'file://a.jpg', size: 10 }];
    serveUpload(accepted);
    const page = await open(params);
    await chooseAndUpload(page);
    await rig.platform.advance(2000);
    return page;
  }

  it('an empty nickname is refused on the screen and nothing is sent', async () => {
    const page = await atNickname();
    page.confirm_nickname();
    expect(page.data).toMatchObject({ toast_content: '请输入昵称', toast_down: true });
    expect(rig.platform.requestsTo(NICKNAME)).toEqual([]);
  });

  it('a refused nickname shows msg and the screen stays usable', async () => {
    rig.platform.serve(NICKNAME, { opt: 0, msg: '昵称已被使用' });
    const page = await atNickname();
    page.update_nickname('晚星');
    page.confirm_nickname();
    // Longer than the 800 ms the card takes to leave, so a finish wrongly begun would have posted
    // its messages.
    await rig.platform.advance(1000);
    expect(page.data).toMatchObject({ toast_content: '昵称已被使用', nick: 'in' });
    expect(posted).toEqual([]);
  });

  it.each([
    ['a hand-over without openid', handOver, {}],
    ['a hand-over with the service openid', { ...handOver, openid: 'oid-5' }, { openid: 'oid-5' }],
  ])('finish with %s: exactly two messages after the card leaves, then home', async (_name, params, extra) => {
    rig.platform.serve(NICKNAME, { opt: 1 });
    const page = await atNickname(params);
    // Set after the page has opened, so the launch of the set-up page itself is not among the
    // recorded calls.
    const relaunch = vi.spyOn(rig.router, 'reLaunch');
    const nickname = '二十个字的昵称二十个字的昵称二十个字的昵';
    expect(nickname).toHaveLength(20);
    page.update_nickname(nickname);
    page.confirm_nickname();
    await rig.settle();
    expect(rig.platform.requestsTo(NICKNAME)[0].query).toEqual([
      ['session', 'tok-5'],
      ['nickname', nickname],
    ]);
    expect(page.data.nick).toBe('out');
    // `finishing` is set by the accepted answer, so the page returns before sending.
    page.confirm_nickname(); // a second tap while leaving sends nothing more
    await rig.platform.advance(799);
    expect(posted).toEqual([]);
    await rig.platform.advance(1);
    // The values are compared as JSON text, so the order of the keys counts: openid, when present,
    // follows session and is otherwise left out entirely. The session is JSON too, hence the
    // quotes inside its string.
    expect(posted).toEqual([
      {
        type: 'storage',
        key: 'userInfo',
        value: JSON.stringify({
          session: 'tok-5',
          ...extra,
          latitude: 39.9,
          longitude: 116.4,
          gender: '男',
          cover: accepted.src,
          mini_cover: accepted.mini_src,
          nickname,
          build: true,
        }),
      },
      { type: 'storage', key: 'session', value: '"tok-5"' },
    ]);
    expect(rig.platform.requestsTo(NICKNAME)).toHaveLength(1);
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  it('a missing hand-over leaves the screen usable and logs nothing of it', async () => {
    const page = await open('not an object');
    // A hand-over that cannot be decoded leaves the record the constructor made, with its blank
    // session, and the log line must not quote what was stored.
    expect(page.data.userInfo.session).toBe('');
    expect(rig.platform.logs.join('\n')).not.toContain('not an object');
  });
});
