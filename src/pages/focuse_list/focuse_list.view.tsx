/*
 * Draws the like lists from `data` and hands taps and swipes back to `page`. The rows win over the
 * empty text, which needs `authority` as well; without it the gate with the count stands in its
 * place. Rows and gate can show together, because the page keeps the rows of an answer even when
 * that answer withholds authority.
 */
import { PersonRowView } from '../../common/personRow.view';
import { ROW_TEXTS } from '../../common/personRows';
import { swipeProps } from '../../common/touch';
import type { ViewProps } from '../../runtime/screen';
import { badgeText, sellsMembership, TAGLINE_AFTER, TEXTS, type FocuseListPage } from './focuse_list';
import './focuse_list.css';

export function FocuseListView({ data, page }: ViewProps<FocuseListPage>) {
  // Null leaves the badge out, as at 0 unread, so a tab switch, which resets the count, also
  // clears it.
  const badge = badgeText(data.unread_count);
  // Decides two things in the gate, its wording and whether the join button is drawn, so both stay
  // in step.
  const sells = sellsMembership(data.device);
  return (
    <div class="focuse-list" {...swipeProps(page)}>
      <div class="focuse-list-tabs" role="tablist">
        {data.catalog.map((tab, i) => (
          <span class="focuse-list-tab-place" key={i}>
            <span
              class={`focuse-list-tab tap-44${tab.act ? ' focuse-list-tab-act' : ''}`}
              role="tab"
              aria-selected={tab.act}
              onClick={() => page.switchNav(i)}
            >
              {tab.title}
            </span>
            {i === 1 && badge !== null ? <span class="focuse-list-badge">{badge}</span> : null}
          </span>
        ))}
      </div>
      {data.users.length > 0 ? (
        <div class="focuse-list-rows">
          {data.users.map((row, i) => (
            <PersonRowView key={i} row={row} badge onOpen={page.user_detail} />
          ))}
        </div>
      ) : data.authority ? (
        <div class="focuse-list-empty">{ROW_TEXTS.empty}</div>
      ) : null}
      {data.users.length > TAGLINE_AFTER ? <div class="focuse-list-tagline">{ROW_TEXTS.tagline}</div> : null}
      {data.authority ? null : (
        <div class={`focuse-list-gate${data.users.length ? '' : ' focuse-list-gate-alone'}`}>
          <div class="focuse-list-gate-count">{` ${data.unread_count}${TEXTS.likedBy}`}</div>
          <div class="focuse-list-gate-text">{sells ? TEXTS.notMember : TEXTS.notMemberIos}</div>
          {sells ? (
            <button type="button" class="focuse-list-join" onClick={() => page.charge()}>
              {TEXTS.join}
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
