// A profile's guardian section: its heading, the members in one centred row (small round avatar
// over the nickname), or a picture over a text when there are none. The host says what taps do.
import { MemberText } from '../runtime/memberText';
import { appPicture, pictureUrl } from '../shared/pictures';
import type { GuardianRelation } from '../shared/profile';
import './guardians.css';

interface StripProps {
  heading: string;
  loves: readonly GuardianRelation[];
  /** The text under the picture when there is nobody to show. */
  emptyText: string;
  /** The empty area's tap, where it takes one. */
  onEmpty?: () => void;
  /** An entry's tap, where entries take one. */
  onEntry?: (openid: string) => void;
}

export function GuardianStrip({ heading, loves, emptyText, onEmpty, onEntry }: StripProps) {
  return (
    <div class="guardians">
      <div class="v-title guardians-title">{heading}</div>
      {loves.length ? (
        <div class="guardians-loves">
          {loves.map((g, i) => (
            <div
              class={onEntry ? 'guardians-love guardians-tappable' : 'guardians-love'}
              key={i}
              role={onEntry ? 'button' : undefined}
              onClick={onEntry ? () => onEntry(g.user.openid) : undefined}
            >
              {pictureUrl(g.user.mini_cover) ? (
                <img class="guardians-love-cover" src={pictureUrl(g.user.mini_cover)} alt="" />
              ) : (
                <div class="guardians-love-cover" />
              )}
              <div class="guardians-love-name">
                <MemberText text={g.user.nickname} />
              </div>
            </div>
          ))}
        </div>
      ) : (
        <div
          class={onEmpty ? 'guardians-none guardians-tappable' : 'guardians-none'}
          role={onEmpty ? 'button' : undefined}
          onClick={onEmpty}
        >
          <div class="guardians-none-icon">
            <img src={appPicture('shouhu.png')} alt="" />
          </div>
          <div class="guardians-none-text">{emptyText}</div>
        </div>
      )}
    </div>
  );
}
