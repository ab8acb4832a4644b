// The slider's arithmetic, apart from the DOM. Track positions count the copies at both ends:
// 0 is the copy of the last slide, 1..count the real slides, count + 1 the copy of the first.

/** The track position of the slide shown first. */
export function startPosition(start: number, count: number): number {
  if (count < 2) return 0;
  const i = Number.isInteger(start) && start >= 0 && start < count ? start : 0;
  return i + 1;
}

/** The real slide's position for a position on a copy (or beyond); other positions as they are. */
export function settle(pos: number, count: number): number {
  if (count < 2) return 0;
  if (pos <= 0) return count;
  if (pos > count) return 1;
  return pos;
}

/** A drag of at least this part of the width turns the slide. */
const TURN_SHARE = 0.2;
/** A flick faster than this (px per ms) turns it whatever the distance. */
const FLICK_SPEED = 0.4;
const FLICK_MIN = 20;

/** Where a hand swipe of `dx` px in `ms` lands: -1 the slide before, 1 the next, 0 back. */
export function slideTarget(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(dx) >= width * TURN_SHARE;
  const flick = Math.abs(dx) >= FLICK_MIN && Math.abs(dx) / Math.max(ms, 1) >= FLICK_SPEED;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}
