// The Android app's swipe-back: a touch that starts near the left edge and moves right.
// One state for all screens, since one screen at a time receives touches.

export interface TouchLike {
  touches?: ArrayLike<{ pageX: number }>;
  changedTouches?: ArrayLike<{ pageX: number }>;
}

/** `following`: the present touch began with the swipe back on (its screen forwarded the start). */
export const swipeState = { lastX: 0, direction: 0, following: false };

function firstX(event: TouchLike): number | null {
  const t = event.touches?.[0] ?? event.changedTouches?.[0];
  return t ? t.pageX : null;
}

export function handletouchstart(event: TouchLike): void {
  const x = firstX(event);
  if (x === null) return;
  swipeState.lastX = x;
  swipeState.direction = 0;
  swipeState.following = true;
}

export function handletouchmove(event: TouchLike): void {
  const x = firstX(event);
  if (x !== null && x - swipeState.lastX > 50) swipeState.direction = 1;
}

/** True when the touch asks to go back one screen. */
export function swipeEnds(): boolean {
  if (swipeState.direction === 1 && swipeState.lastX < 100) {
    swipeState.lastX = 0;
    swipeState.direction = 0;
    return true;
  }
  return false;
}
