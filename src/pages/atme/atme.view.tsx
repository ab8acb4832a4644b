/*
 * Draws the list of notices, or a single line of text when there are none. Each row turns its
 * notice into a like or a comment text and passes taps to the page, which does the navigating; the
 * view keeps no state of its own.
 */
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { MomentNotice } from '../../shared/atme';
import { TEXTS, type AtmePage } from './atme';
import './atme.css';

type Page = Actions<AtmePage>;

/** The picture opens the member; the rest of the row opens the moment. */
const NoticeRow = memo(function NoticeRow({ page, notice }: { page: Page; notice: MomentNotice }) {
  // The two tap areas are siblings, not nested, so a tap on the picture does not also reach the
  // body's handler and open the moment.
  return (
    <div class="atme-row">
      <div class="atme-cover" role="button" aria-label={notice.from_user_nickname} onClick={() => page.other(notice.from_useropenid)}>
        <LazyPicture class="atme-cover-picture" src={notice.cover} />
      </div>
      <div class="atme-body" role="button" onClick={() => page.publish_detail(notice.publish_id)}>
        <div class="atme-line">
          <span class="atme-who">
            <MemberText text={notice.from_user_nickname} />
            {notice.like ? null : ` ${TEXTS.commented}`}
          </span>
          <span class="atme-time">{notice.post_time}</span>
        </div>
        <div class="atme-text">{notice.like ? TEXTS.liked : <MemberText text={notice.comment} />}</div>
      </div>
    </div>
  );
});

/**
 * Rows are keyed by position. That holds because the page either appends to the list or empties
 * it, so a row already shown keeps its index when more arrive.
 */
export function AtmeView({ data, page }: ViewProps<AtmePage>) {
  return (
    <div class="atme-page" {...swipeProps(page)}>
      {data.list.length === 0 ? (
        <div class="atme-empty">{TEXTS.empty}</div>
      ) : (
        <div class="atme-list">
          {data.list.map((notice, i) => (
            <NoticeRow key={i} page={page} notice={notice} />
          ))}
        </div>
      )}
    </div>
  );
}
