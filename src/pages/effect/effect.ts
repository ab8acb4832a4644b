// The full-screen alert of a paid reach-out: who reached out, the frame's title and subtitle,
// and the way to that member's profile. Only the shared frame handler opens it, and while it is
// open the stored flag `effect` says so, so that the next reach-out takes its place.
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { readMember, redirectTo, writeStored } from '../../common/util';
import type { Query } from '../../runtime/route';
import { STORAGE_KEYS } from '../../shared/keys';
import type { MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';

export const REACH_OUT = { appear: 'toast_appear', secret: 'toast_secret' } as const;

/** The sender as the alert shows them. */
export interface AppearInfo {
  cover: string;
  nickname: string;
  subtitle: string;
  openid: string;
}

export interface EffectData extends TemplateData {
  appear: boolean;
  secret: boolean;
  appear_info: AppearInfo;
  userInfo: MemberRecord | null;
}

export class EffectPage extends TemplatePage<EffectData> {
  constructor() {
    super({
      device: null,
      back: false,
      appear: false,
      secret: false,
      appear_info: { cover: '', nickname: '', subtitle: '', openid: '' },
      userInfo: null,
    });
  }

  onLoad(query: Query): void {
    this.crossplatform();
    const userInfo = readMember();
    const appear_info: AppearInfo = {
      cover: query.cover ?? '',
      nickname: query.nickname ?? '',
      subtitle: query.subtitle ?? '',
      openid: query.openid ?? '',
    };
    // Any other type shows neither view.
    if (query.type === REACH_OUT.appear) this.setData({ appear: true, secret: false, appear_info, userInfo });
    else if (query.type === REACH_OUT.secret) this.setData({ appear: false, secret: true, appear_info, userInfo });
    this.setNavigationBarTitle(query.title ?? '');
    // A replaced alert's unload has run before this load, so the flag stays true across the swap.
    writeStored(STORAGE_KEYS.effect, true);
  }

  onUnload(): void {
    writeStored(STORAGE_KEYS.effect, false);
  }

  /** The profile takes the alert's place: back from it returns under the alert. */
  userInfoDetail(openid: string): void {
    void redirectTo(routeUrl('pages/other/other', { openid }));
  }
}
