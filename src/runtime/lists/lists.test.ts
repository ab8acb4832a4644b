import { describe, expect, it } from 'vitest';
import { BottomWatch } from './bottomCell';
import { settle, slideTarget, startPosition } from './sliderMoves';
import { keyTarget, rowAt, withColumn } from './wheelMoves';

describe('bottom cell reports', () => {
  /** Each step: [in view in its list (null: list not drawn), its panel shown]; or 'panel' shown. */
  type Step = [boolean | null, boolean] | 'panel';
  it.each<[string, Step[], number]>([
    [
      'once per arrival at the bottom',
      [
        [false, true],
        [true, true],
        [true, true],
        [false, true],
        [true, true],
      ],
      2,
    ],
    [
      'not again when its covered screen is shown again',
      [
        [true, true],
        [null, true],
        [true, true],
      ],
      1,
    ],
    [
      'not while its tab is off to the side',
      [
        [true, false],
        [false, false],
        [true, false],
      ],
      0,
    ],
    ['when its tab is swiped to with the cell in view', [[true, false], 'panel', 'panel'], 1],
    ['not for a tab swiped to after the cell left view', [[true, false], [false, false], 'panel'], 0],
  ])('%s', (_name, steps, reports) => {
    let n = 0;
    const watch = new BottomWatch(() => n++);
    for (const step of steps) {
      if (step === 'panel') watch.panelShown();
      else watch.seen(step[0], step[1]);
    }
    expect(n).toBe(reports);
  });
});

describe('slider moves', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 3],
    [3, 3, 1], // out of range: the first
    [-1, 3, 1],
    [1.5, 3, 1],
    [0, 1, 0], // one slide has no copies
  ])('start %d of %d is track position %d', (start, count, pos) => {
    expect(startPosition(start, count)).toBe(pos);
  });

  it.each([
    [0, 3, 3], // the copy of the last: the last
    [4, 3, 1], // the copy of the first: the first
    [2, 3, 2],
    [5, 1, 0],
  ])('position %d of %d settles on %d', (pos, count, settled) => {
    expect(settle(pos, count)).toBe(settled);
  });

  it.each([
    [-80, 1000, 375, 1], // a fifth of the width to the left: the next
    [80, 1000, 375, -1],
    [-60, 1000, 375, 0], // too short and slow: back
    [-40, 50, 375, 1], // a flick
    [-15, 10, 375, 0], // a twitch is no flick
  ])('a swipe of %dpx in %dms on %dpx goes %d', (dx, ms, width, step) => {
    expect(slideTarget(dx, ms, width)).toBe(step);
  });
});

describe('wheel moves', () => {
  it.each([
    [0, 20, 43, 0],
    [29, 20, 43, 1], // nearer the second row
    [31, 20, 43, 2],
    [5000, 20, 43, 42], // past the end (an overscroll): the last row
    [-40, 20, 43, 0],
    [100, 0, 43, 0], // not laid out yet
    [100, 20, 0, 0], // an empty column
  ])('at %dpx with rows of %dpx among %d the column stands on row %d', (top, height, count, row) => {
    expect(rowAt(top, height, count)).toBe(row);
  });

  it.each([
    ['ArrowDown', 3, 10, 4],
    ['ArrowUp', 0, 10, 0],
    ['ArrowDown', 9, 10, 9],
    ['PageDown', 7, 10, 9],
    ['PageUp', 7, 10, 2],
    ['Home', 7, 10, 0],
    ['End', 2, 10, 9],
    ['Enter', 2, 10, null],
    ['a', 2, 10, null],
  ])('%s from row %d of %d goes to %s', (key, from, count, to) => {
    expect(keyTarget(key, from, count)).toBe(to);
  });

  it('sets one column of the value, and hands back the same value when nothing changes', () => {
    const value = Object.freeze([3, 4]);
    expect(withColumn(value, 1, 0)).toEqual([3, 0]);
    expect(withColumn(value, 0, 3)).toBe(value);
  });
});
