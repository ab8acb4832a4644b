// One moment in a list of moments: header, text, pictures, time, counts with the comment and
// like controls, and the comment preview. The host says what each control does.
import type { ComponentChildren } from 'preact';
import { LazyPicture } from '../runtime/lists/picture';
import { MemberText } from '../runtime/memberText';
import { memo } from '../runtime/memo';
import { appPicture } from '../shared/pictures';
import type { ShownMoment } from './moments';
import { MAX_TILES } from './tiles';
import { Tiles } from './tiles.view';
import './momentCard.css';

export interface MomentActions {
  report_show(index: number): void;
  preview(index: number): void;
  comment_detail(id: string): void;
  like(index: number): void;
  /** Absent where the avatar takes no tap. */
  avatar?(openid: string): void;
  /** The host's comment bar, where it has one (`commentBar`). */
  show_comment?(index: number): void;
}

function heartClass(moment: ShownMoment): string {
  if (moment.focuse_animate) return 'heart moment-heart focuse-animate';
  return moment.isheartAnimation ? 'heart moment-heart heartAnimation' : 'heart moment-heart';
}

interface CardProps {
  moment: ShownMoment;
  index: number;
  actions: MomentActions;
  /** True where the comment icon opens the host's comment bar; else it opens the detail. */
  commentBar?: boolean;
  /**
   * The card as the moment's own detail shows it: the place after the time, a comment icon that
   * takes no tap (the detail's bar is always there), and `children` (its comments) in place of
   * the preview.
   */
  detail?: boolean;
  children?: ComponentChildren;
}

const stop = (e: Event) => e.stopPropagation();

export const MomentCard = memo(function MomentCard({ moment, index, actions, commentBar = false, detail = false, children }: CardProps) {
  const tapAvatar = actions.avatar ? (e: Event) => (stop(e), actions.avatar?.(moment.user.openid)) : undefined;
  return (
    <div class="moment-card">
      <div class="publish-header">
        <div class="title-cover" onClick={tapAvatar}>
          <LazyPicture class="moment-avatar" src={moment.user.cover} />
        </div>
        <div class="title-userinfo">
          <div class="title-userinfo-nickname moment-line">
            <MemberText text={moment.user.nickname} />
          </div>
          <div class="title-userinfo-need moment-line">
            <MemberText text={moment.user.need} />
          </div>
        </div>
        <div class="title-set moment-menu tap-44" role="button" onClick={(e) => (stop(e), actions.report_show(index))}>
          ···
        </div>
      </div>
      {moment.content ? (
        <div class="moment-content">
          <MemberText text={moment.content} />
        </div>
      ) : null}
      {moment.images.length && moment.images.length <= MAX_TILES ? (
        <div class="moment-pictures">
          <Tiles pictures={moment.images} place="moment" onTap={() => actions.preview(index)} />
        </div>
      ) : null}
      <div class="moment-time">
        {moment.post_time}
        {detail && moment.title ? (
          <span class="moment-place">
            <MemberText text={moment.title} />
          </span>
        ) : null}
      </div>
      <div class="info-tool moment-tool">
        <span class="moment-zan">{`${moment.zan} 点赞`}</span>
        <span class="moment-comment-count">{`${moment.comment} 评论`}</span>
        <img
          class="comment moment-comment-icon"
          src={appPicture('comment.png')}
          alt="评论"
          onClick={
            detail
              ? undefined
              : (e) => {
                  stop(e);
                  if (commentBar && actions.show_comment) actions.show_comment(index);
                  else actions.comment_detail(moment.id);
                }
          }
        />
        {moment.is_zan === 1 ? (
          <img class={heartClass(moment)} src={appPicture('focus-l.png')} alt="已赞" />
        ) : (
          <img
            class="heart moment-heart moment-like"
            src={appPicture('focus.png')}
            alt="点赞"
            onClick={(e) => (stop(e), actions.like(index))}
          />
        )}
      </div>
      {detail ? (
        children
      ) : moment.comments.length ? (
        <div class="comments-list moment-comments" onClick={() => actions.comment_detail(moment.id)}>
          {moment.comments.map((c, i) => (
            <div class="comments-line" key={i}>
              <span class="from_user_nickname">
                <MemberText text={c.from_user_nickname} />：
              </span>
              <span class="comment-content">
                <MemberText text={c.comment} />
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});
