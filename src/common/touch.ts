import type { TouchLike } from './swipe';

/** The three touch forwarders every ordinary screen carries. */
export interface TouchForwarders {
  handletouchstart(event: TouchLike): void;
  handletouchmove(event: TouchLike): void;
  handletouchend(event: TouchLike): void;
}

/**
 * Touch handlers for a screen's outermost element. Positions are counted from the left edge of
 * the app's column, which is the screen's edge on a phone and not the window's on a desktop.
 */
export function swipeProps(page: TouchForwarders) {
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
