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
import type { GuardianRelation, OwnProfile } from '../../shared/profile';
import { albumOf, guardianSide, TEXTS, type GuardianSide, type MePage } from './me';
import './me.css';

type Page = Actions<MePage>;

const Head = memo(function Head({ page, me, vip }: { page: Page; me: OwnProfile; vip: boolean }) {
  return (
    <div class="me-head-block">
      <div class="me-head" role="button" aria-label="头像" onClick={() => page.upload_image()}>
        <LazyPicture class="me-avatar" src={me.mini_cover} />
      </div>
      {vip ? (
        <div class="me-level">
          <LazyPicture class="me-level-icon" src={me.level_icon} />
        </div>
      ) : null}
      <div class="me-note" role="button" onClick={() => page.note()}>
        {me.note === '' ? (
          TEXTS.noSignature
        ) : (
          <div class="me-note-text">
            <MemberText text={me.note} />
          </div>
        )}
      </div>
      <div class="me-tags" role="button" onClick={() => page.userInfoEdit()}>
        {me.base_info.map((t, i) => (
          <span class="me-tag" key={i}>
            <MemberText text={t} />
          </span>
        ))}
      </div>
    </div>
  );
});

const Album = memo(function Album({ page, me }: { page: Page; me: OwnProfile }) {
  return (
    <div class="me-album" role="button" onClick={() => page.upload_image()}>
      <div class="v-title me-section-title">{TEXTS.album}</div>
      <Tiles pictures={albumOf(me)} place="album" />
    </div>
  );
});

const Guardians = memo(function Guardians({ page, side, loves }: { page: Page; side: GuardianSide; loves: GuardianRelation[] }) {
  if (side === 'hers') return <GuardianStrip heading={TEXTS.herGuardians} loves={loves} emptyText={TEXTS.noGuardians} />;
  if (side === 'his')
    return <GuardianStrip heading={TEXTS.hisGoddesses} loves={loves} emptyText={TEXTS.noGoddesses} onEntry={(o) => page.other(o)} />;
  return null;
});

const Moments = memo(function Moments({ page, publishs }: { page: Page; publishs: ShownMoment[] }) {
  return (
    <div class="me-moments">
      <div class="v-title me-section-title">{TEXTS.moments}</div>
      {publishs.length ? (
        publishs.map((m, i) => <MomentCard key={m.id || i} moment={m} index={i} actions={page as MomentActions} />)
      ) : (
        <div class="me-no-moments" role="button" onClick={() => page.publish()}>
          <img class="me-no-moments-icon" src={appPicture('publish-palce.png')} alt="" />
          <div class="me-no-moments-text">{TEXTS.noMoments}</div>
        </div>
      )}
    </div>
  );
});

const Bar = memo(function Bar({ page, me }: { page: Page; me: OwnProfile | null }) {
  return (
    <div class="me-bar">
      <div class="me-bar-item me-bar-focuse" role="button" aria-label="喜欢我的" onClick={() => page.my_focuse()}>
        <img class="me-bar-heart" src={appPicture('focus-l.png')} alt="" />
        <span class="me-bar-count">{`+${me ? me.unread_focuse_count : ''}`}</span>
      </div>
      <div class="me-bar-item me-bar-gold" role="button" aria-label="余额" onClick={() => page.my_gold()}>
        <img class="me-bar-coin" src={appPicture('gold.png')} alt="" />
        <span class="me-bar-count">{`+${me ? me.gold : ''}`}</span>
      </div>
    </div>
  );
});

export function MeView({ data, page }: ViewProps<MePage>) {
  const me = data.user_data;
  return (
    <div class="me" {...swipeProps(page)}>
      {data.init_user_info && data.init_publishs && me ? (
        <div class="me-content">
          {!data.green ? (
            <div class="green me-green">
              <img src={appPicture('dun.png')} alt="" />
              <span class="green-text">
                <MemberText text={data.green_info} />
              </span>
            </div>
          ) : null}
          <Head page={page} me={me} vip={data.vip} />
          <Album page={page} me={me} />
          <Guardians page={page} side={guardianSide(data.userInfo?.gender)} loves={data.loves} />
          <Moments page={page} publishs={data.publishs} />
          <div class="me-footer">
            <span class="me-tagline">{TEXTS.tagline}</span>
          </div>
        </div>
      ) : null}
      <Bar page={page} me={me} />
    </div>
  );
}
