/*
 * Checks what the composer draws for a given state and which page method each tap reaches. The
 * helper lays a few fields over the page's initial data, draws the view once and returns the drawn
 * tree with a recorder's list of calls, so a tap is noted and changes no state. Calls are compared
 * as the method name followed by its arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { makeRig } from '../../testing/harness';
import { PublishPage, TEXTS, type PictureEntry, type PublishData } from './publish';
import { PublishView } from './publish.view';

async function shown(over: Partial<PublishData>) {
  await makeRig();
  const data = { ...new PublishPage().data, ...over };
  const { page, calls } = recorder<Actions<PublishPage>>();
  return { drawn: draw(<PublishView data={data} page={page} />), calls };
}

/**
 * Pictures from index `pendingFrom` on get a null `file`, which the view draws as waiting. By
 * default none does; entries(9, 8) leaves just the ninth, index 8, waiting.
 */
const entries = (n: number, pendingFrom = n): PictureEntry[] =>
  Array.from({ length: n }, (_, i) => ({ key: i + 1, path: `blob:${i}`, src: `blob:${i}`, file: i < pendingFrom ? `f${i}` : null }));

describe('composer view', () => {
  it('starts with the placeholder, "0/200字", the add tile and an active post button; each control calls its handler', async () => {
    const { drawn, calls } = await shown({ images_show: entries(2) });
    expect(drawn.one('pb-count').text).toBe('0/200字');
    expect(drawn.html).toContain(`placeholder="${TEXTS.placeholder}"`);
    expect(drawn.one('pb-post').text).toBe('十发布动态');
    expect(drawn.all('pb-post-off')).toHaveLength(0);
    drawn.one('pb-add').tap();
    drawn.all('pb-delete')[1].tap();
    drawn.all('pb-picture')[0].tap();
    drawn.one('pb-post').tap();
    expect(calls).toEqual([['select_image'], ['delect_image', 1], ['preview', 0], ['publish']]);
  });

  it('with nine pictures, one still checked: no add tile, the post button grey, the progress as wide as reported', async () => {
    const { drawn } = await shown({ images_show: entries(9, 8), ready: false, progress: 35 });
    // The add tile carries `pb-tile` as well, so nine here already means pictures alone.
    expect(drawn.all('pb-tile')).toHaveLength(9);
    expect(drawn.all('pb-add')).toHaveLength(0);
    expect(drawn.all('pb-waiting')).toHaveLength(1);
    expect(drawn.all('pb-post-off')).toHaveLength(1);
    expect(drawn.one('pb-progress').props.style).toEqual({ width: '35%' });
  });

  it('while the notice shows, a plain block shows the text, markup as text, in place of the field', async () => {
    const content = '<img src=x onerror=alert(1)>';
    // `toast_ready` is what swaps the field for the block. `count` is passed too because the
    // counter prints that field and does not measure the text, 28 characters here.
    const { drawn } = await shown({ content, count: content.length, toast_ready: true, toast_into: true, toast_content: '<b>x</b>' });
    expect(drawn.one('pb-still').text).toBe(content);
    expect(drawn.html).not.toContain('<img src=x');
    expect(drawn.all('pb-hidden').map((e) => e.props.class)).toEqual(['pb-field pb-hidden']);
    expect(drawn.one('pb-count').text).toBe(`${content.length}/200字`);
    expect(drawn.one('toast').text).toBe('<b>x</b>');
  });
});
