// The pieces a profile screen is built from, the member's own and another member's alike: the
// notice banner, the top block (avatar, level badge, signature, tags), the album, the moments
// and the tagline footer. The host says what each tap does; where it gives none, none is taken.
import type { ComponentChildren } from 'preact';
import { LazyPicture } from '../runtime/lists/picture';
import { MemberText } from '../runtime/memberText';
import { appPicture } from '../shared/pictures';
import { MomentCard, type MomentActions } from './momentCard.view';
import type { ShownMoment } from './moments';
import { Tiles } from './tiles.view';
import './profileParts.css';

const tappable = (base: string, onTap?: () => void) => (onTap ? `${base} profile-tappable` : base);

/** A piece's class, with the host screen's own name for it beside (`me-note`, `other-note`). */
const named = (scope: string, part: string) => `profile-${part} ${scope}-${part}`;

/** The banner the service asks for: the shield and its text, on one line. */
export function GreenBanner({ text }: { text: string }) {
  return (
    <div class="green profile-green">
      <img src={appPicture('dun.png')} alt="" />
      <span class="green-text">
        <MemberText text={text} />
      </span>
    </div>
  );
}

interface TopProps {
  /** The host screen's name, which prefixes its own names of the pieces. */
  scope: string;
  miniCover: string;
  /** The level badge shows under the avatar while this is set. */
  vip: boolean;
  levelIcon: string;
  note: string;
  /** The signature line's text while `note` is empty. */
  noNote: string;
  tags: readonly string[];
  onAvatar?: () => void;
  onNote?: () => void;
  /** Where the tags take a tap, their area is there (and tappable) also with no tags. */
  onTags?: () => void;
  /** More in the avatar's row (a menu at its right). */
  children?: ComponentChildren;
}

export function ProfileTop({ scope, miniCover, vip, levelIcon, note, noNote, tags, onAvatar, onNote, onTags, children }: TopProps) {
  return (
    <div class="profile-top">
      <div
        class={tappable(named(scope, 'head'), onAvatar)}
        role={onAvatar ? 'button' : undefined}
        aria-label={onAvatar ? '头像' : undefined}
        onClick={onAvatar}
      >
        <LazyPicture class="profile-avatar" src={miniCover} />
        {children}
      </div>
      {vip ? (
        <div class={named(scope, 'level')}>
          <LazyPicture class="profile-level-icon" src={levelIcon} />
        </div>
      ) : null}
      <div class={tappable(named(scope, 'note'), onNote)} role={onNote ? 'button' : undefined} onClick={onNote}>
        {note === '' ? (
          noNote
        ) : (
          <div class={named(scope, 'note-text')}>
            <MemberText text={note} />
          </div>
        )}
      </div>
      {tags.length || onTags ? (
        <div class={tappable(named(scope, 'tags'), onTags)} role={onTags ? 'button' : undefined} onClick={onTags}>
          {tags.map((t, i) => (
            <span class={named(scope, 'tag')} key={i}>
              <MemberText text={t} />
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The album under its heading; more than nine pictures are not arranged: the heading alone. */
export function AlbumSection({
  scope,
  heading,
  pictures,
  onTap,
}: {
  scope: string;
  heading: string;
  pictures: readonly string[];
  onTap: () => void;
}) {
  return (
    <div class={`${named(scope, 'album')} profile-tappable`} role="button" onClick={onTap}>
      <div class="v-title profile-section-title">{heading}</div>
      <Tiles pictures={pictures} place="album" />
    </div>
  );
}

interface MomentsProps {
  scope: string;
  heading: string;
  publishs: readonly ShownMoment[];
  actions: MomentActions;
  /** The composer placeholder's text, shown while there are no moments. */
  emptyText: string;
  onEmpty: () => void;
}

export function MomentSection({ scope, heading, publishs, actions, emptyText, onEmpty }: MomentsProps) {
  return (
    <div class={named(scope, 'moments')}>
      <div class="v-title profile-section-title">{heading}</div>
      {publishs.length ? (
        publishs.map((m, i) => <MomentCard key={m.id || i} moment={m} index={i} actions={actions} />)
      ) : (
        <div class={`${named(scope, 'no-moments')} profile-tappable`} role="button" onClick={onEmpty}>
          <img class="profile-no-moments-icon" src={appPicture('publish-palce.png')} alt="" />
          <div class="profile-no-moments-text">{emptyText}</div>
        </div>
      )}
    </div>
  );
}

/** The white line with the small tagline at the end of the column. */
export function TaglineFooter({ scope, text, onTap }: { scope: string; text: string; onTap?: () => void }) {
  return (
    <div class={named(scope, 'footer')}>
      <span class={tappable(named(scope, 'tagline'), onTap)} role={onTap ? 'link' : undefined} onClick={onTap}>
        {text}
      </span>
    </div>
  );
}
