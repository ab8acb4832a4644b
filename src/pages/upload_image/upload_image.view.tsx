/*
 * Draws the photo slots from the page's data and turns taps into the page's upload and delect_img
 * calls. The tile is the tap target for picking a picture, and the strip lying inside it shows the
 * review state or the delete icon. Nothing is kept here: the page changes its data and the view is
 * drawn again from it.
 */
import { NoticeBar, noticeOf } from '../../common/notice.view';
import { swipeProps } from '../../common/touch';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture, pictureUrl } from '../../shared/pictures';
import { IN_REVIEW, NORMAL, REJECTED, TEXTS, type PhotoSlot, type UploadImagePage } from './upload_image';
import './upload_image.css';

type Page = Actions<UploadImagePage>;

/**
 * A state may come as the text '1'; the conversion lets the strict comparisons below match it.
 */
const state = (slot: PhotoSlot): number => Number(slot.status);

/** What the avatar's strip says; it shows whenever the avatar is not normal, even without a picture. */
function AvatarStrip({ slot }: { slot: PhotoSlot }) {
  const s = state(slot);
  // For -1 neither label below applies, so the avatar gets an empty strip.
  if (s === NORMAL) return null;
  return (
    <div class="upi-strip">
      {s === REJECTED && <span class="upi-strip-refused">{TEXTS.rejected}</span>}
      {s === IN_REVIEW && <span class="upi-strip-review">{TEXTS.inReview}</span>}
    </div>
  );
}

/** A picture's strip takes its own taps: only a normal picture's delete icon acts on them. */
function PictureStrip({ page, index, slot }: { page: Page; index: number; slot: PhotoSlot }) {
  if (slot.src === '') return null;
  const s = state(slot);
  // The strip lies inside the tile, so without the stop a tap to delete would also call upload.
  // States other than normal are passed on too, and delect_img ignores them.
  const onClick = (e: Event): void => {
    e.stopPropagation();
    page.delect_img(index, slot.status);
  };
  return (
    <div class={`upi-strip${s === NORMAL ? ' upi-strip-delete' : ''}`} role={s === NORMAL ? 'button' : undefined} onClick={onClick}>
      {s === REJECTED && <span class="upi-strip-refused">{slot.type === 1 ? TEXTS.retry : TEXTS.rejected}</span>}
      {s === IN_REVIEW && <span class="upi-strip-review">{TEXTS.inReview}</span>}
      {s === NORMAL && <img class="upi-delete" src={appPicture('delete.png')} alt="删除" />}
    </div>
  );
}

/**
 * Replacing one slot in the page's data leaves the other slots' objects as they were, so their
 * tiles receive the same slot again.
 */
const Tile = memo(function Tile({ page, index, slot }: { page: Page; index: number; slot: PhotoSlot }) {
  const picture = pictureUrl(slot.src);
  const kind = index === 0 ? 'avatar' : slot.type === 1 ? 'private' : 'public';
  return (
    <div class={`upi-tile upi-${kind}`} role="button" aria-label={slot.name} onClick={() => page.upload(index, slot.status)}>
      <img class="upi-icon" src={appPicture(slot.type === 1 ? 'u1562.png' : 'add_p.png')} alt="" />
      <span class="upi-label">{slot.name}</span>
      {picture && <img class="upi-picture" src={picture} alt="" draggable={false} />}
      {index === 0 ? <AvatarStrip slot={slot} /> : <PictureStrip page={page} index={index} slot={slot} />}
    </div>
  );
});

export function UploadImageView({ data, page }: ViewProps<UploadImagePage>) {
  // Slots have fixed positions, so the index serves as key and as the slot number sent to the
  // service.
  const tile = (i: number) => <Tile key={i} page={page} index={i} slot={data.images[i]} />;
  return (
    <div class="upi-page" {...swipeProps(page)}>
      {data.progress < 100 && <div class="upi-progress" style={{ width: `${data.progress}%` }} />}
      <div class="upi-top">
        {tile(0)}
        <div class="upi-public-column">
          {tile(1)}
          {tile(2)}
        </div>
      </div>
      <div class="upi-private-rows">{[3, 4, 5, 6, 7, 8].map(tile)}</div>
      <div class="upi-note">{TEXTS.note}</div>
      <NoticeBar {...noticeOf(data)} edge="bottom" />
    </div>
  );
}
