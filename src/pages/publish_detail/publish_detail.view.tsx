/*
 * Draws the screen of a single moment: its card, the comments inside it with their replies, and a
 * bar for writing a new comment. PublishDetailView takes the moment from the page's data and hands
 * it down with the page's actions, so a tap deep in a row ends in a page method. No state is held
 * here; what a tap changes comes back as new data.
 */
import { CommentBar } from '../../common/commentBar.view';
import { SLOGAN } from '../../common/slogan';
import { MomentCard } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { NoticeBar, noticeOf } from '../../common/notice.view';
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { ReplyEntry } from '../../shared/comment';
import { appPicture } from '../../shared/pictures';
import { mayDelete, TEXTS, type PublishDetailPage, type ShownComment } from './publish_detail';
import './publish_detail.css';

type Page = Actions<PublishDetailPage>;

/** A reply by the comment's own author answers its addressee; anybody else's just remarks. */
function Reply({ reply, author }: { reply: ReplyEntry; author: string }) {
  const answering = reply.from_useropenid === author;
  return (
    <div class="pd-reply">
      <span class="pd-reply-name">
        <MemberText text={reply.from_user_nickname} />
      </span>
      <span class="pd-reply-time">
        {reply.post_time}
        {answering ? TEXTS.answered : TEXTS.remarked}
      </span>
      {answering ? (
        <span class="pd-reply-name">
          <MemberText text={reply.to_user_nickname} />：
        </span>
      ) : null}
      <span class="pd-reply-text">
        <MemberText text={reply.comment} />
      </span>
    </div>
  );
}

/**
 * The index is the row's place in data.comments and goes to the page together with the comment's
 * id. Whether the row can be deleted is decided by Comments, so the row needs neither the moment
 * nor the reader's own id.
 */
const CommentRow = memo(function CommentRow({
  page,
  row,
  index,
  publishId,
  deletable,
}: {
  page: Page;
  row: ShownComment;
  index: number;
  publishId: string;
  deletable: boolean;
}) {
  return (
    <div class="pd-comment">
      <div class="pd-comment-title">
        <div class="pd-comment-cover tap-44" onClick={() => page.userDetail(row.from_useropenid)}>
          <LazyPicture class="pd-comment-avatar" src={row.cover} />
        </div>
        <span class="pd-comment-name">
          <MemberText text={row.from_user_nickname} />
        </span>
        <span class="pd-comment-time">{row.post_time}</span>
        {deletable ? (
          <span
            class="pd-comment-delete"
            role="button"
            onClick={(e) => {
              // Keeps the tap from bubbling on to the elements around the row, which is drawn
              // inside the moment's card.
              e.stopPropagation();
              page.delete_comment(index, publishId, row.id);
            }}
          >
            {TEXTS.delete}
          </span>
        ) : null}
      </div>
      <div class="pd-comment-text" onClick={() => page.recomment(row.from_useropenid, row.from_user_nickname, row.id, index)}>
        <MemberText text={row.comment} />
      </div>
      {row.subcomments.map((reply, i) => (
        <Reply key={i} reply={reply} author={row.from_useropenid} />
      ))}
    </div>
  );
});

const Comments = memo(function Comments({
  page,
  comments,
  moment,
  own,
}: {
  page: Page;
  comments: ShownComment[];
  moment: ShownMoment;
  own: string;
}) {
  if (!comments.length) return null;
  // Rows are keyed by comment id. One without an id falls back to its place, so the third would
  // get "i2".
  return (
    <div class="pd-comments">
      {comments.map((row, i) => (
        <CommentRow key={row.id || `i${i}`} page={page} row={row} index={i} publishId={moment.id} deletable={mayDelete(row, moment, own)} />
      ))}
    </div>
  );
});

/**
 * An empty publishs leaves moment undefined, and the place of the card then depends on gone: its
 * text when set, otherwise nothing. The logo block follows loading_place alone and can stand
 * beside either. The comment bar stays away whenever gone is set, even if a moment is still held.
 */
export function PublishDetailView({ data, page }: ViewProps<PublishDetailPage>) {
  const moment = data.publishs[0];
  return (
    <div class="pd" {...swipeProps(page)}>
      <NoticeBar {...noticeOf(data)} />
      {data.loading_place ? (
        <div class="pd-start">
          <img class="pd-logo" src={appPicture('logo.png')} alt="" />
          <div class="pd-slogan">{SLOGAN}</div>
        </div>
      ) : null}
      {moment ? (
        <MomentCard moment={moment} index={0} actions={page} detail>
          <Comments page={page} comments={data.comments} moment={moment} own={data.own} />
        </MomentCard>
      ) : data.gone ? (
        <div class="pd-gone">{TEXTS.gone}</div>
      ) : null}
      {data.gone ? null : <CommentBar host={page} content={data.comment.content} greyWhenEmpty class="pd-bar" />}
    </div>
  );
}
