/*
 * Draws the profile editor: a nickname field, two rows that open a wheel, groups of pills and the
 * wheel pop-up. Values come down from the page's data, and what the member does goes back as calls
 * on `page`; no chosen value is kept here. The page decides when the pop-up exists (`playstart`),
 * which wheel it holds (`idx`) and when it plays its closing look (`drop`).
 */
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { NoticeBar, noticeOf } from '../../common/notice.view';
import { swipeProps } from '../../common/touch';
import { Wheel } from '../../runtime/lists/wheel';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import type { Region } from './cityData';
import {
  AGES,
  cutNickname,
  TAG_FIELDS,
  TAG_TITLES,
  TEXTS,
  type AgeEntry,
  type LocationEntry,
  type TagGroup,
  type UserInfoPage,
  type WheelName,
} from './user_info';
import './user_info.css';

type Page = Actions<UserInfoPage>;

/**
 * Built once, so the age wheel gets the same columns array at every draw.
 */
const AGE_ROWS = [AGES.map(String)];

const NicknameRow = memo(function NicknameRow({ page, value }: { page: Page; value: string }) {
  // Serves both input and the end of composition. The latter event has no isComposing, so the cut
  // runs then. The field is written directly because a character typed past the limit leaves the
  // kept value unchanged, and an unchanged value would not make a redraw correct the field.
  const take = (e: Event): void => {
    const field = e.target as HTMLInputElement;
    page.nickname(field.value);
    // The field never holds more than is kept; a word still being composed is cut once it is done.
    if (!(e as InputEvent).isComposing && field.value !== cutNickname(field.value)) field.value = cutNickname(field.value);
  };
  return (
    <label class="ui-row">
      <span class="ui-row-title">{TEXTS.nickname}</span>
      <input class="ui-nickname" type="text" value={value} onInput={take} onCompositionEnd={take} onBlur={() => page.update_nickname()} />
    </label>
  );
});

const WheelRows = memo(function WheelRows({ page, age, place }: { page: Page; age: AgeEntry; place: LocationEntry }) {
  // Each name has its own bdi, so right-to-left text cannot move the dash between province and
  // city.
  return (
    <>
      <div class="ui-row ui-row-tap" role="button" onClick={() => void page.select('age')}>
        <span class="ui-row-title">{TEXTS.age}</span>
        <span class="ui-row-value ui-age">
          <bdi>{age.value}</bdi>
        </span>
        <img class="ui-arrow" src={appPicture('right.png')} alt="" />
      </div>
      <div class="ui-row ui-row-tap" role="button" onClick={() => void page.select('workplace')}>
        <span class="ui-row-title">{TEXTS.location}</span>
        <span class="ui-row-value ui-place">
          <bdi>{place.province}</bdi> - <bdi>{place.city}</bdi>
        </span>
        <img class="ui-arrow" src={appPicture('right.png')} alt="" />
      </div>
    </>
  );
});

const TagGroupView = memo(function TagGroupView({ page, group }: { page: Page; group: TagGroup }) {
  // The need group has its own method, which takes the name alone; the others also pass their
  // field. Tapping 本科 under school calls change_value('school', '本科'), tapping 找对象 under need
  // calls change_need('找对象').
  const choose = (name: string): void => {
    if (group.field === 'need') page.change_need(name);
    else page.change_value(group.field, name);
  };
  return (
    <div class={`ui-group ui-group-${group.field}`}>
      <div class="ui-group-title">{TAG_TITLES[group.field]}</div>
      <div class="ui-pills">
        {group.list.map((option, i) => (
          <span
            key={i}
            class={`ui-pill${option.name === group.value ? ' ui-pill-on' : ''}`}
            role="button"
            aria-pressed={option.name === group.value}
            onClick={() => choose(option.name)}
          >
            <bdi>{option.name}</bdi>
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * Keeps the order of the list, so a row's index in the wheel is also its index in the region list.
 */
const names = (list: readonly Region[]): string[] => list.map((r) => r.text);

function Popup({ page, idx, drop, age, place }: { page: Page; idx: WheelName; drop: boolean; age: AgeEntry; place: LocationEntry }) {
  // Recomputed only when the list is a different array; regions changed in place would leave the
  // old names on the wheel.
  const provinces = useMemo(() => names(place.provincedata), [place.provincedata]);
  const cities = useMemo(() => names(place.citydata), [place.citydata]);
  const panel = useRef<HTMLDivElement>(null);
  // Keys work at once: the first column takes the focus when the pop-up opens.
  useLayoutEffect(() => {
    // Runs once per opening, as the pop-up is mounted anew each time; preventScroll keeps the page
    // from jumping to the panel.
    panel.current?.querySelector<HTMLElement>('.wheel-col')?.focus({ preventScroll: true });
  }, []);
  // Hears keys that bubble up from inside the panel, so it depends on the focus being there.
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') page.gameover();
    else if (e.key === 'Enter') page.ok();
  };
  // Backdrop and panel are siblings: a press inside the panel does not bubble to the backdrop and
  // close it.
  return (
    <>
      <div
        class={`play-view ui-backdrop ${drop ? 'play-view-out' : 'play-view-show'}`}
        onTouchStart={(e) => {
          // The touch closes it; the click that would follow must not land on what lies beneath.
          e.preventDefault();
          // With the default prevented, no emulated mousedown follows, so one touch does not call
          // gameover twice.
          page.gameover();
        }}
        onMouseDown={() => page.gameover()}
      />
      <div
        class={`ui-pup ${drop ? 'ui-pup-out' : 'ui-pup-in'}`}
        ref={panel}
        role="dialog"
        aria-label={idx === 'age' ? TEXTS.age : TEXTS.location}
        onKeyDown={onKeyDown}
      >
        <div class="ui-pup-bar">
          <span class="ui-pup-cancel" role="button" onClick={() => page.gameover()}>
            {TEXTS.cancel}
          </span>
          <span class="ui-pup-ok" role="button" onClick={() => page.ok()}>
            {TEXTS.confirm}
          </span>
        </div>
        <div class="ui-pup-wheel">
          {idx === 'age' ? (
            <Wheel
              key="age"
              columns={AGE_ROWS}
              value={[age.list_idx]}
              labels={[TEXTS.age]}
              timers={page.timers}
              onChange={(v) => page.pickviewAgeChange(v)}
            />
          ) : (
            <Wheel
              key="place"
              columns={[provinces, cities]}
              value={place.list_idx}
              labels={['省份', '城市']}
              timers={page.timers}
              onChange={(v) => page.pickviewCityChange(v)}
            />
          )}
        </div>
      </div>
    </>
  );
}

export function UserInfoView({ data, page }: ViewProps<UserInfoPage>) {
  // Each part receives just its own piece of the form. Every field in TAG_FIELDS needs an entry in
  // `tags`, since TagGroupView reads its group without a check.
  const form = data.user_form;
  return (
    <div class="ui-page" {...swipeProps(page)}>
      <NoticeBar {...noticeOf(data)} />
      <div class="ui-head">
        <div class="ui-head-title">{TEXTS.heading}</div>
        <div class="ui-head-sub">{TEXTS.subheading}</div>
      </div>
      <div class="ui-rows">
        <NicknameRow page={page} value={form.nickname.value} />
        <WheelRows page={page} age={form.age} place={form.workplace} />
      </div>
      {/* Drawn once the service's lists are in: groups growing as their pills arrive would push the rest down. */}
      {data.info_shown && (
        <>
          {TAG_FIELDS.map((field) => (
            <TagGroupView key={field} page={page} group={form.tags[field]} />
          ))}
          <div class="ui-footer">{TEXTS.tagline}</div>
        </>
      )}
      {data.playstart && <Popup page={page} idx={data.idx} drop={data.drop} age={form.age} place={form.workplace} />}
    </div>
  );
}
