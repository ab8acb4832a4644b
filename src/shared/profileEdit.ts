// The own editable record of the profile editor: the member's values and the service's choice lists.
import type { Answer } from './answers';
import { isObject, listOf, text } from './decode';

/** One choice of a tag group. */
export interface TagOption {
  name: string;
}

/** The member's own values as the editor shows them; every field "" when none was given. */
export interface EditableProfile {
  nickname: string;
  /** As the service gave it (a number written out); the wheel reads the number in it. */
  age: string;
  province: string;
  city: string;
  income: string;
  school: string;
  show: string;
  need: string;
  hobbit: string;
  hope: string;
  live: string;
}

export interface InfoAnswer {
  /** null when the answer holds no record of the member. */
  me: EditableProfile | null;
  attr_income: TagOption[];
  attr_show: TagOption[];
  attr_love: TagOption[];
  attr_hobbit: TagOption[];
  attr_hope: TagOption[];
}

const FIELDS = ['nickname', 'age', 'province', 'city', 'income', 'school', 'show', 'need', 'hobbit', 'hope', 'live'] as const;

function editable(value: unknown): EditableProfile | null {
  if (!isObject(value)) return null;
  const out = {} as EditableProfile;
  for (const field of FIELDS) out[field] = text(value[field]);
  return out;
}

/** A choice with a name; nameless ones would draw as empty pills. */
function tagOption(value: unknown): TagOption | null {
  if (!isObject(value)) return null;
  const name = text(value.name);
  return name === '' ? null : { name };
}

export function decodeInfo(a: Answer): InfoAnswer {
  return {
    me: editable(a.me),
    attr_income: listOf(a.attr_income, tagOption),
    attr_show: listOf(a.attr_show, tagOption),
    attr_love: listOf(a.attr_love, tagOption),
    attr_hobbit: listOf(a.attr_hobbit, tagOption),
    attr_hope: listOf(a.attr_hope, tagOption),
  };
}
