import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng, Canvas } from './raster.ts';
import type { Member } from './store.ts';
import { multipart, testService, type TestService } from './test-helpers.ts';

const PNG = encodePng(new Canvas(4, 4, [0, 128, 255]));
type Row = Record<string, unknown>;
const REVIEW_MS = 60_000;

describe('photo slots', () => {
  let svc: TestService;
  let me: Member;
  let viewer: Member;

  beforeEach(async () => {
    svc = await testService({ testControl: true, settings: { reviewMs: REVIEW_MS } });
    // Seeded members alternate female, male; the first holds album pictures in slots 1 to 5.
    [me, viewer] = svc.store.members;
    // A member of the plan, who may see private slots too.
    viewer.vip_until = svc.store.now() + 86_400_000;
  });
  afterEach(() => svc.close());

  // The slot travels as text because `slotCheck` matches a single digit before `storePhoto`
  // converts it. Only the answer's body is returned, so callers judge success by `opt`.
  const upload = async (slot: string, data = PNG) => {
    const { body, contentType } = multipart({ session: me.session, opt: slot }, { field: 'image', name: 'a.png', data });
    const res = await fetch(`${svc.url}/lnvo/app/usercenter/upload_image`, {
      method: 'POST',
      body,
      headers: { 'content-type': contentType },
    });
    return ((await res.json()) as { Response: Row }).Response;
  };
  // The index in this array is the slot number: [0] is the avatar and [8] is stored in `pics[7]`.
  const myPics = async () => (await svc.api('/app/usercenter/my_pics', { session: me.session })).images as Row[];
  // Both values are `unknown` so that wrong types reach `setReview` unchanged. The raw response is
  // returned because the tests read its HTTP status.
  const review = (slot: unknown, status: unknown) =>
    fetch(`${svc.url}/__test/photo`, { method: 'POST', body: JSON.stringify({ openid: me.openid, slot, status }) });
  const othersAlbum = async () => {
    const answer = await svc.api('/app/usercenter/others_detail', { session: viewer.session, openid: me.openid });
    return ((answer.other as Row).images as Row[]).map((i) => i.src);
  };

  it('lists nine slots in order, the avatar first, with their review states; empty slots have no picture', async () => {
    const images = await myPics();
    expect(images).toHaveLength(9);
    expect(images[0]).toEqual({ src: `${svc.url}${me.cover}`, status: 2 });
    // Private slots (3 to 8) at the owner's own address of each.
    const srcs = images.slice(1).map((i) => String(i.src));
    me.pics.forEach((p, k) => {
      if (!p) expect(srcs[k]).toBe('');
      else if (k < 2) expect(srcs[k]).toBe(`${svc.url}${p}`);
      else
        expect(srcs[k]).toMatch(new RegExp(`^${svc.url}/lnvo/upload/private/${me.openid}/[0-9a-f]{32}${p.slice('/lnvo/upload'.length)}$`));
    });
    expect(await svc.api('/app/usercenter/my_pics', { session: 'nobody' })).toMatchObject({ opt: 0 });
  });

  it('keeps a new picture under review, from other members too, until the review time is over', async () => {
    const answer = await upload('8');
    expect(answer).toMatchObject({ opt: 1 });
    const name = String(answer.src).split('/').pop()!;
    expect((await myPics())[8]).toEqual({ src: answer.src, status: 1 });
    expect(JSON.stringify(await othersAlbum())).not.toContain(name);
    svc.advance(REVIEW_MS - 1);
    expect((await myPics())[8].status).toBe(1);
    svc.advance(1);
    expect((await myPics())[8]).toEqual({ src: answer.src, status: 2 });
    // The viewer, a member, has an address of their own for the private picture.
    expect((await othersAlbum()).some((src) => String(src).endsWith(`/files/${name}`))).toBe(true);
    expect((await fetch(`${svc.url}/lnvo/upload/files/${name}`)).status).toBe(404);
    expect((await fetch(String(answer.src))).status).toBe(200);
  });

  it("a reviewer's verdict holds past the review time and keeps the picture from others; a new picture is reviewed again", async () => {
    const answer = await upload('8');
    const name = String(answer.src).split('/').pop()!;
    for (const status of [0, 1]) {
      expect((await review(8, status)).status).toBe(200);
      svc.advance(REVIEW_MS);
      expect((await myPics())[8]).toEqual({ src: answer.src, status });
      expect(JSON.stringify(await othersAlbum())).not.toContain(name);
    }
    const viewerSees = await svc.api('/app/usercenter/others_pics', { session: viewer.session, other: me.openid });
    expect(JSON.stringify(viewerSees)).not.toContain(name);
    const again = await upload('8');
    expect((await myPics())[8]).toEqual({ src: again.src, status: 1 });
    svc.advance(REVIEW_MS);
    expect((await myPics())[8]).toEqual({ src: again.src, status: 2 });

    for (const [slot, status] of [
      [9, 2],
      ['1', 2],
      [1, 3],
    ])
      expect((await review(slot, status)).status).toBe(400);
  });

  it('clears slots 1 to 8; the avatar can only be replaced', async () => {
    await upload('2');
    expect(await svc.api('/app/usercenter/delete_image', { session: me.session, opt: '2' })).toMatchObject({ opt: 1 });
    expect((await myPics())[2]).toEqual({ src: '', status: 2 });
    expect(me.pics[1]).toBe('');
    // `deleteImage` tests the text before it indexes `pics`; '0' would otherwise give index -1.
    for (const opt of ['0', '9', '', 'x'])
      expect(await svc.api('/app/usercenter/delete_image', { session: me.session, opt })).toMatchObject({ opt: 0 });
    expect(me.cover).not.toBe('');
  });

  it('a new avatar reaches the profile and the member lists', async () => {
    const answer = await upload('0');
    expect(answer.src).toBe(answer.mini_src);
    const detail = (await svc.api('/app/usercenter/others_detail', { session: viewer.session, openid: me.openid })).other as Row;
    expect([detail.cover, detail.mini_cover]).toEqual([answer.src, answer.src]);
    let found: Row | undefined;
    for (let pn = 1; !found && pn < 10; pn++) {
      const list = ((await svc.api('/app/friends/show', { session: viewer.session, pn: String(pn) })).users as { list: Row[] }).list;
      found = list.find((r) => r.openid === me.openid);
    }
    expect(found?.cover).toBe(answer.src);
    // Shown to others at once, though under review until its time is over.
    expect((await myPics())[0]).toEqual({ src: answer.src, status: 1 });
    svc.advance(REVIEW_MS);
    expect((await myPics())[0]).toEqual({ src: answer.src, status: 2 });
  });
});
