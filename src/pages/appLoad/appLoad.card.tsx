// The sign-in card and the role lists: a chunk of their own, drawn only when one of them shows.
import { useRef } from 'preact/hooks';
import { appPicture, pictureUrl } from '../../shared/pictures';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { useTurn } from '../../runtime/turn';
import type { AppLoadData, AppLoadPage, RoleAccount } from './appLoad';
import './appLoad.css';

/**
 * Reads the text out of an input event, so the page's methods receive plain strings and know
 * nothing of the DOM.
 */
const value = (e: Event): string => (e.target as HTMLInputElement).value;

type Page = Actions<AppLoadPage>;

/**
 * Both inputs are uncontrolled: they get no `value`, so the typed text lives in the DOM and the
 * page holds a copy from `onInput`. Changing the page's `telephone` would therefore not change
 * what the field shows.
 */
function Card({ page, tip, focus }: { page: Page } & Pick<AppLoadData, 'tip' | 'focus'>) {
  const tel = useRef<HTMLInputElement>(null);
  const code = useRef<HTMLInputElement>(null);
  // Moves the focus once per turn, not once per render, so a later redraw does not pull the member
  // out of a field. `code` follows a sent code and `none` a complete six-digit one; the initial
  // null does nothing.
  useTurn(focus, (field) => {
    if (field === 'code') {
      tel.current?.blur();
      code.current?.focus();
    } else if (field === 'none') code.current?.blur();
  });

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
        <div class="al-tip">{tip}</div>
        <div class="al-agree tap-44" onClick={() => page.mz()}>
          注册即同意<span class="al-agree-link">《服务与使用协议》</span>
        </div>
      </div>
    </div>
  );
}

/**
 * `index` goes back to `changeLogin`, which looks the row up in the page's `users`. The rows must
 * therefore be drawn in the order of that list, with none filtered out here.
 */
const RoleLine = memo(function RoleLine({ page, row, index }: { page: Page; row: RoleAccount; index: number }) {
  return (
    <div class="al-row" onClick={() => page.changeLogin(index)}>
      <img class="al-row-cover" src={pictureUrl(row.cover) || appPicture('logo.png')} alt="" />
      <div class="al-row-text">
        <div class="al-row-name">
          <MemberText text={row.nickname ?? ''} />
        </div>
        <div class="al-row-counts">{`动态:${row.at_count} ,消息:${row.message_count}`}</div>
      </div>
    </div>
  );
});

function Roles({ page, nav_index, users }: { page: Page } & Pick<AppLoadData, 'nav_index' | 'users'>) {
  // The numbers are the `type` sent to `loadBusiness`, which stores it as `nav_index` together
  // with the new rows. The highlight thus moves when the answer arrives, not on the tap, and stays
  // put on a refusal. A `nav_index` other than 0 marks the second tab.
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
            class={`al-tab${(nav_index === 0 ? 0 : 1) === type ? ' al-tab-active' : ''}`}
            onClick={() => page.loadBusiness(type)}
          >
            {label}
          </div>
        ))}
      </div>
      <div class="al-rows">
        {users.map((row, i) => (
          <RoleLine key={i} page={page} row={row} index={i} />
        ))}
      </div>
    </div>
  );
}

/** The sign-in card, or the role lists in its place. */
export function SignInCard({ data, page }: ViewProps<AppLoadPage>) {
  // `list` wins over the card: when the business question is answered after its wait ran out, the
  // role lists replace the card already on screen.
  return data.list ? (
    <Roles page={page} nav_index={data.nav_index} users={data.users} />
  ) : (
    <Card page={page} tip={data.tip} focus={data.focus} />
  );
}
