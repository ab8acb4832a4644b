import { CommentBar } from '../../common/commentBar.view';
import { MomentCard } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { swipeProps } from '../../common/touch';
import { WindowedList } from '../../runtime/lists/windowedList';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import { AT_ME, badgeText, TEXTS, type CommentSheet, type FeedTab, type PublishListPage } from './publish_list';
import './publish_list.css';

type Page = Actions<PublishListPage>;

const Header = memo(function Header({ page, catalog, count }: { page: Page; catalog: FeedTab[]; count: number }) {
  const badge = badgeText(count);
  return (
    <div class="feed-header">
      <div class="feed-tabs" role="tablist">
        {catalog.map((tab, i) =>
          tab.drawn ? (
            <div
              key={tab.type}
              class={tab.act ? 'feed-tab tap-44 act' : 'feed-tab tap-44'}
              role="tab"
              aria-selected={tab.act}
              onClick={() => page.switchNav(i)}
            >
              {tab.title}
              {tab.type === AT_ME && badge ? <span class="tip-count feed-tab-count">{badge}</span> : null}
            </div>
          ) : null,
        )}
      </div>
      <img class="feed-compose" src={appPicture('pyq-n.png')} alt="发布动态" role="button" onClick={() => page.publish()} />
    </div>
  );
});

const NoticeRow = memo(function NoticeRow({ page, count }: { page: Page; count: number }) {
  const badge = badgeText(count);
  return (
    <div class="notice feed-notice" role="button" onClick={() => page.atme_list()}>
      <div class="left">{TEXTS.atmeRow}</div>
      <div class="right">
        {badge ? <span class="tip-count">{badge}</span> : null}
        <img src={appPicture('rightl.png')} alt="" />
      </div>
    </div>
  );
});

/** A card's height before it is measured: a text line and one row of pictures. */
const CARD_GUESS = 420;

/**
 * The empty text also stands while a first page is awaited, since the list is then empty too.
 * Typing in the comment bar changes none of these props.
 */
const Cards = memo(function Cards({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  if (!publishs.length) return <div class="feed-empty">{TEXTS.empty}</div>;
  // Only the cards near the view are drawn: twenty pages in hold no more than the first.
  return (
    <div class="feed-cards">
      <WindowedList<ShownMoment>
        rows={publishs}
        rowKey={(m, i) => m.id || `#${i}`}
        estimate={CARD_GUESS}
        renderRow={(m, i) => <FeedCard page={page} moment={m} index={i} />}
      />
    </div>
  );
});

/**
 * The index must be the moment's place in data.publishs, since the page's like, report and comment
 * methods look the moment up by it.
 */
export function FeedCard({ page, moment, index }: { page: Page; moment: ShownMoment; index: number }) {
  return <MomentCard moment={moment} index={index} actions={page} commentBar />;
}

const SheetView = memo(function SheetView({
  page,
  comment,
  drop,
  opened,
}: {
  page: Page;
  comment: CommentSheet;
  drop: boolean;
  opened: number;
}) {
  // Touch and mouse both close the bar, and one tap may raise both; hidecommentview ignores a
  // second call during the fade. With drop set, the mask changes class but stays drawn until
  // comment_playstart falls.
  return (
    <>
      <div
        class={drop ? 'comment-mask feed-mask-out' : 'comment-mask feed-mask-in'}
        onTouchStart={() => page.hidecommentview()}
        onMouseDown={() => page.hidecommentview()}
      />
      {/* A new key at each opening, so the input takes the focus again. */}
      <CommentBar key={opened} host={page} content={comment.content} autoFocus />
    </>
  );
});

export function PublishListView({ data, page }: ViewProps<PublishListPage>) {
  // The same count feeds the tab's badge and the row's, so the two agree.
  const count = data.tip.unread_at_count;
  return (
    <div class="feed" {...swipeProps(page)}>
      <Header page={page} catalog={data.catalog} count={count} />
      {data.stype === AT_ME ? <NoticeRow page={page} count={count} /> : null}
      <Cards page={page} publishs={data.publishs} />
      {data.comment_playstart ? (
        <SheetView page={page} comment={data.comment} drop={data.comment_drop} opened={data.comment_opened} />
      ) : null}
    </div>
  );
}
