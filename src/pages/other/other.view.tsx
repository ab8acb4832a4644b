import { GuardianStrip } from '../../common/guardians.view';
import { MomentCard, type MomentActions } from '../../common/momentCard.view';
import type { ShownMoment } from '../../common/moments';
import { Tiles } from '../../common/tiles.view';
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import type { GuardianRelation, OtherProfile } from '../../shared/profile';
import { albumOf, barItems, tagsOf, TEXTS, type BarItem, type OtherPage } from './other';
import './other.css';

type Page = Actions<OtherPage>;

const Head = memo(function Head({ page, other, own }: { page: Page; other: OtherProfile; own: boolean }) {
  const tags = tagsOf(other);
  return (
    <div class="other-head-block">
      <div class="other-head">
        <LazyPicture class="other-avatar" src={other.mini_cover} />
        {own ? null : (
          <div class="other-more" role="button" aria-label="举报" onClick={() => page.jubao()}>
            ···
          </div>
        )}
      </div>
      {other.vip ? (
        <div class="other-level">
          <LazyPicture class="other-level-icon" src={other.level_icon} />
        </div>
      ) : null}
      <div class="other-note">
        {other.note === '' ? (
          TEXTS.noSignature
        ) : (
          <div class="other-note-text">
            <MemberText text={other.note} />
          </div>
        )}
      </div>
      {tags.length ? (
        <div class="other-tags">
          {tags.map((t, i) => (
            <span class="other-tag" key={i}>
              <MemberText text={t} />
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
});

const Album = memo(function Album({ page, other }: { page: Page; other: OtherProfile }) {
  return (
    <div class="other-album" onClick={() => page.images()}>
      <div class="v-title other-section-title">{TEXTS.album}</div>
      <Tiles pictures={albumOf(other)} place="album" />
    </div>
  );
});

const Guardians = memo(function Guardians({ page, loves }: { page: Page; loves: GuardianRelation[] }) {
  return <GuardianStrip heading={TEXTS.guardians} loves={loves} emptyText={TEXTS.firstGuardian} onEmpty={() => page.love()} />;
});

const Moments = memo(function Moments({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  return (
    <div class="other-moments">
      <div class="v-title other-section-title">{TEXTS.moments}</div>
      {publishs.length ? (
        publishs.map((m, i) => <MomentCard key={m.id || i} moment={m} index={i} actions={page as MomentActions} />)
      ) : (
        <div class="other-no-moments" role="button" onClick={() => page.publish()}>
          <img class="other-no-moments-icon" src={appPicture('publish-palce.png')} alt="" />
          <div class="other-no-moments-text">{TEXTS.noMoments}</div>
        </div>
      )}
    </div>
  );
});

const BAR: Record<BarItem, { icon: (focuse: number) => string; label: (focuse: number) => string; act: keyof Page }> = {
  follow: {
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
    <div class="other-bar">
      {items.map((item) => {
        const { icon, label, act } = BAR[item];
        const on = item === 'follow' && focuse === 1;
        return (
          <form
            key={item}
            class={`form-cover other-bar-item other-bar-${item}${on ? ' other-bar-on' : ''}`}
            onSubmit={(e) => {
              e.preventDefault();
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
          {!data.green ? (
            <div class="green other-green">
              <img src={appPicture('dun.png')} alt="" />
              <span class="green-text">
                <MemberText text={data.green_info} />
              </span>
            </div>
          ) : null}
          <Head page={page} other={other} own={data.own} />
          <Album page={page} other={other} />
          {other.gender === '女' ? <Guardians page={page} loves={data.loves} /> : null}
          <Moments page={page} publishs={data.publishs} />
          <div class="other-footer">
            <span class="other-tagline" role="link" onClick={() => page.about()}>
              {TEXTS.tagline}
            </span>
          </div>
        </div>
      ) : null}
      {data.own ? null : <Bar page={page} gender={other.gender} focuse={data.focuse} pulse={data.focuse_animate} />}
    </div>
  );
}
