/*
 * Checks that the start page draws a single element with a white background and no text in it.
 */
import { describe, expect, it } from 'vitest';
import { draw } from '../../testing/draw';
import { LoadView } from './load.view';

describe('start page view', () => {
  it('draws one empty white view', () => {
    const drawn = draw(<LoadView />);
    expect(drawn.text).toBe('');
    expect(drawn.all('')).toHaveLength(1);
    expect(drawn.html).toContain('background:#ffffff');
  });
});
