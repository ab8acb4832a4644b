import { asObject, openidOf, parseStored, sessionOf, text, type HandOver, type MemberRecord } from '../../common/account';
import type { Answer } from '../../common/request';
import { NativePage } from '../../runtime/native';

const TELEPHONE = /^1[0-9]{10}$/;
const DEFAULT_LATITUDE = '39.916485';
const DEFAULT_LONGITUDE = '116.404844';
const HOME = '/pages/index/index';

export interface DeviceRecord {
  version?: number;
  apns_token?: string;
  [field: string]: unknown;
}

/** One role account of a business account, as the service lists it. */
export type RoleRow = Record<string, unknown>;

export interface AppLoadData {
  telephone: string;
  tip: string;
  latitude: number | string;
  longitude: number | string;
  device: DeviceRecord | null;
  userInfo: MemberRecord | null;
  /** True while the role lists replace the card. */
  list: boolean;
  nav_index: number;
  users: RoleRow[];
  /** Which field the view should leave focused; the view acts on every change of `focus_turn`. */
  focus_field: '' | 'code' | 'none';
  focus_turn: number;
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
      list: false,
      nav_index: 0,
      users: [],
      focus_field: '',
      focus_turn: 0,
    });
  }

  onLoad(): void {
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
    void this.ctx.getStorage('userInfo').then((stored) => {
      const record = asObject(parseStored(stored));
      if (!record || record.build !== true) return;
      this.setData({ userInfo: record as unknown as MemberRecord });
      this.ctx.fetch('/app/business/users', [['type', 0], ['session', text(record.session)]], (answer) => {
        if (Number(answer.opt) === 0) {
          void this.ctx.reLaunch(HOME);
          return;
        }
        this.setData({ users: roleRows(answer.users), list: true });
      });
    });
    this.crossplatform();
  }

  /** Keeps the device record for the account request. */
  crossplatform(): void {
    void this.ctx.getStorage('device').then((stored) => {
      this.setData({ device: asObject(parseStored(stored)) as DeviceRecord | null });
    });
  }

  inputTelephone(value: string): void {
    this.setData({ telephone: value });
    if (!TELEPHONE.test(value)) return;
    this.ctx.fetch('/app/toolkit/send_code', [['telephone', value]], (answer) => {
      if (Number(answer.opt) === 0) return;
      this.setData({ tip: text(answer.message), ...this.focus('code') });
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

  private accountAnswered(sent: MemberRecord, answer: Answer): void {
    // The service answers a wrong or stale code with opt 0.
    if (Number(answer.opt) === 0) {
      this.setData({ tip: '请输入正确的验证码' });
      return;
    }
    this.setData({ tip: '验证码正确' });
    const session = sessionOf(answer, sent.session);
    const openid = openidOf(answer);
    if (Number(answer.opt) === 2 && Number(answer.build) === 1) {
      const record: MemberRecord = {
        session,
        ...(openid ? { openid } : {}),
        longitude: sent.longitude,
        latitude: sent.latitude,
        cover: text(answer.cover),
        mini_cover: text(answer.mini_cover),
        nickname: text(answer.nickname),
        gender: text(answer.gender),
        build: true,
      };
      this.setData({ userInfo: record });
      this.ctx.postMessage({ type: 'storage', key: 'userInfo', value: JSON.stringify(record) });
      this.ctx.postMessage({ type: 'storage', key: 'session', value: JSON.stringify(session) });
      void this.ctx.reLaunch(HOME);
      return;
    }
    const handOver: HandOver = { session, ...(openid ? { openid } : {}), latitude: sent.latitude, longitude: sent.longitude };
    this.ctx.postMessage({ type: 'storage', key: 'params', value: JSON.stringify(handOver) });
    void this.ctx.navigateTo('/pages/step/step');
  }

  mz(): void {
    void this.ctx.navigateTo('/pages/mz/mz');
  }

  /** A tab of the role lists: 0 the female roles, 1 the male roles. */
  loadBusiness(type: number): void {
    const session = text(this.data.userInfo?.session);
    this.ctx.fetch('/app/business/users', [['session', session], ['type', type]], (answer) => {
      if (Number(answer.opt) === 0) return;
      this.setData({ users: roleRows(answer.users), nav_index: type });
    });
  }

  /** Continues as the role account in row `index`. */
  changeLogin(index: number): void {
    const row = this.data.users[index];
    const session = row ? row.session : undefined;
    if (typeof session !== 'string' || !session) {
      this.ctx.log('角色账号不可用');
      return;
    }
    const openid = openidOf(row);
    const record = {
      session,
      ...(openid ? { openid } : {}),
      cover: row.cover,
      mini_cover: row.mini_cover,
      nickname: row.nickname,
      gender: row.gender,
      longitude: row.longitude,
      latitude: row.latitude,
      build: true,
    };
    this.ctx.postMessage({ type: 'storage', key: 'userInfo', value: JSON.stringify(record) });
    this.ctx.postMessage({ type: 'updatesession', key: 'session', value: session });
    this.ctx.postMessage({ type: 'reconnectwebsocket', key: 'session', value: session });
    void this.ctx.navigateTo(HOME);
  }

  private focus(field: 'code' | 'none'): Pick<AppLoadData, 'focus_field' | 'focus_turn'> {
    return { focus_field: field, focus_turn: this.data.focus_turn + 1 };
  }
}

/** The rows of an answer's `users`, in the service's order; anything but objects is dropped. */
function roleRows(users: unknown): RoleRow[] {
  return Array.isArray(users) ? users.filter((u): u is RoleRow => Boolean(asObject(u))) : [];
}
