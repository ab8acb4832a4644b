/*
 * Draws the Mivo store from the page's data: banner, avatar with balance, the way to free Mivo,
 * and the packages. Taps run through `page`, to `freeGold` from the free row and to `charge` from
 * a package. The view keeps no state, so a raised balance shows once the page has set its data.
 */
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { swipeProps } from '../../common/touch';
import { appPicture } from '../../shared/pictures';
import type { CurrencyPackage } from '../../shared/payAnswers';
import { GOLD_TEXTS, type GoldPage } from './gold';
import './gold.css';

type Page = Actions<GoldPage>;

const PackageRow = memo(function PackageRow({ page, pkg, position }: { page: Page; pkg: CurrencyPackage; position: number }) {
  return (
    <div
      class="gd-package"
      role="button"
      onClick={(e) => {
        // The row, price included, is one target: one tap, one purchase.
        e.stopPropagation();
        // The page buys only if the row at this position has this id, so the two must come from
        // the same list entry.
        page.charge(pkg.id, position);
      }}
    >
      <img class="gd-coin" src={appPicture('gold.png')} alt="" />
      <div class="gd-amount">{`${pkg.gold}Mivo`}</div>
      <div class="gd-tip">{pkg.tip}</div>
      <div class="gd-price">{`￥${pkg.money}`}</div>
    </div>
  );
});

/**
 * An empty cover gets a div instead of an image without an address; both share a class.
 */
const Head = memo(function Head({ cover, gold }: { cover: string; gold: number }) {
  return (
    <div class="gd-head">
      {cover ? <img class="gd-avatar" src={cover} alt="" /> : <div class="gd-avatar gd-no-avatar" />}
      <div class="gd-balance">{`${gold}Mivo`}</div>
    </div>
  );
});

export function GoldView({ data, page }: ViewProps<GoldPage>) {
  // `position` is the index in `data.list`, where `charge` looks the package up again. Sorting or
  // filtering here would make the ids miss and the taps do nothing.
  return (
    <div class="gd-page" {...swipeProps(page)}>
      {data.banner ? <img class="gd-banner" src={data.banner} alt="" /> : null}
      <Head cover={data.cover} gold={data.gold} />
      <div class="gd-free" role="button" onClick={() => page.freeGold()}>
        <span class="gd-free-text">{GOLD_TEXTS.free}</span>
        <img class="gd-arrow" src={appPicture('right.png')} alt="" />
      </div>
      <div class="gd-packages">
        <div class="gd-heading">{GOLD_TEXTS.heading}</div>
        {data.list.map((pkg, i) => (
          <PackageRow page={page} pkg={pkg} position={i} key={i} />
        ))}
      </div>
    </div>
  );
}
