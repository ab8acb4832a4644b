/*
 * Drives the composer screen through a fake platform and a real router, and checks what it posts,
 * shows and stores. Each test opens the screen with `openComposer`, which builds a new shared
 * `rig`; the other helpers read that `rig`, so they must come after it. Tests then call page
 * methods as taps would, let pending work settle or move the clock forward, and compare requests,
 * dialogs, page data and the route stack. Where the order of answers matters, the network is
 * replaced by promises that the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../../platform/types';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { MemberRecord } from '../../shared/member';
import { LEAVE_MS, NOTICE_CLEAR_MS, PublishPage, TEXTS } from './publish';

/**
 * An empty screen in place of the neighbours: routes can be entered and counted without their own
 * requests or dialogs mixing into the results.
 */
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * The composer keeps its real entry. `pages/a/a` is added as the screen beneath it, so that
 * closing the composer has somewhere to land.
 */
const registry = [
  ...appRegistry.map((e) => (e.route === 'pages/publish/publish' ? e : { ...e, load: blank })),
  { route: 'pages/a/a', window: {}, load: blank },
];

let rig: TestRig;

/**
 * Leaving a field out gives the ordinary case: consent stored, a position found, no account state
 * served. For `position`, null stands for a refusal, while undefined means the default place.
 */
interface Open {
  member?: MemberRecord;
  agreed?: unknown;
  position?: { latitude: number; longitude: number; address?: string } | null;
  status?: unknown;
  unit?: 'app' | 'mp';
  dialogAnswers?: boolean[];
}

/**
 * Storage, position and answers are set before the navigation because the page uses them while
 * opening; set later, they would miss the first show.
 */
async function openComposer(over: Open = {}): Promise<PublishPage> {
  rig = await makeRig({ registry, unit: over.unit });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', over.member ?? member());
  rig.platform.store('device', device());
  rig.platform.dialogAnswers = over.dialogAnswers ?? [];
  // `in` tells a missing key from an undefined value: `{}` stores true, while `{ agreed: undefined
  // }` stores nothing, as for a member who was never asked.
  if ('agreed' in over) {
    if (over.agreed !== undefined) rig.platform.store('agreetment', over.agreed);
  } else rig.platform.store('agreetment', true);
  rig.platform.position = over.position === undefined ? { latitude: 31.2, longitude: 121.5 } : over.position;
  if (over.status !== undefined) rig.platform.serve('/app/usercenter/authentication', { opt: 1, status: over.status });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/publish/publish');
  await rig.settle();
  return rig.router.top()!.page as PublishPage;
}

/** Picture checks held until the test answers each one, in any order. */
function holdChecks() {
  // Entries stand in upload order, so `checks[0]` belongs to the first picture sent, whichever is
  // answered first. Call this before `pick`, or the upload goes to the normal handler.
  const held: Array<{ req: UploadRequest; answer(fields: unknown): void; fail(): void }> = [];
  rig.platform.http.upload = (req) => {
    // The replacement must record the upload itself to keep `uploads` complete.
    rig.platform.uploads.push(req);
    return new Promise((resolve, reject) =>
      held.push({
        req,
        answer: (fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) }),
        fail: () => reject(new Error('no answer')),
      }),
    );
  };
  return held;
}

/** Picks a picture of `size` bytes at `path` through the add tile. */
async function pick(page: PublishPage, path: string, size = 1000): Promise<void> {
  // The picture is queued first because `select_image` takes it from there. With held checks,
  // settling ends while the check is still open.
  rig.platform.picks.push({ path, size });
  page.select_image();
  await rig.settle();
}

/**
 * Each query is a list of name and value pairs, so comparing it whole also checks the order of the
 * fields.
 */
const posts = () => rig.platform.requestsTo('/app/publishs/publish').map((r) => r.query);
const paths = (page: PublishPage) => page.data.images_show.map((e) => e.path);

describe('the post', () => {
  it.each([
    [
      'text only',
      'hi',
      [],
      [
        ['content', 'hi'],
        ['images', ''],
      ],
    ],
    [
      'pictures only',
      '',
      ['f1'],
      [
        ['content', ''],
        ['images', 'f1'],
      ],
    ],
    [
      'text and pictures',
      '<b>x</b>',
      ['f1', 'f2', 'f3'],
      [
        ['content', '<b>x</b>'],
        ['images', 'f1,f2,f3'],
      ],
    ],
  ])('%s: fields in order, references joined with ","', async (_, text, files, expected) => {
    const page = await openComposer();
    // The reference is chosen by the upload's place: the second upload gets `files[1]`, which is
    // 'f2' in the three-picture case.
    rig.platform.serveUpload('/app/publishs/check_image', (req) => ({
      json: { Response: { opt: 1, file: files[rig.platform.uploads.indexOf(req)] } },
    }));
    for (const [i] of files.entries()) await pick(page, `blob:${i}`);
    page.content_change(text);
    page.publish();
    const fields = Object.fromEntries(expected as Array<[string, string]>);
    expect(posts()).toEqual([
      [
        ['session', 's1'],
        ['gender', '男'],
        ['content', fields.content],
        ['title', ''],
        ['latitude', '31.2'],
        ['longitude', '121.5'],
        ['images', fields.images],
      ],
    ]);
  });

  // Three reasons to hold back, one after another: nothing entered, then text with a check still
  // open, then a refused picture with the text emptied again.
  it('sends nothing without text and without an accepted picture, nor while a check runs', async () => {
    const page = await openComposer();
    page.publish();
    const checks = holdChecks();
    await pick(page, 'blob:a');
    page.content_change('hi');
    expect(page.data.ready).toBe(false);
    page.publish();
    expect(posts()).toEqual([]);
    checks[0].answer({ opt: 0, msg: '图片违规' });
    await rig.settle();
    page.content_change('');
    page.publish();
    expect(posts()).toEqual([]);
  });

  // Each row gives the options, the expected title, latitude and longitude, and the number of
  // dialogs at opening. An address with the position becomes the title; without one, the
  // mini-program row uses the record's city. The refused position still posts, with 39.9 and 116.4
  // as its coordinates.
  it.each([
    [
      'the mini-program record with a city, a position without address',
      { unit: 'mp', member: member({ city: '杭州' }) },
      ['杭州', '31.2', '121.5'],
      0,
    ],
    ['a position with its address', { position: { latitude: 1, longitude: 2, address: '上海·外滩' } }, ['上海·外滩', '1', '2'], 0],
    ['a refused position in the app edition', { position: null }, ['', '39.9', '116.4'], 1],
  ] as const)('the place from %s', async (_, over, [title, latitude, longitude], dialogs) => {
    const page = await openComposer(over);
    expect(rig.platform.dialogs).toHaveLength(dialogs);
    if (dialogs) expect(rig.platform.dialogs[0]).toEqual({ title: TEXTS.locationTitle, content: TEXTS.location, showCancel: false });
    page.content_change('hi');
    page.publish();
    expect(Object.fromEntries(posts()[0])).toMatchObject({ title, latitude, longitude });
  });

  it('a second tap while posting sends nothing; a refusal or no answer lets the member post again', async () => {
    const page = await openComposer();
    const original = rig.platform.http.get;
    const answers: Array<(fields: unknown) => void> = [];
    const failures: Array<() => void> = [];
    rig.platform.http.get = (url, headers) => {
      // Only the post is held; other requests keep their normal answers.
      if (!url.includes('/app/publishs/publish')) return original(url, headers);
      void original(url, headers).catch(() => undefined); // recorded
      return new Promise((resolve, reject) => {
        answers.push((fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) }));
        // Both arrays grow by one per post, so index 1 is the second post in either. A promise
        // settles once, which is why each post uses just one of its two functions.
        failures.push(() => reject(new Error('no answer')));
      });
    };
    page.content_change('hi');
    page.publish();
    page.publish();
    expect(posts()).toHaveLength(1);
    answers[0]({ opt: 0, msg: '发布失败' });
    await rig.settle();
    expect(page.data).toMatchObject({ toast_ready: true, toast_content: '发布失败', content: 'hi' });
    page.publish();
    expect(posts()).toHaveLength(2);
    failures[1]();
    await rig.settle();
    page.publish();
    page.publish();
    expect(posts()).toHaveLength(3);
    answers[2]({ opt: 1, msg: '发布成功' });
    await rig.settle();
    expect(page.data).toMatchObject({
      toast_ready: true,
      toast_into: true,
      toast_img: '../../static/img/ok.png',
      toast_content: '发布成功',
    });
    // Success keeps the lock on, unlike a refusal or a lost answer: the count stays at 3 while the
    // screen waits to leave.
    page.publish();
    expect(posts()).toHaveLength(3);
    await rig.platform.advance(NOTICE_CLEAR_MS);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
    // Both delays run from the success answer. This stops one millisecond before `LEAVE_MS`, and
    // the next step of 1 crosses it, which pins the exact moment.
    await rig.platform.advance(LEAVE_MS - NOTICE_CLEAR_MS - 1);
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/publish/publish']);
    await rig.platform.advance(1);
    await rig.settle();
    // The list takes the composer's place in the stack, so going back from it leads to
    // `pages/a/a`.
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/publish_list/publish_list']);
  });
});

describe('picture checks', () => {
  it('overlapping checks answered out of order, with a refusal and a delete between, post what was accepted in grid order', async () => {
    const page = await openComposer();
    const checks = holdChecks();
    for (const p of ['blob:a', 'blob:b', 'blob:c', 'blob:d']) await pick(page, p);
    expect(checks.map((c) => [c.req.url, c.req.name, c.req.formData])).toEqual(
      Array(4).fill(['https://lunavo.test/lnvo/app/publishs/check_image', 'image', { session: 's1' }]),
    );
    const [a, b, c, d] = checks;
    d.req.onProgress?.(40);
    expect(page.data.progress).toBe(40);
    d.answer({ opt: 1, file: 'fd' });
    await rig.settle();
    // One accepted picture is not enough: a, b and c are still being checked.
    expect(page.data.ready).toBe(false);
    // The refusal takes out its own picture, not the last one shown.
    b.answer({ opt: '0', msg: '<b>图片违规</b>' });
    await rig.settle();
    // The text '0' counts as a refusal just like the number, and the message keeps its tags as
    // plain characters.
    expect(paths(page)).toEqual(['blob:a', 'blob:c', 'blob:d']);
    expect(page.data).toMatchObject({
      ready: false,
      toast_ready: true,
      toast_content: '<b>图片违规</b>',
      toast_img: '../../static/img/err.png',
    });
    // A picture deleted while its check runs: its late answer and progress fill nothing.
    page.delect_image(0);
    a.req.onProgress?.(90);
    a.answer({ opt: 1, file: 'fa' });
    await rig.settle();
    // 40 is what d reported earlier; the 90 from the deleted a is ignored. The value returns to 0
    // once the last check ends.
    expect(page.data.progress).toBe(40);
    expect(page.data.images_show.map((e) => e.file)).toEqual([null, 'fd']);
    c.answer({ opt: 1, file: 'fc' });
    await rig.settle();
    expect(page.data).toMatchObject({ ready: true, progress: 0 });
    // The refusal's notice is cleared at once after 1500 ms.
    await rig.platform.advance(NOTICE_CLEAR_MS);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
    page.publish();
    // c was accepted after d but stands before it in the grid, so 'fc' comes first.
    expect(Object.fromEntries(posts()[0]).images).toBe('fc,fd');
  });

  // An `opt` of 1 without `file` leaves nothing to post, so it ends like a lost answer. `ready` is
  // true again afterwards, so a failed check does not block posting.
  it.each([
    ['no answer', (c: { fail(): void }) => c.fail(), TEXTS.checkFailed],
    ['an acceptance without a reference', (c: { answer(f: unknown): void }) => c.answer({ opt: 1 }), TEXTS.checkFailed],
  ])('a check with %s takes its picture out of the grid with a notice', async (_, end, text) => {
    const page = await openComposer();
    const checks = holdChecks();
    await pick(page, 'blob:a');
    end(checks[0]);
    await rig.settle();
    expect(page.data).toMatchObject({ images_show: [], ready: true, toast_content: text });
  });

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes and is itself too large. The single held check
  // shows that the big picture was not uploaded.
  it('sends 2,097,151 bytes to the check; 2,097,152 get the dialog and are not added', async () => {
    const page = await openComposer();
    const checks = holdChecks();
    await pick(page, 'blob:big', 2_097_152);
    expect(rig.platform.dialogs).toEqual([{ title: '提示', content: TEXTS.size }]);
    expect(page.data).toMatchObject({ images_show: [], ready: true });
    await pick(page, 'blob:ok', 2_097_151);
    expect(paths(page)).toEqual(['blob:ok']);
    expect(checks).toHaveLength(1);
    expect(rig.platform.pickCalls[0]).toEqual({ sourceType: ['album', 'camera'], compressed: true });
  });

  // The checks stay open, so pictures still being checked count towards the nine. At the limit the
  // picker is not even opened: `pickCalls` stays at 9.
  it('holds nine pictures at most; a deletion makes room again', async () => {
    const page = await openComposer();
    holdChecks();
    for (let i = 0; i < 9; i++) await pick(page, `blob:${i}`);
    await pick(page, 'blob:10');
    expect(page.data.images_show).toHaveLength(9);
    expect(rig.platform.pickCalls).toHaveLength(9);
    page.delect_image(8);
    await pick(page, 'blob:10');
    expect(paths(page).at(-1)).toBe('blob:10');
  });

  // Both checks are still open, so a preview does not wait for acceptance.
  it('previews every shown picture from the one tapped', async () => {
    const page = await openComposer();
    holdChecks();
    for (const p of ['blob:a', 'blob:b']) await pick(page, p);
    page.preview(1);
    expect(rig.platform.previews).toEqual([{ urls: ['blob:a', 'blob:b'], current: 'blob:b' }]);
  });
});

describe('typing', () => {
  // 100 emoji make 200 units, which fits; one more letter makes 201. The refused text is not cut
  // to fit: the previous content stays whole.
  it('takes 200 code units and refuses the 201st; an emoji counts two', async () => {
    const page = await openComposer();
    expect(page.data.count).toBe(0);
    expect(page.content_change('😀'.repeat(100))).toBe(true);
    expect(page.data.count).toBe(200);
    expect(page.content_change('😀'.repeat(100) + 'a')).toBe(false);
    expect(page.data).toMatchObject({ content: '😀'.repeat(100), count: 200 });
  });
});

describe('consent and account state', () => {
  // No dialog answer is queued at first, so the opening and the next show both ask. The third
  // dialog is confirmed, which stores true and opens `pages/mz/mz`.
  it.each([undefined, false, 0, ''])('with agreetment %j the dialog comes at every show until "同意"', async (agreed) => {
    const page = await openComposer({ agreed });
    const consent = { title: '用户协议', content: TEXTS.consent, showCancel: false, confirmText: '同意' };
    expect(rig.platform.dialogs).toEqual([consent]);
    page.onShow();
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([consent, consent]);
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/publish/publish']);
    rig.platform.dialogAnswers = [true];
    page.onShow();
    await rig.settle();
    expect(rig.platform.stored('agreetment')).toBe(true);
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/publish/publish', 'pages/mz/mz']);
    // Going back shows the composer once more; the count staying at 3 proves that the stored
    // consent is respected.
    await rig.router.navigateBack(1);
    await rig.settle();
    expect(rig.platform.dialogs).toHaveLength(3);
  });

  it('with agreetment stored as true there is no dialog at any show', async () => {
    const page = await openComposer();
    page.onShow();
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([]);
  });

  // Number 2 and text '2' both flag the account. Answers are used in dialog order: false goes to
  // the consent, true to the notice, and confirming the notice closes the composer.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [null, false],
  ])('account state %j: flagged %s, beside the consent dialog', async (status, flagged) => {
    // The consent is not given; the flagged notice is confirmed.
    await openComposer({ status, agreed: undefined, dialogAnswers: [false, true] });
    expect(rig.platform.requestsTo('/app/usercenter/authentication').map((r) => r.query)).toEqual([[['session', 's1']]]);
    expect(rig.platform.dialogs.map((d) => d.title)).toEqual(flagged ? ['用户协议', '温馨提示'] : ['用户协议']);
    if (flagged) expect(rig.platform.dialogs[1]).toEqual({ title: '温馨提示', content: TEXTS.flagged, showCancel: false });
    expect(rig.router.routes()).toEqual(flagged ? ['pages/a/a'] : ['pages/a/a', 'pages/publish/publish']);
  });
});
