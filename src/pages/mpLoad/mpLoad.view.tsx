/*
 * Draws the sign-in screen from the page's data: the background only when its address is not
 * empty, then either the button that hands its tap to authorizeTap or, once authorize is false, a
 * waiting text that takes no tap.
 */
import { SLOGAN } from '../../common/slogan';
import { appPicture } from '../../shared/pictures';
import type { ViewProps } from '../../runtime/screen';
import type { MpLoadPage } from './mpLoad';
import './mpLoad.css';

export function MpLoadView({ data, page }: ViewProps<MpLoadPage>) {
  return (
    <div class="mp-load">
      {data.background && <img class="mp-bg" src={data.background} alt="" />}
      <div class="mp-shade" />
      <div class="mp-box">
        <img class="mp-logo" src={appPicture('logo.png')} alt="" />
        <div class="mp-name">Lunavo</div>
        <div class="mp-slogan">{SLOGAN}</div>
      </div>
      {data.authorize ? (
        <button class="mp-bar" onClick={() => page.authorizeTap()}>
          微信授权进入
        </button>
      ) : (
        <div class="mp-bar">正在获取位置信息...</div>
      )}
    </div>
  );
}
