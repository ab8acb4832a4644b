// The mini-program edition's sign-in chain: host login code → service session, the host's user
// info, the position, then the member record sent to the service. Each step calls the next one
// only when its own work is done; a step that cannot finish stops the chain silently.
import type { HostUserInfo, Position } from '../platform/types';
import { platform } from '../runtime/env';
import { ajax } from './service';
import { readStored, writeStored } from './stored';

export type Next = () => void;

/**
 * The public openid the service answered with the session, if it sent one; the record keeps
 * it so that the member's own openid is not the session.
 */
let loginOpenid = '';

/** The member record of the mini-program edition: these nine fields, no `build`. */
export interface MpMemberRecord {
  session: string;
  cover: unknown;
  mini_cover: unknown;
  nickname: unknown;
  gender: '男' | '女';
  province: unknown;
  city: unknown;
  longitude: unknown;
  latitude: unknown;
}

/** The host's gender code: 2 is "女", anything else (1, 0, none) "男". */
export function genderText(code: unknown): '男' | '女' {
  return code === 2 ? '女' : '男';
}

function storedObject(key: string): Record<string, unknown> {
  const value = readStored(key);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function login(next: Next): void {
  platform()
    .host.login()
    .then(
      (code) => {
        if (!code) return;
        ajax('/app/usercenter/login', { code }, (answer) => {
          // Without a session there is nothing to sign in with; the next start shows the button.
          if (!answer.session) {
            platform().log('小程序登录失败');
            return;
          }
          writeStored('session', answer.session);
          loginOpenid = answer.openid ?? '';
          next();
        });
      },
      () => undefined,
    );
}

export function getUserInfo(next: Next): void {
  platform()
    .host.getUserInfo('zh_CN')
    .then(
      (info: HostUserInfo | null) => {
        if (!info) return;
        writeStored('userInfo', info);
        next();
      },
      () => undefined,
    );
}

export function getUserLocation(next: Next): void {
  platform()
    .location.get()
    .then(
      (position: Position) => {
        const info = storedObject('userInfo');
        info.longitude = position.longitude;
        info.latitude = position.latitude;
        writeStored('userInfo', info);
        next();
      },
      () => undefined,
    );
}

/** The member record built from the stored host user info and session; a missing field is "" so all nine are kept. */
export function mpMemberRecord(info: Record<string, unknown>, session: string): MpMemberRecord {
  return {
    session,
    cover: info.avatarUrl ?? '',
    mini_cover: info.avatarUrl ?? '',
    nickname: info.nickName ?? '',
    gender: genderText(info.gender),
    province: info.province ?? '',
    city: info.city ?? '',
    longitude: info.longitude ?? '',
    latitude: info.latitude ?? '',
  };
}

export function setUserInfoToServer(next: Next): void {
  const session = readStored('session');
  const record = mpMemberRecord(storedObject('userInfo'), typeof session === 'string' ? session : '');
  writeStored('userInfo', loginOpenid ? { ...record, openid: loginOpenid } : record);
  ajax('/app/usercenter/set_user_info', { ...record }, () => next());
}
