/*
 * Draws the empty text or one row per member, and hands each row the page's user_detail as its tap
 * action. Index keys suffice because the page only appends rows or clears the list.
 */
import { PersonRowView } from '../../common/personRow.view';
import { ROW_TEXTS } from '../../common/personRows';
import { swipeProps } from '../../common/touch';
import type { ViewProps } from '../../runtime/screen';
import type { PairListPage } from './pair_list';
import './pair_list.css';

export function PairListView({ data, page }: ViewProps<PairListPage>) {
  return (
    <div class="pair-list" {...swipeProps(page)}>
      {data.users.length === 0 ? (
        <div class="pair-list-empty">{ROW_TEXTS.empty}</div>
      ) : (
        <div class="pair-list-rows">
          {data.users.map((row, i) => (
            <PersonRowView key={i} row={row} badge={false} onOpen={page.user_detail} />
          ))}
        </div>
      )}
    </div>
  );
}
