// One-finger touches and primary-button mouse drags, shared by the list pieces.
import { useEffect, useRef } from 'preact/hooks';

export type Point = { x: number; y: number };

export interface DragHandlers {
  /** Answers whether this piece follows the touch. */
  start(at: Point, e: Event): boolean;
  move?(at: Point, e: Event): void;
  end(at: Point): void;
  /** The system took the touch away (a call, a system gesture): nothing was released. */
  cancel?(): void;
}

/**
 * Touches a piece has taken for a sideways gesture of its own (a slider inside a tab panel):
 * outer pieces that swipe sideways leave them alone. Marked on the event, so the touch still
 * bubbles to pieces that move the other way (the pull of the list).
 */
const claimed = new WeakSet<Event>();

export function claimSideways(e: Event): void {
  claimed.add(e);
}

export function isClaimedSideways(e: Event): boolean {
  return claimed.has(e);
}

/** Props for a piece that scrolls or swipes sideways by hand without a drag of its own: its touches are its own. */
export const ownsSideways = { onTouchStart: (e: Event): void => claimSideways(e) };

/** Start and end of a one-finger touch or a primary-button mouse drag on `ref`'s element. */
export function useDrag(ref: { current: HTMLElement | null }, handlers: DragHandlers): void {
  const live = useRef(handlers);
  live.current = handlers;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let active = false;
    let dragged = false;
    let origin: Point = { x: 0, y: 0 };
    const touchPoint = (e: TouchEvent): Point => {
      const t = e.touches[0] ?? e.changedTouches[0];
      return { x: t.clientX, y: t.clientY };
    };
    const onTouchStart = (e: TouchEvent): void => {
      if (e.touches.length !== 1) return;
      active = live.current.start(touchPoint(e), e);
    };
    const onTouchMove = (e: TouchEvent): void => {
      if (active) live.current.move?.(touchPoint(e), e);
    };
    const onTouchEnd = (e: TouchEvent): void => {
      if (!active) return;
      active = false;
      live.current.end(touchPoint(e));
    };
    const onTouchCancel = (): void => {
      if (!active) return;
      active = false;
      live.current.cancel?.();
    };
    const onMouseMove = (e: MouseEvent): void => {
      if (!active) return;
      const at = { x: e.clientX, y: e.clientY };
      if (Math.abs(at.x - origin.x) + Math.abs(at.y - origin.y) > 5) dragged = true;
      live.current.move?.(at, e);
    };
    const onMouseUp = (e: MouseEvent): void => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (!active) return;
      active = false;
      live.current.end({ x: e.clientX, y: e.clientY });
    };
    const onMouseDown = (e: MouseEvent): void => {
      if (e.button !== 0) return;
      origin = { x: e.clientX, y: e.clientY };
      dragged = false;
      active = live.current.start(origin, e);
      if (!active) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse drag ends with a click on whatever lies under the pointer: swallow it.
    const onClick = (e: MouseEvent): void => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Only a piece that may cancel a move (the pull) makes the browser wait before scrolling.
    el.addEventListener('touchmove', onTouchMove, { passive: !live.current.move });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [ref]);
}
