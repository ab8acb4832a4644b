/*
 * Draws the note view from hand-made data and a recording page, so a test can check both what
 * appears and which page methods the controls call. No real page runs, so typing or tapping leaves
 * the data as it was.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_OK, noticeFields } from '../../common/templatePage';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import type { NoteData, NotePage } from './note';
import { NoteView } from './note.view';

function shown(over: Partial<NoteData> = {}) {
  const data: NoteData = {
    device: null,
    back: false,
    ...noticeFields(),
    old_note: '',
    note: '',
    len: 0,
    ...over,
  };
  const { page, calls } = recorder<Actions<NotePage>>();
  return { drawn: draw(<NoteView data={data} page={page} />), calls };
}

describe('statement editor view', () => {
  it('the field with its placeholder, the counter, the button and the warning; input and the tap reach the page', () => {
    // The counter prints `len` as given and does not count the text; 9 happens to be the length of
    // this note.
    const { drawn, calls } = shown({ note: '<b>你好</b>', len: 9 });
    const field = drawn.one('note-field');
    expect([field.props.value, field.props.placeholder]).toEqual(['<b>你好</b>', '来写一段关于自己的内心独白吧，限100字哦~']);
    expect(drawn.one('note-counter').text).toBe('9/100字');
    expect(drawn.one('note-warning').text).toBe('*切勿撰写违法违规信息，如发现将封号处理*');
    expect(drawn.html).not.toContain('<b>');
    field.type('新');
    drawn.one('note-confirm').tap();
    expect(calls).toEqual([['note_text', '新'], ['update']]);
  });

  it('a text over the limit is put back to the kept one in the field', () => {
    const { drawn } = shown({ note: '旧', len: 1 });
    // One unit past a hundred is enough to count as over the limit.
    const target = { value: 'a'.repeat(101) };
    // The handler is called directly on a bare target, so the value it writes back can be read
    // afterwards.
    (drawn.one('note-field').props.onInput as (e: unknown) => void)({ target, isComposing: false });
    expect(target.value).toBe('旧');
  });

  it('the notice rises from the bottom with its icon', () => {
    const { drawn } = shown({ toast_ready: true, toast_into: true, toast_img: NOTICE_OK, toast_content: '修改成功' });
    const bar = drawn.one('toast-up toast-up-into');
    expect(bar.text).toBe('修改成功');
    expect(drawn.html).toMatch(/<img src="[^"]*ok\.webp"/);
  });
});
