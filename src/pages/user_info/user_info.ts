// The profile editor: nickname, age, location and seven tag groups, each saved on its own the
// moment it is chosen. Age and location are picked on a wheel in a pop-up.
import { noticeFields, TemplatePage, type NoticeData, type TemplateData } from '../../common/templatePage';
import { ajax, readMember, readSession } from '../../common/util';
import { sameJson } from '../../runtime/keep';
import type { EditableProfile, InfoAnswer, TagOption } from '../../shared/profileEdit';
import type { Region, TopRegion } from './cityData';

export const TEXTS = {
  heading: '完善的个人资料',
  subheading: '对方更容易找到心仪的你',
  nickname: '昵称',
  age: '年龄',
  location: '坐标',
  cancel: '取消',
  confirm: '确定',
  tagline: '知己相伴，从Lunavo开始',
} as const;

/** The longest nickname, in UTF-16 code units. */
export const NICKNAME_UNITS = 12;

/** The ages the wheel offers: 18 to 60. */
export const AGES: readonly number[] = Array.from({ length: 43 }, (_, i) => 18 + i);

/** The tag groups in the order drawn, by the field each one saves. */
export const TAG_FIELDS = ['income', 'school', 'show', 'need', 'hobbit', 'hope', 'live'] as const;
export type TagField = (typeof TAG_FIELDS)[number];

export const TAG_TITLES: Readonly<Record<TagField, string>> = {
  income: '月收',
  school: '学历',
  show: '魅力',
  need: '我想',
  hobbit: '兴趣',
  hope: '期望',
  live: '生活',
};

const options = (...names: string[]): TagOption[] => names.map((name) => ({ name }));
/** The two groups whose choices the app itself holds. */
export const SCHOOL_OPTIONS = options('大专', '本科', '硕士', '博士', '海归');
export const LIVE_OPTIONS = options('奢侈', '豪华', '都市', '精致', '简约');

/** Where each group's choices come from in the info answer; the other two are fixed. */
const SERVICE_LISTS = {
  income: 'attr_income',
  show: 'attr_show',
  need: 'attr_love',
  hobbit: 'attr_hobbit',
  hope: 'attr_hope',
} as const satisfies Partial<Record<TagField, keyof InfoAnswer>>;

export interface TagGroup {
  field: TagField;
  value: string;
  list: TagOption[];
}

export interface AgeEntry {
  /** As shown in the row: the service's value, or the age last confirmed. */
  value: string;
  /** The wheel's position among AGES. */
  list_idx: number;
}

export interface LocationEntry {
  province: string;
  city: string;
  /** The wheel's positions: province, then city. */
  list_idx: readonly [number, number];
  /** The wheel's columns; empty until the wheel is first opened. */
  provincedata: TopRegion[];
  citydata: Region[];
}

export interface UserForm {
  nickname: { value: string };
  age: AgeEntry;
  workplace: LocationEntry;
  tags: Readonly<Record<TagField, TagGroup>>;
}

export type WheelName = 'age' | 'workplace';

export interface UserInfoData extends TemplateData, NoticeData {
  user_form: UserForm;
  /** The wheel the pop-up shows. */
  idx: WheelName;
  /** The pop-up is present (open or closing). */
  playstart: boolean;
  /** The pop-up is closing. */
  drop: boolean;
  /** The service's record has arrived: the tag groups are drawn from then on, at their full size. */
  info_shown: boolean;
}

/** The first `NICKNAME_UNITS` code units, never ending on half of a character written as a pair. */
export function cutNickname(typed: string): string {
  if (typed.length <= NICKNAME_UNITS) return typed;
  const last = typed.charCodeAt(NICKNAME_UNITS - 1);
  const halfPair = last >= 0xd800 && last <= 0xdbff;
  return typed.slice(0, halfPair ? NICKNAME_UNITS - 1 : NICKNAME_UNITS);
}

/** The wheel position of an age the service gave (a number or a text holding one); null off the wheel. */
export function ageIndex(age: string): number | null {
  if (age.trim() === '') return null;
  const i = AGES.indexOf(Number(age));
  return i < 0 ? null : i;
}

/** The value saved for a location: the two names joined by "-". */
export const workplaceValue = (province: string, city: string): string => `${province}-${city}`;

function freshForm(): UserForm {
  const group = (field: TagField): TagGroup => ({
    field,
    value: '',
    list: field === 'school' ? SCHOOL_OPTIONS : field === 'live' ? LIVE_OPTIONS : [],
  });
  return {
    nickname: { value: '' },
    age: { value: '', list_idx: 0 },
    workplace: { province: '', city: '', list_idx: [0, 0], provincedata: [], citydata: [] },
    tags: Object.fromEntries(TAG_FIELDS.map((f) => [f, group(f)])) as Record<TagField, TagGroup>,
  };
}

const POPUP_CLOSE_MS = 500;

export class UserInfoPage extends TemplatePage<UserInfoData> {
  constructor() {
    super({
      device: null,
      back: false,
      ...noticeFields(),
      user_form: freshForm(),
      idx: 'age',
      playstart: false,
      drop: false,
      info_shown: false,
    });
  }

  onShow(): void {
    ajax('/app/usercenter/info', { session: readSession() }, (answer) => this.showInfo(answer));
    this.crossplatform();
  }

  /** The service's values replace the shown ones; the location wheel keeps its lists and positions. */
  private showInfo(answer: InfoAnswer): void {
    // An answer without the member (a refusal) leaves the form as it is.
    const me = answer.me;
    if (!me) return;
    const form = this.data.user_form;
    const at = ageIndex(me.age);
    const tags = { ...form.tags };
    for (const field of TAG_FIELDS) {
      const source = field in SERVICE_LISTS ? SERVICE_LISTS[field as keyof typeof SERVICE_LISTS] : null;
      const group = { field, value: me[field as keyof EditableProfile], list: source ? answer[source] : form.tags[field].list };
      // An unchanged group keeps its record, so its pills are not drawn again.
      tags[field] = sameJson(group, form.tags[field]) ? form.tags[field] : group;
    }
    if (!this.data.info_shown) this.setData({ info_shown: true });
    this.setForm({
      nickname: { value: me.nickname },
      age: { value: me.age, list_idx: at ?? form.age.list_idx },
      workplace: { ...form.workplace, province: me.province, city: me.city },
      tags,
    });
  }

  private setForm(patch: Partial<UserForm>): void {
    this.setData({ user_form: { ...this.data.user_form, ...patch } });
  }

  // --- nickname ---------------------------------------------------------------------------

  nickname(typed: string): void {
    this.setForm({ nickname: { value: cutNickname(typed) } });
  }

  /** On every blur, changed or not; the service decides what it accepts. */
  update_nickname(): void {
    ajax('/app/usercenter/update_nickname', { session: readSession(), nickname: this.data.user_form.nickname.value }, (answer) => {
      if (answer.opt === 1) this.notice(true, answer.msg, 1500);
      else this.notice(false, answer.msg);
    });
  }

  // --- pop-up -----------------------------------------------------------------------------

  /** Opens a wheel; the region table comes with the location wheel's first opening, as its own chunk. */
  async select(idx: WheelName): Promise<void> {
    if (this.data.playstart) return;
    if (idx === 'workplace' && this.data.user_form.workplace.provincedata.length === 0) {
      const { firstLists } = await import('./regions');
      if (this.data.playstart) return;
      if (this.data.user_form.workplace.provincedata.length === 0) {
        const lists = firstLists(readMember());
        this.setForm({ workplace: { ...this.data.user_form.workplace, ...lists, list_idx: [0, 0] } });
      }
    }
    this.setData({ idx, playstart: true, drop: false });
  }

  gameover(): void {
    if (!this.data.playstart || this.data.drop) return;
    this.setData({ drop: true });
    this.timers.setTimeout(() => this.setData({ playstart: false, drop: false }), POPUP_CLOSE_MS);
  }

  pickviewAgeChange(value: readonly number[]): void {
    const i = value[0];
    if (!Number.isInteger(i) || i < 0 || i >= AGES.length) return;
    this.setForm({ age: { ...this.data.user_form.age, list_idx: i } });
  }

  /** A new province lists its places and stands on the first; a city move only moves the city. */
  pickviewCityChange(value: readonly number[]): void {
    const place = this.data.user_form.workplace;
    const [p, c] = value;
    if (!Number.isInteger(p) || p < 0 || p >= place.provincedata.length) return;
    if (p !== place.list_idx[0]) {
      this.setForm({ workplace: { ...place, list_idx: [p, 0], citydata: place.provincedata[p].children.slice() } });
      return;
    }
    if (!Number.isInteger(c) || c < 0 || c >= place.citydata.length) return;
    this.setForm({ workplace: { ...place, list_idx: [p, c] } });
  }

  /** Takes what stands under the wheel, moved or not, shows it and saves it. */
  ok(): void {
    if (!this.data.playstart || this.data.drop) return;
    this.gameover();
    const form = this.data.user_form;
    if (this.data.idx === 'age') {
      const age = AGES[form.age.list_idx];
      this.setForm({ age: { ...form.age, value: String(age) } });
      this.update('age', age);
      return;
    }
    const place = form.workplace;
    const province = place.provincedata[place.list_idx[0]];
    const city = place.citydata[place.list_idx[1]];
    if (!province || !city) return;
    this.setForm({ workplace: { ...place, province: province.text, city: city.text } });
    this.update('workplace', workplaceValue(province.text, city.text));
  }

  // --- tags -------------------------------------------------------------------------------

  /** Shown at once; a tap on the chosen one sends it again. */
  change_value(field: TagField, name: string): void {
    const group = this.data.user_form.tags[field];
    if (!group) return;
    this.setForm({ tags: { ...this.data.user_form.tags, [field]: { ...group, value: name } } });
    this.update(field, name);
  }

  change_need(name: string): void {
    this.change_value('need', name);
  }

  /** The answer is not read: the next show displays what the service holds. */
  private update(opt: WheelName | TagField, value: string | number): void {
    ajax('/app/usercenter/update', { session: readSession(), opt, value });
  }
}
