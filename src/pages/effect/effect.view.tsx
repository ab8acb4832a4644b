/*
 * Draws the alert as one layer holding the picture band, the sender's nickname and subtitle, and
 * the chat button. With neither flag set only the outer page element remains, which still carries
 * the swipe handlers.
 */
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { MemberText } from '../../runtime/memberText';
import type { ViewProps } from '../../runtime/screen';
import type { EffectPage } from './effect';
import './effect.css';

export const CHAT_BUTTON = '聊一聊';

export function EffectView({ data, page }: ViewProps<EffectPage>) {
  // The page sets at most one of the two flags. The code relies on it: with both true, the layer
  // would take the secret class but the band of the appear view.
  const { appear, secret, appear_info: sender } = data;
  // Shared by the picture band and the chat button, so both open the same sender's profile.
  const open = () => page.userInfoDetail(sender.openid);
  return (
    <div class="effect-page" {...swipeProps(page)}>
      {(appear || secret) && (
        <div class={`effect-layer ${secret ? 'effect-secret' : 'effect-appear'}`}>
          {appear ? (
            <button class="effect-band effect-band-tap" aria-label="资料" onClick={open}>
              <LazyPicture class="effect-picture" src={sender.cover} />
            </button>
          ) : (
            <div class="effect-band">
              <LazyPicture class="effect-picture" src={sender.cover} />
              <LazyPicture class="effect-picture effect-own" src={data.userInfo?.cover} />
            </div>
          )}
          <MemberText class="effect-nickname" text={sender.nickname} />
          <div class="effect-subtitle">
            <MemberText text={sender.subtitle} />
          </div>
          <button class="effect-chat" onClick={open}>
            {CHAT_BUTTON}
          </button>
        </div>
      )}
    </div>
  );
}
