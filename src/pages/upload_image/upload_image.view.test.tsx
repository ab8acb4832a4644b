/*
 * Checks how the slot data becomes tiles, strips, a progress bar and a notice, and which page
 * actions the taps ask for. The shown helper lays a case's overrides over fresh slots and draws
 * the view against a recorder, so no page logic runs: a tap ends as an entry in calls, holding the
 * action's name and its arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { noticeFields } from '../../common/templatePage';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { freshSlots, type PhotoSlot, type UploadImageData, type UploadImagePage } from './upload_image';
import { UploadImageView } from './upload_image.view';

const pic = (n: number) => `https://p.test/${n}.jpg`;

function shown(slots: Array<Partial<PhotoSlot>> = [], over: Partial<UploadImageData> = {}) {
  // Overrides are matched by position; spreading an undefined entry adds nothing, so slots without
  // one stay fresh with state -1.
  const images = freshSlots().map((s, i) => ({ ...s, ...slots[i] }));
  const data: UploadImageData = {
    device: null,
    back: false,
    ...noticeFields(),
    progress: 0,
    images,
    ...over,
  };
  const { page, calls } = recorder<Actions<UploadImagePage>>();
  const drawn = draw(<UploadImageView data={data} page={page} />);
  return { drawn, calls, tiles: drawn.all('upi-tile') };
}

describe('photo slots view', () => {
  it('nine tiles with icon and label, the note, and a tap on a tile calls upload with its slot and state', () => {
    const { drawn, calls, tiles } = shown([{ src: pic(0), status: 2 }]);
    expect(tiles.map((t) => t.text)).toEqual(['上传头像', '公开照片', '公开照片', ...Array<string>(6).fill('私密照片')]);
    // Compares just the file name: the view asks for add_p.png, and the address it gets back ends
    // in add_p.webp.
    expect(tiles.map((t) => String(t.one('upi-icon').props.src).split('/').pop())).toEqual([
      'add_p.webp',
      'add_p.webp',
      'add_p.webp',
      ...Array<string>(6).fill('u1562.webp'),
    ]);
    expect(drawn.all('upi-avatar')).toHaveLength(1);
    expect(drawn.one('upi-note').text).toBe('*.私密照片仅会员可以查看');
    expect(drawn.all('upi-strip')).toHaveLength(0);
    tiles[0].tap();
    tiles[5].tap();
    // Slot 5 was given no override, hence the fresh state -1.
    expect(calls).toEqual([
      ['upload', 0, 2],
      ['upload', 5, -1],
    ]);
  });

  it.each([
    // slot, src, status: what the strip shows ("" = a strip with nothing in it, null = no strip)
    [0, '', -1, ''],
    [0, pic(0), -1, ''],
    [0, '', 0, '审核不通过'],
    [0, pic(0), 1, '审核中'],
    [0, pic(0), 2, null],
    [1, pic(1), 0, '审核不通过'],
    [4, pic(4), 0, '重新上传'],
    [4, pic(4), 1, '审核中'],
    [4, pic(4), '1', '审核中'],
    [2, pic(2), 2, 'delete'],
    [2, '', 2, null],
    [6, '', 0, null],
  ])('slot %i with %j in state %j: strip %j', (slot, src, status, strip) => {
    // Builds a sparse array holding the one slot under test, so its index still matches the
    // tile's.
    const { tiles } = shown(Object.assign([], { [slot]: { src, status } }));
    const found = tiles[slot].all('upi-strip');
    if (strip === null) return expect(found).toHaveLength(0);
    expect(found).toHaveLength(1);
    if (strip === 'delete') expect(found[0].all('upi-delete')).toHaveLength(1);
    else expect(found[0].text).toBe(strip);
  });

  it("a picture strip keeps its tap from the tile and calls delect_img; the avatar's strip is part of the tile", () => {
    const { tiles, calls } = shown([{ src: pic(0), status: 1 }, {}, {}, { src: pic(3), status: 0 }, { src: pic(4), status: 2 }]);
    const stop = vi.fn();
    // The handlers get a fake event, so nothing bubbles here; the two counted stops stand for the
    // tile's upload not being called as well.
    for (const i of [3, 4]) (tiles[i].one('upi-strip').props.onClick as (e: unknown) => void)({ stopPropagation: stop });
    expect(stop).toHaveBeenCalledTimes(2);
    // Without a handler of its own, a tap on the avatar's strip bubbles to the tile, which calls
    // upload.
    expect(tiles[0].one('upi-strip').props.onClick).toBeUndefined();
    expect(calls).toEqual([
      ['delect_img', 3, 0],
      ['delect_img', 4, 2],
    ]);
  });

  it('draws only pictures it may show; the bar follows the progress below 100; the notice rests at the bottom', () => {
    const { drawn, tiles } = shown(
      [
        { src: 'javascript:alert(1)', status: 2 },
        { src: pic(1), status: 2 },
      ],
      {
        progress: 40,
        toast_ready: true,
        toast_into: true,
        toast_content: '<img src=x onerror=alert(1)>',
      },
    );
    // The tile draws no img when pictureUrl gives nothing back for an address, here a javascript:
    // one.
    expect(tiles[0].all('upi-picture')).toHaveLength(0);
    expect(tiles[1].one('upi-picture').props.src).toBe(pic(1));
    expect(drawn.one('upi-progress').props.style).toEqual({ width: '40%' });
    expect(drawn.one('toast-up toast-up-into').text).toBe('<img src=x onerror=alert(1)>');
    // The notice's markup is kept as text and must show up escaped in the html.
    expect(drawn.html).not.toContain('<img src=x');
    expect(shown([], { progress: 100 }).drawn.all('upi-progress')).toHaveLength(0);
  });
});
