/*
 * Draws one row per way to earn Mivo, in list order, each with the coin picture and "+" before its
 * count. The rows have no tap handler; `page` serves just the swipe props.
 */
import { memo } from '../../runtime/memo';
import type { ViewProps } from '../../runtime/screen';
import { swipeProps } from '../../common/touch';
import { appPicture } from '../../shared/pictures';
import type { FreeGoldItem } from '../../shared/payAnswers';
import type { FreeGoldPage } from './freeGold';
import './freeGold.css';

const Way = memo(function Way({ item }: { item: FreeGoldItem }) {
  return (
    <div class="fg-row">
      <div class="fg-text">
        <div class="fg-title">{item.title}</div>
        <div class="fg-info">{item.info}</div>
      </div>
      <div class="fg-reward">
        <img class="fg-coin" src={appPicture('gold.png')} alt="" />
        <div class="fg-count">{`+${item.count}`}</div>
      </div>
    </div>
  );
});

export function FreeGoldView({ data, page }: ViewProps<FreeGoldPage>) {
  // An index key is enough because the page sets the list as a whole, once per load.
  return (
    <div class="fg-page" {...swipeProps(page)}>
      {data.list.map((item, i) => (
        <Way item={item} key={i} />
      ))}
    </div>
  );
}
