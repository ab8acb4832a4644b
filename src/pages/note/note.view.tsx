/*
 * Draws the note editor around one text area. Typed text goes to the page, and the text the page
 * keeps comes back through `data.note` as the field's value.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { NoticeBar, noticeOf } from '../../common/notice.view';
import { swipeProps } from '../../common/touch';
import type { ViewProps } from '../../runtime/screen';
import { NOTE_UNITS, TEXTS, type NotePage } from './note';
import './note.css';

export function NoteView({ data, page }: ViewProps<NotePage>) {
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);
  // Serves both events: `compositionend` carries no `isComposing`, so the length check runs at
  // that point. The element is written directly, so putting the text back does not wait for a
  // redraw.
  const take = (e: Event): void => {
    const area = e.target as HTMLTextAreaElement;
    // The page is told first, and receives over-long text too.
    page.note_text(area.value);
    // A text over the limit is not taken: the field goes back to the kept text, once a word
    // still being composed is done.
    if (!(e as InputEvent).isComposing && area.value.length > NOTE_UNITS) area.value = data.note;
  };
  return (
    <div class="note-page" {...swipeProps(page)}>
      <div class="note-box">
        <textarea class="note-field" ref={field} value={data.note} placeholder={TEXTS.placeholder} onInput={take} onCompositionEnd={take} />
      </div>
      <div class="note-counter">{`${data.len}${TEXTS.counter}`}</div>
      <div class="note-confirm" role="button" onClick={() => page.update()}>
        {TEXTS.confirm}
      </div>
      <div class="note-warning">{TEXTS.warning}</div>
      <NoticeBar {...noticeOf(data)} edge="bottom" />
    </div>
  );
}
