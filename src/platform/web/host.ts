// The simulated mini-program host of the "mp" edition: a login code per browser (the same
// browser is the same host account, with one person), the user-info authorization sheet and the settings page
// with the position permission. Everything the host shows goes in as text.
import { pictureUrl } from '../../shared/pictures';
import type { HostUserInfo } from '../types';
import './host.css';

const CODE_KEY = 'wxhost.code';
const INFO_KEY = 'wxhost.userInfo';
const SCOPES_KEY = 'wxhost.scopes';

function read<T>(key: string): T | null {
  try {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A host that cannot remember asks again next time.
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const NICKNAMES = ['晚风', '星野', '南栀', '青柠', '小鹿', '阿澈', '云朵', '木木', '橘子汽水', '山海'];
const PLACES: Array<[string, string]> = [
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['上海', '上海'],
  ['北京', '北京'],
  ['湖北', '武汉'],
  ['江苏', '南京'],
];

/** FNV-1a: a whole number that follows from the text alone. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * The host account's person, which follows from its login code alone: the same simulated device
 * shows the same person at every sheet, a refused one included, and signs in as that person.
 * Avatars are the service's drawn ones (women's odd numbers, men's even, as it hands them out).
 */
export function hostIdentity(code: string, baseUrl: string): HostUserInfo {
  let h = hash(code);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[h % items.length];
    h = (Math.floor(h / items.length) ^ hash(String(h))) >>> 0;
    return item;
  };
  const gender = pick([1, 2]);
  const [province, city] = pick(PLACES);
  const no = 2 * pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) + (gender === 2 ? 1 : 2);
  return {
    nickName: `${pick(NICKNAMES)}${pick([7, 12, 21, 33, 56, 88, 99])}`,
    avatarUrl: `${baseUrl}/lnvo/upload/avatars/${gender === 2 ? 'f' : 'm'}${no}.webp`,
    gender,
    province,
    city,
    country: '中国',
    language: 'zh_CN',
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function layer(className: string): HTMLDivElement {
  const node = el('div', className);
  (document.getElementById('app') ?? document.body).appendChild(node);
  return node;
}

function scopes(): Record<string, boolean> {
  const s = read<Record<string, boolean>>(SCOPES_KEY);
  return s && typeof s === 'object' ? s : {};
}

/** The device's login code, made at its first use and kept. */
function deviceCode(): string {
  let code = read<string>(CODE_KEY);
  if (typeof code !== 'string' || !code) {
    code = `mpcode-${randomToken()}`;
    write(CODE_KEY, code);
  }
  return code;
}

export async function hostLogin(): Promise<string | null> {
  return deviceCode();
}

/** The authorization sheet, until the member allows it once; afterwards the host answers at once. */
export function hostUserInfo(_lang: string, baseUrl: string): Promise<HostUserInfo | null> {
  const known = read<HostUserInfo>(INFO_KEY);
  if (known && typeof known === 'object' && scopes()['scope.userInfo']) return Promise.resolve(known);
  const info = hostIdentity(deviceCode(), baseUrl);
  return new Promise((resolve) => {
    const mask = layer('wxh-mask');
    const sheet = el('div', 'wxh-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const title = el('div', 'wxh-title', 'Lunavo 申请获取你的昵称、头像');
    title.id = 'wxh-title';
    sheet.setAttribute('aria-labelledby', title.id);
    sheet.appendChild(title);
    const who = el('div', 'wxh-who');
    const avatar = el('img', 'wxh-avatar');
    avatar.alt = '';
    const picture = pictureUrl(info.avatarUrl);
    if (picture) avatar.src = picture;
    who.appendChild(avatar);
    const lines = el('div', 'wxh-lines');
    lines.appendChild(el('div', 'wxh-nick', String(info.nickName ?? '')));
    lines.appendChild(el('div', 'wxh-sub', '微信个人信息'));
    who.appendChild(lines);
    sheet.appendChild(who);
    const row = el('div', 'wxh-buttons');
    const done = (allowed: boolean): void => {
      mask.remove();
      if (allowed) {
        write(INFO_KEY, info);
        write(SCOPES_KEY, { ...scopes(), 'scope.userInfo': true });
      }
      resolve(allowed ? { ...info } : null);
    };
    const refuse = el('button', 'wxh-refuse', '拒绝');
    refuse.onclick = () => done(false);
    const allow = el('button', 'wxh-allow', '允许');
    allow.onclick = () => done(true);
    row.appendChild(refuse);
    row.appendChild(allow);
    sheet.appendChild(row);
    mask.appendChild(sheet);
  });
}

/** The position permission as the host's settings page left it (unset counts as allowed). */
export function locationAllowed(): boolean {
  return scopes()['scope.userLocation'] !== false;
}

/** Refuses the position permission, as a member who said no to the host's position prompt. */
export function refuseLocation(): void {
  write(SCOPES_KEY, { ...scopes(), 'scope.userLocation': false });
}

/** The settings page: a switch for the position permission; resolves when the member leaves it. */
export function hostSettings(): Promise<Record<string, boolean>> {
  return new Promise((resolve) => {
    const page = layer('wxh-settings');
    const bar = el('div', 'wxh-settings-bar');
    const back = el('button', 'wxh-back', '‹');
    back.setAttribute('aria-label', '返回');
    bar.appendChild(back);
    bar.appendChild(el('div', 'wxh-settings-title', '设置'));
    page.appendChild(bar);
    page.appendChild(el('div', 'wxh-settings-note', '允许Lunavo使用我的'));
    const label = el('label', 'wxh-setting');
    label.appendChild(el('span', 'wxh-setting-name', '位置信息'));
    const toggle = el('input', 'wxh-switch');
    toggle.type = 'checkbox';
    toggle.setAttribute('role', 'switch');
    toggle.checked = scopes()['scope.userLocation'] === true;
    label.appendChild(toggle);
    page.appendChild(label);
    back.onclick = () => {
      const next = { ...scopes(), 'scope.userLocation': toggle.checked };
      write(SCOPES_KEY, next);
      page.remove();
      resolve(next);
    };
  });
}
