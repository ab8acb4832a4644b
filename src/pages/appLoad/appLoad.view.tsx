import { useEffect, useRef } from 'preact/hooks';
import { appPicture, pictureUrl } from '../../runtime/images';
import type { AppLoadPage, RoleRow } from './appLoad';
import './appLoad.css';

const value = (e: Event): string => (e.target as HTMLInputElement).value;

/** A count as the service gives it, shown as text. */
const count = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

function Card({ page }: { page: AppLoadPage }) {
  const tel = useRef<HTMLInputElement>(null);
  const code = useRef<HTMLInputElement>(null);
  const { focus_field, focus_turn } = page.data;
  useEffect(() => {
    if (focus_field === 'code') {
      tel.current?.blur();
      code.current?.focus();
    } else if (focus_field === 'none') code.current?.blur();
  }, [focus_turn]);

  return (
    <div class="al-page">
      <img class="al-bg" src={appPicture('bg.jpg')} alt="" />
      <div class="al-card">
        <img class="al-logo" src={appPicture('logo.png')} alt="Lunavo" />
        <input
          ref={tel}
          class="al-field al-telephone"
          type="tel"
          inputMode="tel"
          maxLength={11}
          placeholder="手机号码"
          autoComplete="tel"
          onInput={(e) => page.inputTelephone(value(e))}
        />
        <div class="al-line" />
        <input
          ref={code}
          class="al-field al-code"
          type="text"
          inputMode="numeric"
          maxLength={6}
          placeholder="验证码"
          autoComplete="one-time-code"
          onInput={(e) => page.inputCode(value(e))}
        />
        <div class="al-line" />
        <div class="al-tip">{page.data.tip}</div>
        <div class="al-agree" onClick={() => page.mz()}>
          注册即同意<span class="al-agree-link">《服务与使用协议》</span>
        </div>
      </div>
    </div>
  );
}

function Roles({ page }: { page: AppLoadPage }) {
  const tabs: Array<[number, string]> = [
    [0, '女角色'],
    [1, '男角色'],
  ];
  return (
    <div class="al-roles">
      <div class="al-tabs">
        {tabs.map(([type, label]) => (
          <div
            key={type}
            class={`al-tab${(page.data.nav_index === 0 ? 0 : 1) === type ? ' al-tab-active' : ''}`}
            onClick={() => page.loadBusiness(type)}
          >
            {label}
          </div>
        ))}
      </div>
      <div class="al-rows">
        {page.data.users.map((row: RoleRow, i) => (
          <div key={i} class="al-row" onClick={() => page.changeLogin(i)}>
            <img class="al-row-cover" src={pictureUrl(row.cover) || appPicture('logo.png')} alt="" />
            <div class="al-row-text">
              <div class="al-row-name">{count(row.nickname)}</div>
              <div class="al-row-counts">{`动态:${count(row.at_count)} ,消息:${count(row.message_count)}`}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function AppLoadView({ page }: { page: AppLoadPage }) {
  return page.data.list ? <Roles page={page} /> : <Card page={page} />;
}

export const view = (page: AppLoadPage) => <AppLoadView page={page} />;
