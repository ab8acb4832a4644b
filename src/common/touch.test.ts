/*
 * Checks that `swipeProps` forwards a whole touch to the screen's handlers, or none of it when a
 * sideways-swiping piece claimed its start.
 */
import { describe, expect, it } from 'vitest';
import { claimSideways } from '../runtime/lists/drag';
import { swipeProps } from './touch';

/**
 * A null `currentTarget` makes the column's left edge count as 0, so no `#app` element is needed.
 */
const touch = (x: number): TouchEvent =>
  ({
    touches: [{ pageX: x, pageY: 300 }],
    changedTouches: [{ pageX: x, pageY: 300 }],
    currentTarget: null,
    cancelable: true,
    preventDefault() {},
  }) as unknown as TouchEvent;

describe('the swipe back and pieces that swipe sideways', () => {
  it.each([
    ['a touch on the screen', false, ['start', 'move', 'end']],
    ['a touch on a palette, a slider or the paid items', true, []],
  ])('%s', (_name, onPiece, forwarded) => {
    const calls: string[] = [];
    const props = swipeProps({
      handletouchstart: () => calls.push('start'),
      handletouchmove: () => calls.push('move'),
      handletouchend: () => calls.push('end'),
    });
    const start = touch(10);
    // The claim must come before `onTouchStart`, which reads it once and holds it for the later
    // move and end.
    if (onPiece) claimSideways(start);
    props.onTouchStart(start);
    props.onTouchMove(touch(200));
    props.onTouchEnd(touch(200));
    expect(calls).toEqual(forwarded);
  });
});
