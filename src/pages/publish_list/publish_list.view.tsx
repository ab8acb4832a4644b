import { CommentBar } from '../../common/commentBar.view';
import { MomentCard, type MomentActions } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { swipeProps } from '../../common/touch';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import { AT_ME, badgeText, TEXTS, type CommentSheet, type FeedTab, type PublishListPage } from './publish_list';
import './publish_list.css';

type Page = Actions<PublishListPage>;

/**
 * Undrawn tabs become null inside the map instead of being filtered out first, so i stays the
 * position in the full catalog that switchNav expects.
 */
const Header = memo(function Header({ page, catalog, count }: { page: Page; catalog: FeedTab[]; count: number }) {
  const badge = badgeText(count);
  return (
    <div class="feed-header">
      <div class="feed-tabs" role="tablist">
        {catalog.map((tab, i) =>
          tab.drawn ? (
            <div
              key={tab.type}
              class={tab.act ? 'feed-tab act' : 'feed-tab'}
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

/**
 * Looks only at the list's length, so the empty text also shows while the first page is still
 * awaited. The index given to a card is its position in publishs, which the page uses to find the
 * moment again.
 */
const Cards = memo(function Cards({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  if (!publishs.length) return <div class="feed-empty">{TEXTS.empty}</div>;
  return (
    <div class="feed-cards">
      {publishs.map((m, i) => (
        <MomentCard key={m.id || i} moment={m} index={i} actions={page as MomentActions} commentBar />
      ))}
    </div>
  );
});

/**
 * One tap on the mask can raise both a touch and a mouse event. The second call does no harm,
 * because hidecommentview returns at once while a close is under way.
 */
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

/**
 * comment_playstart stays true during the fade, so the mask remains mounted while drop switches
 * its class; both disappear when the page's timer clears the flag.
 */
export function PublishListView({ data, page }: ViewProps<PublishListPage>) {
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
