/*
 * Sends real multipart requests to a running service and checks which files it keeps, under what
 * name, and which it refuses with what text. Each test gets a fresh service and uses the first
 * member of its store, whose session goes along as a form field. Most cases pass through the
 * shared `upload` helper, while the last one calls the parser directly with whole and damaged
 * forms. The size cases sit right at the exported limits, so they follow when a limit changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng, Canvas } from './raster.ts';
import type { Member } from './store.ts';
import { multipart, testService, type TestService } from './test-helpers.ts';
import { MAX_CHAT_PICTURE_BYTES, MAX_CLIP_BYTES, MAX_FILE_BYTES, parseMultipart } from './uploads.ts';

/**
 * A real encoded picture, since kinds are told by the leading bytes and a made-up buffer would be
 * refused.
 */
const PNG = encodePng(new Canvas(4, 4, [255, 0, 0]));

describe('uploads', () => {
  let svc: TestService;
  let me: Member;
  beforeEach(async () => {
    svc = await testService();
    me = svc.store.members[0];
  });
  afterEach(() => svc.close());

  // Every answer, refusals included, has to be JSON; that is checked here once for all callers.
  const upload = async (path: string, fields: Record<string, string>, file?: { field: string; name: string; data: Buffer }) => {
    const { body, contentType } = multipart(fields, file);
    const res = await fetch(`${svc.url}/lnvo${path}`, { method: 'POST', body, headers: { 'content-type': contentType } });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return ((await res.json()) as { Response: Record<string, unknown> }).Response;
  };

  it('keeps an avatar under its own name and serves it back', async () => {
    const answer = await upload(
      '/app/usercenter/upload_image',
      { session: me.session, opt: '0' },
      { field: 'image', name: '../../etc/passwd.png', data: PNG },
    );
    expect(answer).toMatchObject({ opt: 1 });
    // The stored name is 32 hex digits plus the extension found by sniffing, so nothing of the
    // sent `../../etc/passwd.png` survives.
    expect(answer.src).toMatch(new RegExp(`^${svc.url}/lnvo/upload/files/[0-9a-f]{32}\\.png$`));
    expect(answer.mini_src).toBe(answer.src);
    // `me` is the store's own record, so the new cover shows up in it without another lookup.
    expect(`${svc.url}${me.cover}`).toBe(answer.src);
    const back = await fetch(String(answer.src));
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The table is built before `beforeEach` has run, so no real session exists yet; 'me' marks
  // where the test body puts it in.
  it.each([
    ['a file over the size limit', { session: 'me', opt: '0' }, Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES + 1)]), '图片过大'],
    ['a file that is not a picture', { session: 'me', opt: '0' }, Buffer.from('<svg onload=alert(1)>'), '只能上传图片'],
    ['a photo slot out of range', { session: 'me', opt: '9' }, PNG, '照片位置不正确'],
    ['an unknown session', { session: 'nobody', opt: '0' }, PNG, '请先登录'],
  ])('refuses %s', async (_, fields, data, msg) => {
    const f = { ...fields, session: fields.session === 'me' ? me.session : fields.session };
    const coverBefore = me.cover;
    // `toEqual` also rules out extra members such as `src` in a refusal.
    expect(await upload('/app/usercenter/upload_image', f, { field: 'image', name: 'a.png', data })).toEqual({ opt: 0, msg });
    expect(me.cover).toBe(coverBefore);
  });

  // The limits are inclusive. A picture of 2,097,151 bytes passes and one of 2,097,152 is refused;
  // a clip passes at 262,144 bytes and fails at 262,145. The fill is reduced by the length of the
  // header bytes to land exactly there.
  it.each([
    [
      'a chat picture just under 2 MiB',
      '/app/imcontroller/chat_image',
      'image',
      Buffer.concat([PNG, Buffer.alloc(MAX_CHAT_PICTURE_BYTES - PNG.length)]),
      1,
    ],
    [
      'a chat picture of 2 MiB',
      '/app/imcontroller/chat_image',
      'image',
      Buffer.concat([PNG, Buffer.alloc(MAX_CHAT_PICTURE_BYTES + 1 - PNG.length)]),
      0,
    ],
    ['a chat picture named .png that is not one', '/app/imcontroller/chat_image', 'image', Buffer.from('<html>'), 0],
    [
      'a clip at its limit',
      '/app/imcontroller/upload_yuyin',
      'yuyin',
      Buffer.concat([Buffer.from('ID3'), Buffer.alloc(MAX_CLIP_BYTES - 3)]),
      1,
    ],
    [
      'a clip over its limit',
      '/app/imcontroller/upload_yuyin',
      'yuyin',
      Buffer.concat([Buffer.from('ID3'), Buffer.alloc(MAX_CLIP_BYTES - 2)]),
      0,
    ],
    ['a clip that is not mp3', '/app/imcontroller/upload_yuyin', 'yuyin', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(64)]), 0],
  ])('%s: opt %s', async (_, path, field, data, opt) => {
    // Even clips are sent as 'a.png': the kind comes from the bytes, so the name must not matter.
    const answer = await upload(path, { session: me.session }, { field, name: 'a.png', data });
    expect(answer.opt).toBe(opt);
    if (!opt) expect(answer.file).toBeUndefined();
  });

  it('takes chat pictures and voice clips by their own field names', async () => {
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]);
    const picture = await upload('/app/imcontroller/chat_image', { session: me.session }, { field: 'image', name: 'a', data: PNG });
    expect(picture.opt).toBe(1);
    expect(picture.file).toMatch(/\.png$/);
    const clip = await upload('/app/imcontroller/upload_yuyin', { session: me.session }, { field: 'yuyin', name: 'a', data: mp3 });
    expect(clip.opt).toBe(1);
    expect(clip.file).toMatch(/\.mp3$/);
    // A PNG under the right field name still fails, as its first bytes match no audio kind.
    expect(await upload('/app/imcontroller/upload_yuyin', { session: me.session }, { field: 'yuyin', name: 'a', data: PNG })).toMatchObject(
      { opt: 0 },
    );
    expect(await upload('/app/publishs/check_image', { session: me.session }, { field: 'picture', name: 'a', data: PNG })).toMatchObject({
      opt: 0,
    });
  });

  it('reads fields and files and rejects broken forms', () => {
    const { body, contentType } = multipart({ session: 'abc', opt: '3' }, { field: 'image', name: 'x.png', data: PNG });
    const form = parseMultipart(body, contentType)!;
    expect(form.fields).toEqual({ session: 'abc', opt: '3' });
    expect(form.files.image.equals(PNG)).toBe(true);
    // Cutting 20 bytes damages the closing boundary, so the search for the end of the file part
    // finds nothing.
    expect(parseMultipart(body.subarray(0, body.length - 20), contentType)).toBeNull();
    // Without a boundary parameter there is nothing to split the body by.
    expect(parseMultipart(body, 'multipart/form-data')).toBeNull();
  });
});
