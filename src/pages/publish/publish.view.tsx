/*
 * Draws the composer from the page's data: the notice, a progress bar, the text with its counter,
 * the picture grid and the post button. State stays with the page: taps and input go to it through
 * `page`, and new data comes down as props. The text and the grid are memoised apart from the
 * rest, and the grid scrolls to its add tile when the `scroll` turn fires.
 */
import { useRef } from 'preact/hooks';
import { NoticeBar, noticeOf } from '../../common/notice.view';
import { swipeProps } from '../../common/touch';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { useTurn, type Turn } from '../../runtime/turn';
import { appPicture, pictureUrl } from '../../shared/pictures';
import { MAX_PICTURES, TEXTS, type PictureEntry, type PublishPage } from './publish';
import './publish.css';

type Page = Actions<PublishPage>;

/**
 * The block and the field swap by class alone and both stay mounted, so the textarea element
 * itself survives the notice.
 */
const TextBlock = memo(function TextBlock({ page, content, count, still }: { page: Page; content: string; count: number; still: boolean }) {
  const take = (e: Event): void => {
    const field = e.target as HTMLTextAreaElement;
    // A word still being composed is judged once it is done.
    if ((e as InputEvent).isComposing) return;
    // When the page answers false, the field goes back to the `content` it was last drawn with; an
    // unchanged prop would not by itself undo what was typed.
    if (!page.content_change(field.value)) field.value = content;
  };
  return (
    <div class="pb-text">
      {/* While the notice shows, a plain block of the same size stands in for the field. */}
      <div class={still ? 'pb-field pb-still' : 'pb-field pb-hidden'} aria-hidden={!still}>
        {content}
      </div>
      <textarea
        class={still ? 'pb-field pb-hidden' : 'pb-field'}
        value={content}
        placeholder={TEXTS.placeholder}
        aria-label={TEXTS.placeholder}
        onInput={take}
        onCompositionEnd={take}
      />
      <div class="pb-count">
        {count || 0}
        {TEXTS.counter}
      </div>
    </div>
  );
});

const Grid = memo(function Grid({ page, pictures, scroll }: { page: Page; pictures: PictureEntry[]; scroll: Turn<number> }) {
  const box = useRef<HTMLDivElement>(null);
  const add = useRef<HTMLDivElement>(null);
  useTurn(scroll, () => {
    const tile = add.current;
    const el = box.current;
    // A full grid draws no add tile, so its ref is null and there is nothing to scroll to.
    if (!tile || !el) return;
    // Brings the tile's bottom edge to that of the box: with the edge at 400 and a box 250 high it
    // scrolls to 150. A negative result, when the tile already fits, becomes 0.
    el.scrollTo({ top: Math.max(0, tile.offsetTop + tile.offsetHeight - el.clientHeight), behavior: 'smooth' });
  });
  return (
    <div class="pb-box" ref={box}>
      <div class="pb-grid">
        {pictures.map((p, i) => (
          <div key={p.key} class={p.file === null ? 'pb-tile pb-waiting' : 'pb-tile'}>
            <img class="pb-picture" src={pictureUrl(p.src)} alt="" onClick={() => page.preview(i)} />
            <div class="pb-delete" role="button" aria-label="删除" onClick={() => page.delect_image(i)}>
              <img src={appPicture('delete.png')} alt="" />
            </div>
          </div>
        ))}
        {pictures.length < MAX_PICTURES ? (
          <div class="pb-tile pb-add" ref={add} role="button" aria-label="添加图片" onClick={() => page.select_image()}>
            <img src={appPicture('add_p.png')} alt="" />
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * While not ready, the button is marked by class and `aria-disabled` only; a tap still calls
 * `publish`.
 */
export function PublishView({ data, page }: ViewProps<PublishPage>) {
  return (
    <div class="publish" {...swipeProps(page)}>
      <NoticeBar {...noticeOf(data)} />
      <div class="pb-progress" style={{ width: `${data.progress}%` }} />
      <TextBlock page={page} content={data.content} count={data.count} still={data.toast_ready} />
      <Grid page={page} pictures={data.images_show} scroll={data.scroll} />
      <button
        type="button"
        class={data.ready ? 'pb-post' : 'pb-post pb-post-off'}
        aria-disabled={!data.ready}
        onClick={() => page.publish()}
      >
        {TEXTS.post}
      </button>
    </div>
  );
}
