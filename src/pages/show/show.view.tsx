/*
 * Draws the promotion screen from the page's data: heading, avatar strip, then either the running
 * figures or the rules, and the packages last. Data flows down as props, and a tap on a package
 * goes back up to the page as a purchase.
 */
import { AvatarStrip, Backdrop, PackageTiles, Rules } from '../../common/showcase.view';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { TilePackage } from '../../shared/payAnswers';
import type { ShowPage } from './show';
import './show.css';

type Page = Actions<ShowPage>;

export const RULES_TITLE = '推广规则：';
export const RULES = ['所有推广用户获得均等展示自己的机会', '购买时长越长，将获得更多的曝光机会'] as const;

const Heading = memo(function Heading() {
  return (
    <div class="sw-heading">
      <span class="sw-word">人气</span>
      <span class="sw-word">附近</span>
    </div>
  );
});

/** The active promotion: the two figures counting up and the time left between them. */
function Figures({ see, click, left }: { see: number; click: number; left: string }) {
  return (
    <div class="sw-figures">
      <div class="sw-figure">
        <div class="sw-number">{see}</div>
        <div class="sw-label">人气值</div>
      </div>
      <div class="sw-left">{left}</div>
      <div class="sw-figure">
        <div class="sw-number">{click}</div>
        <div class="sw-label">缘分值</div>
      </div>
    </div>
  );
}

// Kept apart from the figures, so that a count-up step does not draw the packages again.
const Packages = memo(function Packages({ items, page }: { items: TilePackage[]; page: Page }) {
  // The tile reports the item first, while purchase_confirm takes the position first. The page
  // replaces popularity_item only when the info answer comes, so `items` stays the same array
  // through the count-up.
  return <PackageTiles items={items} icon="cq.png" onTap={(item, position) => page.purchase_confirm(position, item.money, item.id)} />;
});

/**
 * The page sets popularity_status to 1 and never back to 0, so the figures stay on screen after
 * the countdown has ended.
 */
export function ShowView({ data, page }: ViewProps<ShowPage>) {
  return (
    <Backdrop page={page}>
      <Heading />
      <AvatarStrip users={data.users} />
      {data.popularity_status === 1 ? (
        <Figures see={data.popularity_see} click={data.popularity_click} left={data.left_timer} />
      ) : (
        <Rules title={RULES_TITLE} lines={RULES} />
      )}
      <Packages items={data.popularity_item} page={page} />
    </Backdrop>
  );
}
