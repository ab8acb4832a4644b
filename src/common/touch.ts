import type { Screen } from './screen';
import type { TouchLike } from './swipe';

/**
 * Touch handlers for a screen's outermost element. Positions are counted from the left edge of
 * the app's column, which is the screen's edge on a phone and not the window's on a desktop.
 */
export function swipeProps(page: Screen) {
  const local = (e: TouchEvent): TouchLike => {
    const column = (e.currentTarget as HTMLElement | null)?.closest('#app');
    const left = column ? column.getBoundingClientRect().left : 0;
    const shift = (list: TouchList) => Array.from(list, (t) => ({ pageX: t.pageX - left }));
    return { touches: shift(e.touches), changedTouches: shift(e.changedTouches) };
  };
  return {
    onTouchStart: (e: TouchEvent) => page.handletouchstart(local(e)),
    onTouchMove: (e: TouchEvent) => page.handletouchmove(local(e)),
    onTouchEnd: (e: TouchEvent) => page.handletouchend(local(e)),
  };
}
