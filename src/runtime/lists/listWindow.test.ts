/*
 * Runs ListWindow without a DOM: a plain object serves as the scroll element, and the fake
 * observers feed the virtualizer a size and an offset. A scroll the list asks for ends in the fake
 * scrollToFn, which writes the offset down and reports it back, so the drawn rows follow as they
 * would in a browser.
 */
import { describe, expect, it } from 'vitest';
import { ListWindow } from './listWindow';

/** A list in a 600 px high scroll container that the test scrolls, with every scroll written down. */
function rig(count: number, estimate = 50) {
  const view = { height: 600, offset: 0 };
  const scrolled: number[] = [];
  // Does nothing until the virtualizer subscribes to the offset and the fake observer below puts
  // its callback here.
  let onOffset: (offset: number, scrolling: boolean) => void = () => undefined;
  const fakeWindow = {
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, 0),
    cancelAnimationFrame: (id: number) => clearTimeout(id),
    setTimeout,
    clearTimeout,
    performance,
  };
  const element = {
    ownerDocument: { defaultView: fakeWindow },
    get scrollTop() {
      return view.offset;
    },
    // A getter because `list` is declared further down: reading it while this object is being
    // built would throw.
    get scrollHeight() {
      return list.total();
    },
    clientHeight: 600,
  } as unknown as HTMLElement;
  let keys = Array.from({ length: count }, (_, i) => `m-${i}`);
  const options = () => ({
    count: keys.length,
    key: (i: number) => keys[i],
    estimate: () => estimate,
    getScrollElement: () => element,
    overscan: 2,
    onChange: () => undefined,
    observe: {
      observeElementRect: (_: unknown, cb: (r: { width: number; height: number }) => void) => cb({ width: 375, height: view.height }),
      observeElementOffset: (_: unknown, cb: (o: number, s: boolean) => void) => {
        onOffset = cb;
        cb(view.offset, false);
      },
      scrollToFn: (offset: number) => {
        scrolled.push(offset);
        view.offset = offset;
        onOffset(offset, false);
      },
    },
  });
  const list = new ListWindow(options());
  const stop = list.virtualizer._didMount();
  // Attaches the virtualizer to the scroll element, which runs both fake observers; until then it
  // knows no view height to pick rows for.
  list.virtualizer._willUpdate();
  return {
    list,
    scrolled,
    stop,
    drawn: () => list.rows().map((r) => r.key),
    scrollTo(offset: number) {
      // Goes around scrollToFn, so `scrolled` holds only the scrolls the list asked for itself.
      view.offset = offset;
      onOffset(offset, false);
    },
    setKeys(next: string[]) {
      keys = next;
      // The count is copied into the options, so new keys need fresh ones; update also drops the
      // old key-to-index map.
      list.update(options());
    },
  };
}

describe('windowed list', () => {
  it('draws only the rows near the view of 10,000, and follows the scroll', () => {
    const r = rig(10_000);
    expect(r.list.total()).toBe(500_000);
    // 600 px of 50 px rows is 12, and 2 beyond on the far side.
    expect(r.drawn()).toEqual(Array.from({ length: 14 }, (_, i) => `m-${i}`));
    r.scrollTo(250_000);
    const drawn = r.drawn();
    // 250,000 / 50 is row 5000, less the 2 of overscan; 12 in view and 2 on either side make 16.
    expect(drawn[0]).toBe('m-4998');
    expect(drawn).toHaveLength(16);
    r.stop();
  });

  it('places rows by their measured heights, and scrolls a row into view by its id', () => {
    const r = rig(100);
    // The first ten rows turn out 120 high (pictures), the rest keep the guess.
    for (let i = 0; i < 10; i++) r.list.virtualizer.resizeItem(i, 120);
    expect(r.list.total()).toBe(10 * 120 + 90 * 50);
    expect(r.list.scrollToRow('m-40')).toBe(true);
    // 1,200 + 1,500 = 2,700, short of the largest offset 5,700 - 600 = 5,100, so the row can stand
    // at the top.
    expect(r.scrolled.at(-1)).toBe(10 * 120 + 30 * 50);
    expect(r.drawn()).toContain('m-40');
    // The end, bottom-aligned: the list's height less the view.
    r.list.scrollToRow('m-99', 'end');
    expect(r.scrolled.at(-1)).toBe(r.list.total() - 600);
    const before = r.scrolled.length;
    expect(r.list.scrollToRow('nobody')).toBe(false);
    expect(r.scrolled).toHaveLength(before);
    r.stop();
  });

  it('finds rows by id after rows were added in front', () => {
    const r = rig(3);
    r.setKeys(['m-new', 'm-0', 'm-1', 'm-2']);
    expect(r.list.indexOf('m-2')).toBe(3);
    r.list.scrollToRow('m-2');
    expect(r.scrolled.at(-1)).toBe(0); // four rows fit: the view cannot move
    r.stop();
  });
});
