// In-memory members of the stand-in, seeded the same way at every fresh start, optionally
// kept in a JSON file and its journal so that a restart finds everything it confirmed.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { avatarPath } from './art.ts';
import { Journal, replaceFile } from './journal.ts';
import { FrameQueue } from './queue.ts';
import { emptyPaymentRecord, type Gender, type Member, type PairLike, type PaymentRecord } from './records.ts';
import { emptySocial, seedAlbums, seedMoments, type Moment, type SocialRecord } from './social.ts';

export type { Gender, Member, PairLike } from './records.ts';

interface Saved {
  members: Member[];
  payments?: PaymentRecord;
  likes?: PairLike[];
  social?: SocialRecord;
  moments?: Moment[];
  outbox?: Outgoing[];
  queues?: Record<string, string[]>; // files of earlier versions kept the waiting frames here
}

export const CENTRE = { latitude: 39.916485, longitude: 116.404844 };
export const BUSINESS_TELEPHONE = '13800000000';

export const newToken = () => randomBytes(24).toString('base64url');
export const newOpenid = () => 'u' + randomBytes(8).toString('hex');

/** Deterministic generator so that every fresh store holds the same members. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FEMALE_NAMES =
  '晚星 小雨 柚子 桃桃 念念 苏苏 安然 鹿鸣 七七 夏至 清欢 若溪 糖糖 南栀 小满 知秋 橙子 月半 阿离 青禾 暖暖 木木 星野 一朵 芊芊 梨涡 晴天 小鹿 云朵 初夏'.split(
    ' ',
  );
const MALE_NAMES =
  '北辰 阿杰 大熊 远山 子墨 一帆 石头 老周 凯文 阿哲 长风 明川 少杰 浩然 小北 江河 大海 阿斌 骁骁 冬青 林间 阳光 峻峰 阿宇 墨白 铁柱 天佑 景行 逸飞 南风'.split(
    ' ',
  );
const ROLE_FEMALE = '甜心 蜜桃 可可 琪琪 露露 茉莉'.split(' ');
const ROLE_MALE = '阿泽 霖霖 向阳 宇航 小帅 黎明'.split(' ');
// The choices of the profile tags, as the profile editor offers them.
export const INCOMES = '5千以下 5千-1万 1万-2万 2万-5万 5万以上'.split(' ');
export const SCHOOLS = '大专 本科 硕士 博士 海归'.split(' ');
export const NEEDS = '找对象 交朋友 结婚 聊聊天'.split(' ');
export const SHOWS = '温柔 阳光 幽默 文艺 成熟 可爱'.split(' ');
export const HOBBITS = '旅行 电影 美食 健身 摄影 音乐 读书 游戏'.split(' ');
export const HOPES = '真诚 有趣 上进 顾家 靠谱'.split(' ');
export const LIVES = '奢侈 豪华 都市 精致 简约'.split(' ');

function blank(no: number): Member {
  return {
    no,
    telephone: '',
    session: newToken(),
    openid: newOpenid(),
    nickname: '',
    gender: '',
    cover: '',
    mini_cover: '',
    pics: new Array<string>(8).fill(''),
    pic_status: new Array<number>(9).fill(2),
    pic_review: new Array<number>(9).fill(0),
    province: '',
    city: '',
    latitude: CENTRE.latitude,
    longitude: CENTRE.longitude,
    data_hot: 0,
    gold: 0,
    vip: false,
    vip_until: 0,
    level: 1,
    online: false,
    promoted: false,
    promoted_until: 0,
    business: false,
    owner: 0,
    build: false,
    flagged: false,
    at_count: 0,
    message_count: 0,
    clicks: 0,
    mpCode: '',
    earned: {},
    age: 0,
    income: '',
    school: '',
    need: '',
    show: '',
    hobbit: '',
    hope: '',
    live: '',
  };
}

function seedMembers(): Member[] {
  const rnd = mulberry32(20240601);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // The tags come from a generator of their own, so places, pictures and figures stay as seeded before.
  const tagRnd = mulberry32(20261228);
  const pick = (options: string[]) => options[Math.floor(tagRnd() * options.length)];
  // Income and education came later, with a generator of their own for the same reason.
  const schoolRnd = mulberry32(20261229);
  const pickLater = (options: string[]) => options[Math.floor(schoolRnd() * options.length)];
  const members: Member[] = [];
  const add = (nickname: string, gender: Gender, extra: Partial<Member> = {}) => {
    const no = members.length + 1;
    // Scatter within about 30 km: 0.27° of latitude is 30 km; longitude shrinks by cos(lat).
    const r = 0.27 * Math.sqrt(rnd());
    const a = rnd() * 2 * Math.PI;
    const cover = avatarPath(no, gender === '女');
    const m: Member = {
      ...blank(no),
      nickname,
      gender,
      cover,
      mini_cover: cover,
      province: '北京',
      city: '北京',
      latitude: +(CENTRE.latitude + r * Math.sin(a)).toFixed(6),
      longitude: +(CENTRE.longitude + (r * Math.cos(a)) / Math.cos((CENTRE.latitude * Math.PI) / 180)).toFixed(6),
      data_hot: int(100, 9999),
      gold: int(0, 50000),
      vip: rnd() < 0.3,
      level: int(1, 6),
      online: rnd() < 0.4,
      promoted: rnd() < 0.25,
      build: true,
      at_count: int(0, 30),
      message_count: int(0, 99),
      age: 20 + Math.floor(tagRnd() * 19),
      need: pick(NEEDS),
      show: pick(SHOWS),
      hobbit: pick(HOBBITS),
      hope: pick(HOPES),
      live: pick(LIVES),
      income: pickLater(INCOMES),
      school: pickLater(SCHOOLS),
      ...extra,
    };
    members.push(m);
    return m;
  };
  for (let i = 0; i < 22; i++) {
    add(FEMALE_NAMES[i], '女', { telephone: `139000${String(2 * i).padStart(5, '0')}` });
    add(MALE_NAMES[i], '男', { telephone: `139000${String(2 * i + 1).padStart(5, '0')}` });
  }
  const owners = [
    add('月光工作室', '女', { telephone: BUSINESS_TELEPHONE, business: true, promoted: false }),
    add('星河工作室', '男', { telephone: '13800000001', business: true, promoted: false }),
  ];
  owners.forEach((owner, k) => {
    for (let i = 0; i < 3; i++) {
      add(ROLE_FEMALE[k * 3 + i], '女', { owner: owner.no });
      add(ROLE_MALE[k * 3 + i], '男', { owner: owner.no });
    }
  });
  // Two seeded members are always promoted so that the slider is never empty.
  members[0].promoted = members[1].promoted = true;
  return members;
}

/** A few seeded members already like another, so some cards come with a like waiting. */
function seedLikes(members: Member[], now: number): PairLike[] {
  const seeded = members.filter((m) => m.telephone && !m.business);
  const likes: PairLike[] = [];
  for (let i = 0; i + 1 < seeded.length; i += 3) likes.push({ from: seeded[i + 1].openid, to: seeded[i].openid, at: now });
  return likes;
}

export interface StoreOptions {
  file?: string; // JSON file to load from and save to
  now?: () => number; // clock in ms, replaceable by tests
}

/** A frame the service sends because of a change: kept with that change, handed on once it is kept. */
export interface Outgoing {
  to: string; // openid
  text: string;
  /** The frame's id in the relay's queue: a start sees whether a kill came after the hand-over. */
  id?: string;
}

/** The journal grows to at least this before it is folded into the store file. */
const COMPACT_AT = 4 * 1024 * 1024;

// With a file, what a change confirms is kept before the answer goes: the server waits on
// `durable()`, which settles once a journal record holding every change made so far has been
// flushed to the disk. The record holds the parts of the store that differ from what is already
// kept (found by comparing their JSON), so no route can forget to say what it changed; all the
// requests handled in one turn of the event loop share one record and one flush. Now and then the
// journal is folded into the store file, which keeps the format earlier versions wrote.
export class Store {
  members: Member[] = [];
  /** Likes from the matching cards, oldest first. */
  likes: PairLike[] = [];
  /** Paid orders, used receipts and guardianships. */
  payments: PaymentRecord = emptyPaymentRecord();
  /** Follows, blocks, reports and invitations between members. */
  social: SocialRecord = emptySocial();
  moments: Moment[] = [];
  /** Frames the service told members of, waiting for their change to be kept. */
  outbox: Outgoing[] = [];
  /** Frames on their way to members; beside the store file, in its own journal. */
  readonly queue: FrameQueue;
  readonly now: () => number;
  private readonly file?: string;
  private readonly journal?: Journal;
  /** JSON of each part as the disk holds it. */
  private kept = new Map<string, string>();
  private waiting: Array<{ ok: () => void; fail: (err: unknown) => void }> = [];
  private soon = false;
  private courier: ((to: string, text: string, id?: string) => void) | null = null;

  constructor(opts: StoreOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.file = opts.file;
    this.queue = new FrameQueue(this.file ? `${this.file}.queue` : undefined);
    this.journal = this.file ? new Journal(`${this.file}.journal`) : undefined;
    if (!this.file || !this.load(this.file)) this.reset();
    this.saveNow(); // the seeded tokens must outlive a kill in the first moments; a replayed journal starts afresh
  }

  reset(): void {
    this.members = seedMembers();
    this.likes = seedLikes(this.members, this.now());
    seedAlbums(this.members);
    this.moments = seedMoments(this.members, this.now());
    this.social = emptySocial();
    this.payments = emptyPaymentRecord();
    this.outbox = [];
    this.queue.clear();
    this.changed();
  }

  /** The parts of the store as the file keeps them. */
  private parts(): Saved {
    return {
      members: this.members,
      payments: this.payments,
      likes: this.likes,
      social: this.social,
      moments: this.moments,
      outbox: this.outbox,
    };
  }

  private load(file: string): boolean {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return false;
    }
    const saved = JSON.parse(text) as Saved; // a broken file should stop the start, not be overwritten
    // Each record holds whole parts, so the newest record of a part is that part.
    for (const [name, part] of this.journal?.read() ?? []) (saved as unknown as Record<string, unknown>)[name] = part;
    this.members = saved.members.map((m) => ({ ...blank(m.no), ...m }));
    this.payments = { ...emptyPaymentRecord(), ...saved.payments };
    this.likes = Array.isArray(saved.likes) ? saved.likes : [];
    this.social = { ...emptySocial(), ...saved.social };
    this.moments = Array.isArray(saved.moments) ? saved.moments : [];
    this.outbox = Array.isArray(saved.outbox) ? saved.outbox : [];
    const older = Object.entries(saved.queues ?? {});
    if (older.length) {
      // Now in the queue's journal; the start's save drops them here, so a second start won't take them again.
      for (const [to, texts] of older) for (const text of texts) this.queue.add(to, '', text);
    }
    return true;
  }

  /** Says something changed outside a request (a timer, the control surface): kept at the next turn. */
  changed(): void {
    this.flushSoon();
  }

  /** Settles once every change made so far is kept (at once without a file); fails when the disk
   * refused it. The server answers only after this. */
  durable(): Promise<void> {
    return new Promise((ok, fail) => {
      this.waiting.push({ ok, fail });
      this.flushSoon();
    });
  }

  /** Sends the frame once the change that made it is kept: a restart can never show the frame sent
   * and the change undone (a paid reach-out delivered with the price given back). */
  tell(to: string, text: string): void {
    this.outbox.push({ to, text, id: `k${randomBytes(12).toString('base64url')}` });
    this.flushSoon();
  }

  /** Bytes of the frames kept for the member and not yet handed over. */
  keptFor(to: string): number {
    let n = 0;
    for (const f of this.outbox) if (f.to === to) n += Buffer.byteLength(f.text);
    return n;
  }

  /** Where kept frames go (the chat relay); frames a killed service kept but never sent go now. */
  deliverTo(courier: (to: string, text: string, id?: string) => void): void {
    this.courier = courier;
    this.flushSoon();
  }

  private flushSoon(): void {
    if (this.soon) return;
    this.soon = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.soon = false;
    const waiting = this.waiting;
    this.waiting = [];
    const going = this.courier ? this.outbox.slice() : [];
    try {
      this.commit();
    } catch (err) {
      for (const w of waiting) w.fail(err);
      return;
    }
    if (going.length) this.handOver(going);
    for (const w of waiting) w.ok();
  }

  /** Hands kept frames to the relay (whose queue keeps them from then on) and takes them out of the
   * kept outbox. A kill between the two leaves them in both: the start finds them in the queue by
   * their id and does not hand them over again (no acknowledgement can come between, it all runs in
   * one turn). */
  private handOver(going: Outgoing[]): void {
    this.outbox = this.outbox.filter((f) => !going.includes(f));
    for (const f of going) if (!(f.id && this.queue.byIdFor(f.to, f.id))) this.courier!(f.to, f.text, f.id);
    if (!this.journal) return;
    this.queue.flush(); // in the queue on the disk before they leave the outbox there
    const json = JSON.stringify(this.outbox);
    try {
      this.journal.append([['outbox', json]]);
      this.kept.set('outbox', json);
    } catch {
      // The next record holds the outbox again; a restart before it may send these twice.
    }
  }

  /** Appends one record of the parts that differ from the disk's, and flushes it. */
  private commit(): void {
    if (!this.journal) return;
    const next = new Map<string, string>();
    for (const [name, part] of Object.entries(this.parts())) {
      const json = JSON.stringify(part);
      if (this.kept.get(name) !== json) next.set(name, json);
    }
    if (!next.size) return;
    this.journal.append(next);
    for (const [name, json] of next) this.kept.set(name, json);
    if (this.journal.bytes > Math.max(COMPACT_AT, 2 * this.keptBytes())) this.fold();
  }

  private keptBytes(): number {
    let n = 0;
    for (const json of this.kept.values()) n += json.length;
    return n;
  }

  /** Writes what the disk holds as the store file and empties the journal. */
  private fold(): void {
    if (!this.file || !this.journal) return;
    replaceFile(this.file, `{${[...this.kept].map(([name, json]) => `${JSON.stringify(name)}:${json}`).join(',')}}`);
    this.journal.clear();
  }

  /** Keeps everything now, in the store file itself. Through the journal first: a kill between the
   * new store file and the emptied journal then finds each part's newest record to be the file's. */
  saveNow(): void {
    this.commit();
    this.fold();
  }

  /** Keeps what is left and closes the files. */
  close(): void {
    this.saveNow();
    this.journal?.close();
    this.queue.close();
  }

  bySession(session: string | undefined | null): Member | undefined {
    return session ? this.members.find((m) => m.session === session) : undefined;
  }
  byOpenid(openid: string | undefined | null): Member | undefined {
    return openid ? this.members.find((m) => m.openid === openid) : undefined;
  }
  byTelephone(telephone: string): Member | undefined {
    return telephone ? this.members.find((m) => m.telephone === telephone) : undefined;
  }

  create(fields: Partial<Member>): Member {
    const no = Math.max(0, ...this.members.map((m) => m.no)) + 1;
    const m = { ...blank(no), ...fields, no };
    this.members.push(m);
    this.changed();
    return m;
  }
}
