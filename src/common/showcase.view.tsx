// The view pieces of the screens that sell on a darkened backdrop card (guardian packages,
// promotion): the backdrop with its card and touch handling, the avatar strip, a rules block and
// the package tiles, two to a row.
import type { ComponentChildren } from 'preact';
import { memo } from '../runtime/memo';
import { MemberText } from '../runtime/memberText';
import { appPicture, pictureUrl } from '../shared/pictures';
import type { AvatarEntry, TilePackage } from '../shared/payAnswers';
import { url_images } from './service';
import { sharpIndex } from './showcase';
import { swipeProps, type TouchForwarders } from './touch';
import './showcase.css';

/**
 * The screen's touch handlers: start and end go to the page's forwarders, and every move has its
 * default handling (scrolling, the browser's own swipe) suppressed and reaches no forwarder.
 */
export function showcaseTouchProps(page: TouchForwarders) {
  const { onTouchStart, onTouchEnd } = swipeProps(page);
  return {
    onTouchStart,
    onTouchEnd,
    onTouchMove: (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    },
  };
}

/** The whole screen: the service's backdrop picture, stretched and darkened, and the white card over it. */
export function Backdrop({ page, children }: { page: TouchForwarders; children: ComponentChildren }) {
  const picture = pictureUrl(`${url_images()}bg.jpg`);
  return (
    <div class="sc-screen" {...showcaseTouchProps(page)}>
      {picture ? <img class="sc-backdrop" src={picture} alt="" draggable={false} /> : null}
      <div class="sc-dim" />
      <div class="sc-card">{children}</div>
    </div>
  );
}

/** Avatars five to a row, nickname under each; the member's own sharp, the others blurred. */
export const AvatarStrip = memo(function AvatarStrip({ users, title }: { users: AvatarEntry[]; title?: string }) {
  const sharp = sharpIndex(users.length);
  return (
    <div class="sc-strip">
      {title ? <div class="sc-strip-title">{title}</div> : null}
      <div class="sc-strip-row">
        {users.map((u, i) => (
          <div class="sc-strip-entry" key={i}>
            {u.mini_cover ? (
              <img class={i === sharp ? 'sc-avatar sc-sharp' : 'sc-avatar sc-blurred'} src={u.mini_cover} alt="" />
            ) : (
              <div class={i === sharp ? 'sc-avatar sc-sharp' : 'sc-avatar sc-blurred'} />
            )}
            <MemberText class="sc-strip-name" text={u.nickname} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** A grey heading and lines each led by the small heart. */
export const Rules = memo(function Rules({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <div class="sc-rules">
      <div class="sc-rules-title">{title}</div>
      {lines.map((line) => (
        <div class="sc-rule" key={line}>
          <img class="sc-rule-icon" src={appPicture('focus-l.png')} alt="" />
          <span class="sc-rule-text">{line}</span>
        </div>
      ))}
    </div>
  );
});

export const PACKAGES_HEADING = '选择套餐：';

/**
 * The packages under "选择套餐：", two tiles to a row: the title, then the icon, the price and
 * the discount. A tap on a tile is one call of `onTap` with the package and its position.
 */
export function PackageTiles({
  items,
  icon,
  onTap,
}: {
  items: readonly TilePackage[];
  /** One of the app's own pictures, by name ("gold.png"). */
  icon: string;
  onTap: (item: TilePackage, position: number) => void;
}) {
  return (
    <div class="sc-packages">
      <div class="sc-packages-title">{PACKAGES_HEADING}</div>
      <div class="sc-tiles">
        {items.map((item, i) => (
          <div
            class="sc-tile"
            role="button"
            key={i}
            onClick={(e) => {
              e.stopPropagation();
              onTap(item, i);
            }}
          >
            <div class="sc-tile-title">{item.title}</div>
            <div class="sc-tile-price">
              <img class="sc-tile-icon" src={appPicture(icon)} alt="" />
              <span class="sc-tile-money">{item.money}</span>
              <span class="sc-tile-discount">{item.discount}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
