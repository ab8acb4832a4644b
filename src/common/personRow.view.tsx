// One row of a member list: picture, nickname (with the level badge where the list has one),
// time and signature. The mutual matches list and the like lists both draw it.
import { LazyPicture } from '../runtime/lists/picture';
import { MemberText } from '../runtime/memberText';
import { memo } from '../runtime/memo';
import type { PersonRow } from '../shared/likes';
import { signatureOf } from './personRows';
import './personRow.css';

export const PersonRowView = memo(function PersonRowView(props: { row: PersonRow; badge: boolean; onOpen: (openid: string) => void }) {
  const { row } = props;
  return (
    <div class="person-row" role="button" onClick={() => props.onOpen(row.openid)}>
      <LazyPicture class="person-row-cover" src={row.cover} />
      <div class="person-row-body">
        <div class="person-row-line">
          <MemberText class={`person-row-name${props.badge ? ' person-row-name-bold' : ''}`} text={row.nickname} />
          {props.badge && row.level_icon ? <LazyPicture class="person-row-level" src={row.level_icon} /> : null}
          <span class="person-row-time">{row.post_time}</span>
        </div>
        <div class="person-row-note">
          <MemberText text={signatureOf(row)} />
        </div>
      </div>
    </div>
  );
});
