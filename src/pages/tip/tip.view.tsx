/*
 * Draws a scrolling list with one row per message, followed by an anchor row that scroll requests
 * can aim at. TipView reads the messages, the moment they were listed and the current scroll
 * request from the page's data, and hands each card its time as finished text. The cards keep no
 * state of their own; a tap on one goes back to the page through its `user_detail` action.
 */
import { listedTime } from '../../common/chatStore';
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { ScrollArea } from '../../runtime/lists/scrollArea';
import { rowAttrs, ScrollIntoView } from '../../runtime/lists/scrollIntoView';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { ChatMessage } from '../../shared/chat';
import { anchorId, type TipPage } from './tip';
import './tip.css';

type Page = Actions<TipPage>;

/** One stored notice as its card; a message of another type leaves its row empty. */
export const NoticeCard = memo(function NoticeCard({ message, page, time }: { message: Readonly<ChatMessage>; page: Page; time: string }) {
  const { content } = message;
  // Only this type reacts to a tap. Picture, title and subtitle may each be missing, and the space
  // between the two texts is drawn only when both are there.
  if (message.type === 'notice_full') {
    const open = (e: Event): void => {
      // The card's tap is its own: nothing beneath it hears it.
      e.stopPropagation();
      page.user_detail(content.openid);
    };
    return (
      <div class="tip-row">
        <div class="tip-card tip-full" onClick={open}>
          {content.image ? <LazyPicture class="tip-picture" src={content.image} /> : null}
          <div class="tip-words">
            {content.title ? <span class="tip-title">{content.title}</span> : null}
            {content.title && content.subtitle ? ' ' : null}
            {content.subtitle ? <span class="tip-subtitle">{content.subtitle}</span> : null}
          </div>
          <div class="tip-time">{time}</div>
        </div>
      </div>
    );
  }
  if (message.type === 'notice_text') {
    return (
      <div class="tip-row">
        <div class="tip-card tip-text">
          <div class="tip-words">{content.title ?? ''}</div>
          <div class="tip-time">{time}</div>
        </div>
      </div>
    );
  }
  return <div class="tip-row tip-empty" />;
});

export function TipView({ data, page }: ViewProps<TipPage>) {
  const count = data.messages.length;
  // Keys are positions, so a message put in front moves every later one to the next card. The
  // anchor's id comes from the count: three messages give `anchorId(3)`.
  return (
    <div class="tip-page" {...swipeProps(page)}>
      <ScrollArea class="tip-list">
        {data.messages.map((message, i) => (
          <NoticeCard key={i} message={message} page={page} time={listedTime(message, data.listed_at)} />
        ))}
        <div class="tip-anchor" {...rowAttrs(anchorId(count))} />
        <ScrollIntoView request={data.scroll} />
      </ScrollArea>
    </div>
  );
}
