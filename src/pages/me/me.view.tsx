/*
 * Draws the member's own profile screen from the page's data and sends taps back to methods of the
 * page. MeView picks what is ready: the profile column waits for both init flags and a loaded
 * profile, while the bottom bar is drawn regardless and copes with a missing profile. The pieces
 * in between hold no state of their own; they take the page and the part of the data they draw,
 * and leave the layout to the shared profile parts.
 */
import { GuardianStrip } from '../../common/guardians.view';
import type { MomentActions } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { AlbumSection, GreenBanner, MomentSection, ProfileTop, TaglineFooter } from '../../common/profileParts.view';
import { swipeProps } from '../../common/touch';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import type { GuardianRelation, OwnProfile } from '../../shared/profile';
import { albumOf, guardianSide, TEXTS, type GuardianSide, type MePage } from './me';
import './me.css';

type Page = Actions<MePage>;

const Head = memo(function Head({ page, me, vip }: { page: Page; me: OwnProfile; vip: boolean }) {
  return (
    <ProfileTop
      scope="me"
      miniCover={me.mini_cover}
      vip={vip}
      levelIcon={me.level_icon}
      note={me.note}
      noNote={TEXTS.noSignature}
      tags={me.base_info}
      onAvatar={() => page.upload_image()}
      onNote={() => page.note()}
      onTags={() => page.userInfoEdit()}
    />
  );
});

const Album = memo(function Album({ page, me }: { page: Page; me: OwnProfile }) {
  return <AlbumSection scope="me" heading={TEXTS.album} pictures={albumOf(me)} onTap={() => page.upload_image()} />;
});

/**
 * A side other than "hers" or "his" draws no strip at all, heading included. Only the "his" strip
 * is given an entry handler, which hands the tapped relation to page.other.
 */
const Guardians = memo(function Guardians({ page, side, loves }: { page: Page; side: GuardianSide; loves: GuardianRelation[] }) {
  if (side === 'hers') return <GuardianStrip heading={TEXTS.herGuardians} loves={loves} emptyText={TEXTS.noGuardians} />;
  if (side === 'his')
    return <GuardianStrip heading={TEXTS.hisGoddesses} loves={loves} emptyText={TEXTS.noGoddesses} onEntry={(o) => page.other(o)} />;
  return null;
});

const Moments = memo(function Moments({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  return (
    <MomentSection
      scope="me"
      heading={TEXTS.moments}
      publishs={publishs}
      actions={page as MomentActions}
      emptyText={TEXTS.noMoments}
      onEmpty={() => page.publish()}
    />
  );
});

/** A bar item: its name spoken before the count it shows, so the spoken name holds the shown text. */
function BarItem(props: { class: string; name: string; icon: string; iconClass: string; count: string | undefined; onClick: () => void }) {
  // Built once and used both on screen and in the label, so the two cannot drift apart. A count of
  // "12" gives "+12"; with no count yet it is a bare "+", not "+undefined".
  const shown = `+${props.count ?? ''}`;
  return (
    <div class={`profile-bar-item ${props.class}`} role="button" aria-label={`${props.name} ${shown}`} onClick={props.onClick}>
      <img class={props.iconClass} src={appPicture(props.icon)} alt="" />
      <span class="me-bar-count">{shown}</span>
    </div>
  );
}

/**
 * Takes null because the bar is drawn before the profile has arrived; both counts are then
 * undefined and the taps still work.
 */
const Bar = memo(function Bar({ page, me }: { page: Page; me: OwnProfile | null }) {
  return (
    <div class="profile-bar me-bar">
      <BarItem
        class="me-bar-focuse"
        name="喜欢我的"
        icon="focus-l.png"
        iconClass="me-bar-heart"
        count={me?.unread_focuse_count}
        onClick={() => page.my_focuse()}
      />
      <BarItem class="me-bar-gold" name="余额" icon="gold.png" iconClass="me-bar-coin" count={me?.gold} onClick={() => page.my_gold()} />
    </div>
  );
});

export function MeView({ data, page }: ViewProps<MePage>) {
  const me = data.user_data;
  return (
    <div class="me" {...swipeProps(page)}>
      {data.init_user_info && data.init_publishs && me ? (
        <div class="me-content">
          {!data.green ? <GreenBanner text={data.green_info} /> : null}
          <Head page={page} me={me} vip={data.vip} />
          <Album page={page} me={me} />
          <Guardians page={page} side={guardianSide(data.userInfo?.gender)} loves={data.loves} />
          <Moments page={page} publishs={data.publishs} />
          <TaglineFooter scope="me" text={TEXTS.tagline} />
        </div>
      ) : null}
      <Bar page={page} me={me} />
    </div>
  );
}
