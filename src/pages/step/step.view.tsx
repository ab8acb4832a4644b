/*
 * Draws the profile set-up screen from the page's data alone and hands each tap or keystroke
 * straight to a page method. Nothing is kept here: a choice, a nickname or an upload shows only
 * once the page has changed its data and the view is drawn again.
 */
import { appPicture, pictureUrl } from '../../shared/pictures';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { StepData, StepPage } from './step';
import './step.css';

type AvatarProps = { page: Actions<StepPage>; half: 'nan' | 'nv' } & Pick<StepData, 'chosen' | 'cover_ok' | 'userInfo'>;

function Avatar({ page, half, chosen, cover_ok, userInfo }: AvatarProps) {
  // An empty result falls through to the stock picture of this half in the src below.
  const own = cover_ok ? pictureUrl(userInfo.mini_cover) : '';
  // Any choice moves both halves, while only the half not chosen fades: with chosen 'nv', nan gets
  // both classes and nv just the first.
  const moved = chosen !== '' ? ' st-to-centre' : '';
  const faded = chosen !== '' && chosen !== half ? ' st-faded' : '';
  return (
    <div class={`st-half st-half-${half}`} onClick={() => (half === 'nan' ? page.select_nan() : page.select_nv())}>
      <img
        class={`st-avatar st-avatar-${half}${moved}${faded}`}
        src={own || appPicture(half === 'nan' ? 'nanren.png' : 'nvren.png')}
        alt={half === 'nan' ? '男' : '女'}
      />
    </div>
  );
}

/**
 * The progress bar is held between 0 and 100 per cent, whatever number the page reports: 140 draws
 * as 100%, -5 as 0%.
 */
export function StepView({ data: d, page }: ViewProps<StepPage>) {
  // Shared by both halves, which differ only in the half prop.
  const avatar = { page, chosen: d.chosen, cover_ok: d.cover_ok, userInfo: d.userInfo };
  return (
    <div class="st-page">
      <img class="st-bg" src={appPicture('bg.jpg')} alt="" />
      <div class={`st-notice${d.toast_down ? ' st-notice-down' : ''}`} role="status">
        {d.toast_img && <img class="st-notice-icon" src={d.toast_img} alt="" />}
        <span class="st-notice-text">{d.toast_content}</span>
      </div>
      <div class={`st-card st-card-${d.card}`}>
        {d.uploading && <div class="st-progress" style={{ width: `${Math.max(0, Math.min(100, d.progress))}%` }} />}
        <div class="st-title">选择性别及上传头像</div>
        <div class="st-halves">
          <Avatar {...avatar} half="nan" />
          <Avatar {...avatar} half="nv" />
        </div>
      </div>
      <div class={`st-nick st-nick-${d.nick}`}>
        <div class="st-title">设置昵称</div>
        <input
          class="st-nick-field"
          type="text"
          maxLength={20}
          placeholder="昵称"
          value={d.nickname}
          onInput={(e) => page.update_nickname((e.target as HTMLInputElement).value)}
        />
        <div class="st-line" />
        <img class="st-confirm" src={appPicture('login.png')} alt="确定" role="button" onClick={() => page.confirm_nickname()} />
      </div>
    </div>
  );
}
