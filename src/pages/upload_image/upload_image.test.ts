/*
 * Exercises the nine picture slots through the real page on a test rig: loading them from the
 * service, what a tap may do in each state, uploading and deleting. openSlots builds the rig and
 * opens the screen, pick queues a local file and taps a slot, and heldUploads lets a case decide
 * when and in which order uploads are answered. The rig is shared through one variable that
 * openSlots replaces, so it has to run before anything else touches it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, UploadRequest } from '../../platform/types';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { EMPTY, REFUSAL_MS, TEXTS, type UploadImagePage } from './upload_image';

const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * A blank extra route gives the slots screen something to lie on.
 */
const registry = [...appRegistry, { route: 'pages/a/a', window: {}, load: blank }];

const UPLOAD = '/app/usercenter/upload_image';
const pic = (n: number) => `https://p.test/${n}.jpg`;
/**
 * The service wraps its fields in a Response envelope, sent as JSON text.
 */
const body = (fields: Record<string, unknown>): HttpAnswer => ({ status: 200, body: JSON.stringify({ Response: fields }) });

let rig: TestRig;

async function openSlots(images: unknown = null): Promise<UploadImagePage> {
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  // With null, no answer is set up for the list request, which is how the "no answer" case is
  // made.
  if (images !== null) rig.platform.serve('/app/usercenter/my_pics', { opt: 1, images });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/upload_image/upload_image');
  await rig.settle();
  return rig.router.top()!.page as UploadImagePage;
}

/** Uploads that answer only when the test says so, in any order. */
function heldUploads(): Array<{ req: UploadRequest; answer(fields: Record<string, unknown> | null): Promise<void> }> {
  const held: ReturnType<typeof heldUploads> = [];
  // Replaces the upload of the current rig, so call this after openSlots; a later rig would have
  // its own upload again.
  rig.platform.http.upload = (req) =>
    new Promise((resolve, reject) => {
      held.push({
        req,
        answer: async (fields) => {
          // Null rejects the promise, as a transfer that failed on the way; any fields make a
          // normal answer with status 200.
          if (fields) resolve(body(fields));
          else reject(new Error('no answer'));
          // Lets the page finish its work on the answer before the case goes on to check the data.
          await rig.settle();
        },
      });
    });
  // The same array keeps growing as uploads start, so held[0] is the first one started, whatever
  // its slot.
  return held;
}

async function pick(page: UploadImagePage, slot: number, size = 1000, path = `local/${slot}.jpg`): Promise<void> {
  // Must be queued before the tap, because the picker takes its file from here.
  rig.platform.picks.push({ path, size });
  // Passes the slot's current status, as a tap on the drawn tile would; the page decides by it
  // whether to pick at all.
  page.upload(slot, page.data.images[slot].status);
  await rig.settle();
}

const slots = (page: UploadImagePage) => page.data.images.map((s) => [s.src, s.status]);

describe('loading the slots', () => {
  it('fills the slots by position from the list; an item without a picture leaves its slot at -1', async () => {
    const page = await openSlots([
      { src: pic(0), status: 1 },
      { src: '', status: 0 },
      { src: pic(2), status: '0' },
      'not a slot',
      { src: pic(4), status: 2 },
    ]);
    expect(rig.platform.requestsTo('/app/usercenter/my_pics').map((r) => Object.fromEntries(r.query))).toEqual([{ session: 's1' }]);
    // Position in the list decides the slot: the item without a picture and the one that is no
    // object leave gaps, and the later pictures do not move up. The status '0' arrives as text and
    // is stored as the number 0.
    expect(slots(page)).toEqual([
      [pic(0), 1],
      ['', EMPTY],
      [pic(2), 0],
      ['', EMPTY],
      [pic(4), 2],
      ...Array.from({ length: 4 }, () => ['', EMPTY]),
    ]);
    expect(page.data.images.map((s) => s.name)).toEqual(['上传头像', '公开照片', '公开照片', ...Array<string>(6).fill('私密照片')]);
    // One avatar and two public slots carry no type; the six private ones carry 1.
    expect(page.data.images.map((s) => s.type)).toEqual([undefined, undefined, undefined, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['more than nine items: the tenth is ignored', Array.from({ length: 10 }, (_, i) => ({ src: pic(i), status: 2 })), 9],
    ['no list', 'nothing', 0],
    ['no answer', null, 0],
  ])('%s', async (_name, images, filled) => {
    const page = await openSlots(images);
    // There are nine slots however many items come, ten or none.
    expect(page.data.images).toHaveLength(9);
    expect(page.data.images.filter((s) => s.src !== '')).toHaveLength(filled);
  });
});

describe('what a tap does by the slot state', () => {
  // state: what the slot holds; tile: a tap on the tile picks; strip: a tap on the strip asks to delete.
  it.each([
    ['empty', '', EMPTY, true, false],
    ['rejected', pic(3), 0, true, false],
    ['under review', pic(3), 1, false, false],
    ['under review, as a text', pic(3), '1', false, false],
    ['normal', pic(3), 2, true, true],
    ['normal, as a text', pic(3), '2', true, true],
  ])('%s', async (_name, src, status, tilePicks, stripAsks) => {
    // Three items without a picture come first, so that the one under test lands in slot 3.
    const page = await openSlots([{ src: '' }, {}, {}, { src, status }]);
    page.upload(3, status);
    page.delect_img(3, status);
    await rig.settle();
    // No file is queued, so a permitted tap opens the picker but nothing gets uploaded, as the
    // last check confirms.
    expect(rig.platform.pickCalls).toEqual(tilePicks ? [{ sourceType: ['album', 'camera'], compressed: true }] : []);
    expect(rig.platform.dialogs).toEqual(stripAsks ? [{ title: '提示', content: '您真的要删除吗？' }] : []);
    expect(rig.platform.uploads).toEqual([]);
  });

  it('the avatar cannot be deleted', async () => {
    const page = await openSlots([{ src: pic(0), status: 2 }]);
    // Status 2 would bring up the question in any other slot, as the table above shows for slot 3;
    // here the slot number alone prevents it.
    page.delect_img(0, 2);
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([]);
  });
});

describe('uploading', () => {
  it('2,097,151 bytes are sent; 2,097,152 meet the dialog and nothing changes', async () => {
    const page = await openSlots([]);
    // 2 × 1024 × 1024 = 2,097,152 bytes is the first size refused, so the limit itself is already
    // too large.
    await pick(page, 1, 2_097_152);
    expect(rig.platform.dialogs).toEqual([{ title: '提示', content: TEXTS.tooLarge }]);
    expect(rig.platform.uploads).toEqual([]);
    expect(page.data.images[1]).toMatchObject({ src: '', status: EMPTY });
    await pick(page, 1, 2_097_151);
    expect(rig.platform.uploads.map((u) => [u.url, u.name, u.filePath, u.formData])).toEqual([
      [`https://lunavo.test/lnvo${UPLOAD}`, 'image', 'local/1.jpg', { session: 's1', opt: 1 }],
    ]);
  });

  it('shows the picked picture at once, the progress in the title and the bar, then the stored picture', async () => {
    const page = await openSlots([{ src: pic(0), status: 2 }, {}, {}, {}, { src: pic(4), status: 0 }]);
    const held = heldUploads();
    await pick(page, 4);
    // Picking sets status 2 at once, although the slot was at 0 and no answer has come.
    expect(page.data.images[4]).toMatchObject({ src: 'local/4.jpg', status: 2 });
    held[0].req.onProgress?.(42.6);
    // The bar keeps the fraction while the title cuts it off: 42.6 reads as 42%.
    expect([page.data.progress, rig.platform.titles.at(-1)]).toEqual([42.6, '上传中：42%']);
    // At 100 the title says so before the answer is in.
    held[0].req.onProgress?.(100);
    expect(rig.platform.titles.at(-1)).toBe('Lunavo');
    await held[0].answer({ opt: 1, src: pic(40), mini_src: pic(41) });
    expect(page.data.images[4]).toMatchObject({ src: pic(40), status: 2 });
    // The answer, not the 100 per cent, puts the bar back to 0.
    expect(page.data.progress).toBe(0);
    // Slot 4 is not the avatar: the stored record stays.
    expect(rig.platform.stored('userInfo')).toEqual(member());
  });

  it("a new avatar changes only the record's two avatar fields, merged into the record as stored at the answer", async () => {
    const page = await openSlots([]);
    const held = heldUploads();
    await pick(page, 0);
    // Written by another screen while the upload ran.
    rig.platform.store('userInfo', { ...member(), latitude: 22.5, extra: 'kept' });
    // Success may come as the text '1' as well as the number 1.
    await held[0].answer({ opt: '1', src: pic(50), mini_src: pic(51) });
    // latitude and extra survive only because the record is read again when the answer arrives; a
    // copy taken at the pick would overwrite them.
    expect(rig.platform.stored('userInfo')).toEqual({ ...member(), latitude: 22.5, extra: 'kept', cover: pic(50), mini_cover: pic(51) });
    expect(page.data.images[0]).toMatchObject({ src: pic(50), status: 2 });
  });

  it.each([
    ['a refusal', { opt: 0, msg: '图片违规', src: pic(60), mini_src: pic(60) }],
    ['an answer without the small picture', { opt: 1, src: pic(60), mini_src: '' }],
  ])('%s leaves the stored avatar as it was', async (_name, answer) => {
    // Both answers carry a full-size src, so its presence alone must not be enough to change the
    // stored avatar.
    const page = await openSlots([]);
    const held = heldUploads();
    await pick(page, 0);
    await held[0].answer(answer);
    expect(rig.platform.stored('userInfo')).toEqual(member());
  });

  it('a refusal empties the slot whatever it held and shows the text alone at the bottom for 3000 ms', async () => {
    const page = await openSlots([{}, { src: pic(1), status: 2 }]);
    const held = heldUploads();
    await pick(page, 1);
    held[0].req.onProgress?.(100);
    await held[0].answer({ opt: 0, msg: '<b>只能上传图片</b>' });
    // The earlier picture does not come back: src is emptied, and the status stays at the 2 it
    // had.
    expect(page.data.images[1]).toMatchObject({ src: '', status: 2 });
    expect(page.data).toMatchObject({
      progress: 0,
      toast_ready: true,
      toast_into: true,
      toast_img: '',
      toast_content: '<b>只能上传图片</b>',
    });
    // The text is still there at 2,999 ms and gone at 3,000.
    await rig.platform.advance(REFUSAL_MS - 1);
    expect(page.data.toast_into).toBe(true);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
  });

  it('a transfer without an answer (or without an envelope) says nothing: the picked picture stays, and so do progress and title', async () => {
    const page = await openSlots([]);
    const held = heldUploads();
    await pick(page, 5);
    await pick(page, 6);
    // Slot 5 reports 30 and then fails; nothing resets that value, which the last check finds
    // again.
    held[0].req.onProgress?.(30);
    await held[0].answer(null);
    // From here an upload does get an answer with status 200, but its body is not the JSON
    // envelope; slot 7 meets this one.
    rig.platform.http.upload = async () => ({ status: 200, body: '<html>' });
    await held[1].answer(null);
    await pick(page, 7);
    expect(slots(page).slice(5, 8)).toEqual([
      ['local/5.jpg', 2],
      ['local/6.jpg', 2],
      ['local/7.jpg', 2],
    ]);
    expect([page.data.progress, rig.platform.titles.at(-1), page.data.toast_ready]).toEqual([30, '上传中：30%', false]);
  });

  it('uploads run side by side: each answer, in any order, sets its own slot; a slot deleted meanwhile takes the stored picture', async () => {
    const page = await openSlots([]);
    const held = heldUploads();
    // Slot 1 starts first and becomes held[0], slot 2 becomes held[1]; they are answered the other
    // way round below.
    await pick(page, 1);
    await pick(page, 2);
    rig.platform.dialogAnswers.push(true);
    // Possible while the upload still runs, since the picked picture already counts as normal with
    // status 2.
    page.delect_img(1, 2);
    await rig.settle();
    expect(page.data.images[1].src).toBe('');
    await held[1].answer({ opt: 1, src: pic(2), mini_src: '' });
    // Deleting did not cancel the upload, so its answer fills slot 1 again with the stored
    // picture.
    await held[0].answer({ opt: 1, src: pic(1), mini_src: '' });
    expect(slots(page).slice(1, 3)).toEqual([
      [pic(1), 2],
      [pic(2), 2],
    ]);
  });
});

describe('deleting', () => {
  it('clears a normal picture on confirm and tells the service, without reading its answer; cancel changes nothing', async () => {
    const page = await openSlots([{}, {}, { src: pic(2), status: 2 }, { src: pic(3), status: 2 }]);
    // The answers are used up in order: the first dialog, for slot 2, is cancelled and the second,
    // for slot 3, confirmed.
    rig.platform.dialogAnswers.push(false, true);
    page.delect_img(2, 2);
    await rig.settle();
    expect(page.data.images[2].src).toBe(pic(2));
    page.delect_img(3, '2');
    await rig.settle();
    // Only src is cleared. The status stays 2, so code that wants to know whether a slot is empty
    // must look at src.
    expect(page.data.images[3]).toMatchObject({ src: '', status: 2 });
    // One request in all: the cancelled dialog sent none. Slot 3 goes out as opt, read back from
    // the query as text.
    expect(rig.platform.requestsTo('/app/usercenter/delete_image').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', opt: '3' },
    ]);
    // Empty now: a tap picks again.
    await pick(page, 3);
    expect(rig.platform.uploads).toHaveLength(1);
  });
});
