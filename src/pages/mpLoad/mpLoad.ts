import { getUserInfo, getUserLocation, login, setUserInfoToServer } from '../../common/mpLogin';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { readMember, readSession, reLaunch, url_emoji, writeStored } from '../../common/util';
import { STORAGE_KEYS } from '../../shared/keys';
import { pictureUrl } from '../../shared/pictures';
import { routeUrl } from '../../shared/routes';
import type { HostUserInfo, Position } from '../../platform/types';
import { platform } from '../../runtime/env';

export interface MpLoadData extends TemplateData {
  /** The authorization button is shown; false once the position has arrived. */
  authorize: boolean;
  /** The start background from the service's picture folder; "" when its address is not one we show. */
  background: string;
}

export const REFUSED_TITLE = '无法完成登录';
export const REFUSED_TEXT = '「Lunavo」需要获取你的位置信息，用于寻找附近的TA。';

const HOME = routeUrl('pages/index/index');

/** True only for a finished sign-in: a stored record with a session and the session key. */
function signedIn(): boolean {
  return readMember() !== null && readSession() !== '';
}

/** Sign-in of the mini-program edition with the host's account. */
export class MpLoadPage extends TemplatePage<MpLoadData> {
  /** A tap is being handled: a second tap meanwhile would start a second login. */
  private busy = false;

  constructor() {
    super({ device: null, back: false, authorize: true, background: pictureUrl(`${url_emoji()}bg.jpg`) });
  }

  onLoad(): void {
    // A record left by a chain that stopped early is no sign-in: show the button again.
    if (signedIn()) void reLaunch(HOME);
  }

  /** The host button: the host asks the member to share the user info. */
  authorizeTap(): void {
    if (this.busy) return;
    this.busy = true;
    platform()
      .host.getUserInfo('zh_CN')
      .then(
        (userInfo) => this.onGotUserInfo({ userInfo }),
        () => this.onGotUserInfo({ userInfo: null }),
      );
  }

  onGotUserInfo(detail: { userInfo?: HostUserInfo | null } | null): void {
    const info = detail?.userInfo;
    if (!info || typeof info !== 'object') {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.askPosition(info, true);
  }

  private askPosition(info: HostUserInfo, firstAsk: boolean): void {
    platform()
      .location.get()
      .then(
        (position) => {
          this.setData({ authorize: false });
          this.into(info, position);
        },
        () => {
          if (firstAsk) void this.refused(info);
          else this.busy = false;
        },
      );
  }

  private async refused(info: HostUserInfo): Promise<void> {
    const p = platform();
    await p.ui.modal({ title: REFUSED_TITLE, content: REFUSED_TEXT, showCancel: false });
    const scopes = await p.host.openSetting().catch((): Record<string, boolean> => ({}));
    if (scopes['scope.userLocation']) this.askPosition(info, false);
    else this.busy = false;
  }

  into(info: HostUserInfo, position: Position): void {
    writeStored(STORAGE_KEYS.userLocation, position);
    writeStored(STORAGE_KEYS.userInfo, { ...info, longitude: position.longitude, latitude: position.latitude });
    login(() => getUserInfo(() => getUserLocation(() => setUserInfoToServer(() => void reLaunch(HOME)))));
  }
}
