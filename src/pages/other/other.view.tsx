/*
 * Draws a member's profile for a visitor, or for that member in person when `own` is set.
 * `OtherView` keeps no state: fields of `data` go down to memoised parts, and taps come back as
 * calls on `page`. The profile sections wait for `data.init`, while the bottom bar stands outside
 * that condition and depends on `own` alone. The bar's icons, labels and actions are looked up in
 * a table by the item names that `barItems` returns.
 */
import { GuardianStrip } from '../../common/guardians.view';
import type { MomentActions } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { AlbumSection, GreenBanner, MomentSection, ProfileTop, TaglineFooter } from '../../common/profileParts.view';
import { swipeProps } from '../../common/touch';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import type { GuardianRelation, OtherProfile } from '../../shared/profile';
import { albumOf, barItems, tagsOf, TEXTS, type BarItem, type OtherPage } from './other';
import './other.css';

type Page = Actions<OtherPage>;

const Head = memo(function Head({ page, other, own }: { page: Page; other: OtherProfile; own: boolean }) {
  return (
    <ProfileTop
      scope="other"
      miniCover={other.mini_cover}
      vip={other.vip}
      levelIcon={other.level_icon}
      note={other.note}
      noNote={TEXTS.noSignature}
      tags={tagsOf(other)}
    >
      {own ? null : (
        <div class="other-more tap-44" role="button" aria-label="举报" onClick={() => page.jubao()}>
          ···
        </div>
      )}
    </ProfileTop>
  );
});

const Album = memo(function Album({ page, other }: { page: Page; other: OtherProfile }) {
  return <AlbumSection scope="other" heading={TEXTS.album} pictures={albumOf(other)} onTap={() => page.images()} />;
});

/**
 * An empty strip invites the first guardian: its tap runs `love`, the same method the bar's
 * `guard` item names.
 */
const Guardians = memo(function Guardians({ page, loves }: { page: Page; loves: GuardianRelation[] }) {
  return <GuardianStrip heading={TEXTS.guardians} loves={loves} emptyText={TEXTS.firstGuardian} onEmpty={() => page.love()} />;
});

/**
 * The cast hands the whole `page` to the cards, so it must keep offering the handlers that
 * `MomentActions` lists.
 */
const Moments = memo(function Moments({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  return (
    <MomentSection
      scope="other"
      heading={TEXTS.moments}
      publishs={publishs}
      actions={page as MomentActions}
      emptyText={TEXTS.noMoments}
      onEmpty={() => page.publish()}
    />
  );
});

/**
 * `act` is a method name, not a function, so the table can stand outside the component where no
 * `page` is at hand. The Record type demands an entry for each `BarItem`.
 */
const BAR: Record<BarItem, { icon: (focuse: number) => string; label: (focuse: number) => string; act: keyof Page }> = {
  follow: {
    // 1 is the followed state; another number, such as 0 or 2, gets the plain icon and label.
    icon: (f) => (f === 1 ? 'focus-l.png' : 'focus.png'),
    label: (f) => (f === 1 ? TEXTS.following : TEXTS.follow),
    act: 'focuse_action',
  },
  chat: { icon: () => 'chat.png', label: () => TEXTS.chat, act: 'chat' },
  guard: { icon: () => 'shouhu.png', label: () => TEXTS.guard, act: 'love' },
  askGuard: { icon: () => 'shouhu.png', label: () => TEXTS.askGuard, act: 'getLove' },
};

const Bar = memo(function Bar({ page, gender, focuse, pulse }: { page: Page; gender: string; focuse: number; pulse: boolean }) {
  const items = barItems(gender);
  return (
    <div class="profile-bar other-bar">
      {items.map((item) => {
        const { icon, label, act } = BAR[item];
        // Only the follow item can light up, and `pulse` counts only with it: focuse 0 with pulse
        // true leaves the icons still.
        const on = item === 'follow' && focuse === 1;
        return (
          <form
            key={item}
            class={`form-cover profile-bar-item other-bar-item other-bar-${item}${on ? ' other-bar-on' : ''}`}
            onSubmit={(e) => {
              // Without this the submit would make the browser load a page and drop the running
              // screen.
              e.preventDefault();
              // The cast drops the parameter list, so `act` must name a method that works without
              // arguments. The call goes through `page`, which keeps `this`.
              (page[act] as () => void)();
            }}
          >
            <img class={on && pulse ? 'other-bar-icon focuse-animate' : 'other-bar-icon'} src={appPicture(icon(focuse))} alt="" />
            <span class="other-bar-label">{label(focuse)}</span>
            <button type="submit" aria-label={label(focuse)} />
          </form>
        );
      })}
    </div>
  );
});

export function OtherView({ data, page }: ViewProps<OtherPage>) {
  const other = data.other;
  return (
    <div class="other" {...swipeProps(page)}>
      {data.init ? (
        <div class="other-content">
          {!data.green ? <GreenBanner text={data.green_info} /> : null}
          <Head page={page} other={other} own={data.own} />
          <Album page={page} other={other} />
          {other.gender === '女' ? <Guardians page={page} loves={data.loves} /> : null}
          <Moments page={page} publishs={data.publishs} />
          <TaglineFooter scope="other" text={TEXTS.tagline} onTap={() => page.about()} />
        </div>
      ) : null}
      {data.own ? null : <Bar page={page} gender={other.gender} focuse={data.focuse} pulse={data.focuse_animate} />}
    </div>
  );
}
