import { isClaimedSideways } from '../runtime/lists/drag';
import { swipeState, type TouchLike } from './swipe';

/** The three touch forwarders every ordinary screen carries. */
export interface TouchForwarders {
  handletouchstart(event: TouchLike): void;
  handletouchmove(event: TouchLike): void;
  handletouchend(event: TouchLike): void;
}

/** The band along the left edge where a swipe back begins, as the swipe's own rule has it. */
const EDGE = 100;
/** Where the present touch began, in the column's coordinates. */
const began = { x: 0, y: 0 };
/** The present touch began on a piece that swipes sideways itself (a slider, a palette): no swipe back. */
let claimed = false;

const columnLeft = (e: TouchEvent): number => {
  const column = (e.currentTarget as HTMLElement | null)?.closest('#app');
  return column ? column.getBoundingClientRect().left : 0;
};

/**
 * Touch handlers for a screen's outermost element. Positions are counted from the left edge of
 * the app's column, which is the screen's edge on a phone and not the window's on a desktop.
 */
export function swipeProps(page: TouchForwarders) {
  const local = (e: TouchEvent): TouchLike => {
    const left = columnLeft(e);
    const shift = (list: TouchList) => Array.from(list, (t) => ({ pageX: t.pageX - left }));
    return { touches: shift(e.touches), changedTouches: shift(e.changedTouches) };
  };
  return {
    onTouchStart: (e: TouchEvent) => {
      claimed = isClaimedSideways(e);
      if (claimed) {
        swipeState.following = false;
        swipeState.direction = 0;
        return;
      }
      const t = e.touches[0];
      if (t) Object.assign(began, { x: t.pageX - columnLeft(e), y: t.pageY });
      // The screen's forwarder says whether its swipe back follows this touch.
      swipeState.following = false;
      page.handletouchstart(local(e));
    },
    onTouchMove: (e: TouchEvent) => {
      if (claimed) return;
      page.handletouchmove(local(e));
      // A rightward move from the edge is the app's own swipe back. The browser's back gesture
      // must not take it as well, or the member lands one step further back, outside the app.
      const t = e.touches[0];
      if (!t || !e.cancelable || !swipeState.following || began.x >= EDGE) return;
      const dx = t.pageX - columnLeft(e) - began.x;
      if (dx > 0 && dx >= Math.abs(t.pageY - began.y)) e.preventDefault();
    },
    onTouchEnd: (e: TouchEvent) => {
      if (!claimed) page.handletouchend(local(e));
    },
  };
}
