import type { AccountAnswer, RoleAccount } from '../../shared/answers';
import { parseStored } from '../../shared/decode';
import { decodeDevice, type DeviceRecord } from '../../shared/device';
import { STORAGE_KEYS } from '../../shared/keys';
import { decodeMemberRecord, type HandOver, type MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';
import { NativePage } from '../../runtime/native';
import { firstTurn, nextTurn, type Turn } from '../../runtime/turn';

const TELEPHONE = /^1[0-9]{10}$/;
const DEFAULT_LATITUDE = '39.916485';
const DEFAULT_LONGITUDE = '116.404844';
const HOME = routeUrl('pages/index/index');
/** How long a signed-in start waits for the business question before it shows the card. */
const UNANSWERED_MS = 2000;

export type { DeviceRecord, RoleAccount };

export interface AppLoadData {
  telephone: string;
  tip: string;
  latitude: number | string;
  longitude: number | string;
  device: DeviceRecord | null;
  userInfo: MemberRecord | null;
  /** True once the card is to be drawn: no complete record is stored, or the business question went unanswered. */
  card: boolean;
  /** True while the role lists replace the card. */
  list: boolean;
  nav_index: number;
  users: RoleAccount[];
  /** Which field the view should leave focused: the view acts once per turn. */
  focus: Turn<'code' | 'none' | null>;
}

/** Sign-in by telephone number and code, and the role lists of a business account. */
export class AppLoadPage extends NativePage<AppLoadData> {
  constructor() {
    super({
      telephone: '',
      tip: '',
      latitude: DEFAULT_LATITUDE,
      longitude: DEFAULT_LONGITUDE,
      device: null,
      userInfo: null,
      card: false,
      list: false,
      nav_index: 0,
      users: [],
      focus: firstTurn(null),
    });
  }

  onLoad(): void {
    // A member with a complete record is on the way home: the card is drawn only for the others.
    void this.ctx.getStorage(STORAGE_KEYS.userInfo).then((stored) => {
      if (!decodeMemberRecord(parseStored(stored))?.build) this.setData({ card: true });
    });
    this.ctx.timers.setTimeout(() => this.start(), 100);
  }

  private start(): void {
    this.ctx.position().then(
      (p) => {
        if (typeof p.latitude === 'number' && typeof p.longitude === 'number') {
          this.setData({ latitude: p.latitude, longitude: p.longitude });
        }
      },
      () => undefined,
    );
    void this.ctx.getStorage(STORAGE_KEYS.userInfo).then((stored) => {
      const record = decodeMemberRecord(parseStored(stored));
      if (!record?.build) return;
      this.setData({ userInfo: record });
      // Without an answer (the service unreachable) the card comes, so the member can sign in.
      const unanswered = this.ctx.timers.setTimeout(() => this.setData({ card: true }), UNANSWERED_MS);
      this.ctx.fetch(
        '/app/business/users',
        [
          ['type', 0],
          ['session', record.session],
        ],
        (answer) => {
          this.ctx.timers.clearTimeout(unanswered);
          if (answer.opt === 0) {
            void this.ctx.reLaunch(HOME);
            return;
          }
          this.setData({ users: answer.users, list: true });
        },
      );
    });
    this.crossplatform();
  }

  /** Keeps the device record for the account request. */
  crossplatform(): void {
    void this.ctx.getStorage(STORAGE_KEYS.device).then((stored) => {
      this.setData({ device: decodeDevice(parseStored(stored)) });
    });
  }

  inputTelephone(value: string): void {
    this.setData({ telephone: value });
    if (!TELEPHONE.test(value)) return;
    this.ctx.fetch('/app/toolkit/send_code', [['telephone', value]], (answer) => {
      if (answer.opt === 0) return;
      this.setData({ tip: answer.message, ...this.focus('code') });
    });
  }

  inputCode(value: string): void {
    if (value.length < 6) {
      this.setData({ tip: '' });
      return;
    }
    if (value.length > 6) return;
    const { telephone, longitude, latitude } = this.data;
    this.setData({ userInfo: { session: telephone, longitude, latitude }, ...this.focus('none') });
    this.setUserInfoToServer(value);
  }

  /** The account request for the record in the making; the service checks the code. */
  setUserInfoToServer(code: string): void {
    const record = this.data.userInfo;
    if (!record) return;
    const device = this.data.device;
    this.ctx.request(
      '/app/app_regist/set_user_account',
      {
        session: record.session,
        longitude: record.longitude,
        latitude: record.latitude,
        address: '',
        version: device?.version,
        apns_token: device?.apns_token,
        code,
      },
      (answer) => this.accountAnswered(record, answer),
    );
  }

  private accountAnswered(sent: MemberRecord, answer: AccountAnswer): void {
    // The service answers a wrong or stale code with opt 0.
    if (answer.opt === 0) {
      this.setData({ tip: '请输入正确的验证码' });
      return;
    }
    this.setData({ tip: '验证码正确' });
    // The token the service issued, else the typed number (a service that issues no token
    // knows the member by it).
    const session = answer.session ?? sent.session;
    const openid = answer.openid;
    if (answer.opt === 2 && answer.build === 1) {
      const record: MemberRecord = {
        session,
        ...(openid ? { openid } : {}),
        longitude: sent.longitude,
        latitude: sent.latitude,
        cover: answer.cover,
        mini_cover: answer.mini_cover,
        nickname: answer.nickname,
        gender: answer.gender,
        build: true,
      };
      this.setData({ userInfo: record });
      this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.userInfo, value: JSON.stringify(record) });
      this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.session, value: JSON.stringify(session) });
      void this.ctx.reLaunch(HOME);
      return;
    }
    const handOver: HandOver = { session, ...(openid ? { openid } : {}), latitude: sent.latitude ?? '', longitude: sent.longitude ?? '' };
    this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.params, value: JSON.stringify(handOver) });
    void this.ctx.navigateTo(routeUrl('pages/step/step'));
  }

  mz(): void {
    void this.ctx.navigateTo(routeUrl('pages/mz/mz'));
  }

  /** A tab of the role lists: 0 the female roles, 1 the male roles. */
  loadBusiness(type: number): void {
    const session = this.data.userInfo?.session ?? '';
    this.ctx.fetch(
      '/app/business/users',
      [
        ['session', session],
        ['type', type],
      ],
      (answer) => {
        if (answer.opt === 0) return;
        this.setData({ users: answer.users, nav_index: type });
      },
    );
  }

  /** Continues as the role account in row `index`. */
  changeLogin(index: number): void {
    const row = this.data.users[index];
    const session = row?.session;
    if (!session) {
      this.ctx.log('角色账号不可用');
      return;
    }
    const record: MemberRecord = {
      session,
      ...(row.openid ? { openid: row.openid } : {}),
      cover: row.cover,
      mini_cover: row.mini_cover,
      nickname: row.nickname,
      gender: row.gender,
      longitude: row.longitude,
      latitude: row.latitude,
      build: true,
    };
    this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.userInfo, value: JSON.stringify(record) });
    this.ctx.postMessage({ type: 'updatesession', key: STORAGE_KEYS.session, value: session });
    this.ctx.postMessage({ type: 'reconnectwebsocket', key: STORAGE_KEYS.session, value: session });
    void this.ctx.navigateTo(HOME);
  }

  private focus(field: 'code' | 'none'): Pick<AppLoadData, 'focus'> {
    return { focus: nextTurn(this.data.focus, field) };
  }
}
