/*
 * Tests how the album is drawn: which slides are open, which lie under the lock, and where a tap
 * counts. `drawn` puts the given pictures over the page's starting data and returns the drawing
 * with the recorded calls. Nothing is loaded, so the pictures are already in decoded form.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import type { ViewerPicture } from '../../shared/answers';
import { draw, recorder } from '../../testing/draw';
import { ImagesPage } from './images';
import { ImagesView, LOCK_TEXT } from './images.view';

const base = new ImagesPage().data;
const pic = (src: string, authority: number, type: number): ViewerPicture => ({ src, authority, type });

function drawn(images: ViewerPicture[]) {
  const { page, calls } = recorder<Actions<ImagesPage>>();
  return { view: draw(<ImagesView data={{ ...base, images }} page={page} />), calls };
}

describe('album viewer view', () => {
  it('draws open pictures whole and locked ones blurred under the lock; only the lock layer taps, to the store', () => {
    const { view, calls } = drawn([
      pic('https://p.test/a.jpg', 0, 0),
      pic('https://p.test/b.webp', 0, 1),
      pic('https://p.test/c.jpg', 1, 1),
    ]);
    // The track holds a copy at each end of a circular slider: count the real slides by the dots.
    expect(view.all('slider-dot')).toHaveLength(3);
    expect(view.all('slider-dot slider-dot-on')).toHaveLength(1);
    // Three pictures make five slides with the copies, so indexes 1 to 3 are the real ones.
    const real = view.all('viewer-slide').slice(1, 4);
    // A locked slide has no `viewer-open` element, so the lookup falls through to the blurred
    // picture.
    expect(real.map((s) => (s.all('viewer-open')[0] ?? s.one('viewer-blurred')).props.src)).toEqual([
      'https://p.test/a.jpg',
      'https://p.test/b.webp',
      'https://p.test/c.jpg',
    ]);
    expect(real.map((s) => s.all('viewer-lock').length)).toEqual([0, 1, 0]);
    const lock = real[1].one('viewer-lock');
    expect(lock.one('viewer-lock-sign').props.src).toMatch(/static\/img\/shuo\.webp$/);
    expect(lock.one('viewer-lock-text').text).toBe(LOCK_TEXT);
    // Slide, band and open picture must stay without handlers, or a tap beside the lock would lead
    // to the store too.
    for (const s of real) expect(s.props.onClick).toBeUndefined();
    expect(real[1].one('viewer-band').props.onClick).toBeUndefined();
    expect(real[0].one('viewer-open').props.onClick).toBeUndefined();
    lock.tap();
    expect(calls).toEqual([['charge']]);
    // Slides turn in 1000 ms, starting at the first picture.
    expect(view.one('slider-track').props.style).toMatchObject({ transition: 'transform 1000ms ease' });
    // Index 0 is a copy, so the first picture sits at index 1 and is the one not hidden.
    expect(view.all('slider-slide')[1].props['aria-hidden']).toBe(false);
  });

  it('one picture gives one slide and one dot; no pictures, no slider', () => {
    const one = drawn([pic('https://p.test/a.jpg', 1, 0)]).view;
    // A single picture gets no copies at the ends, so here the slides can be counted directly.
    expect(one.all('viewer-slide')).toHaveLength(1);
    expect(one.all('slider-dot')).toHaveLength(1);
    const none = drawn([]).view;
    expect(none.all('slider')).toEqual([]);
    expect(none.all('slider-dot')).toEqual([]);
  });

  it('an address we do not show draws a blank, locked or not', () => {
    // Authority 0 with type 1 makes this picture locked. Its address must be dropped from the
    // drawing while the lock is still there to tap.
    const { view } = drawn([pic('javascript:alert(1)', 0, 1)]);
    expect(view.html).not.toContain('javascript:');
    expect(view.all('viewer-lock')).toHaveLength(1);
  });
});
