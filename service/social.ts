// What members do about each other, kept in the store: follows, blocks, reports, invitations
// to guard, and the seeded albums and moments.
import { randomBytes } from 'node:crypto';
import { photoPath } from './art.ts';
import { OPEN_SLOTS } from './private.ts';
import type { Member } from './records.ts';

/** What the checks below read: the store, or anything holding its social record. */
type Social = { readonly social: SocialRecord };

/** One member following another; the like lists read these. */
export interface Follow {
  from: string; // openid
  to: string; // openid
  at: number; // ms
}

export interface Block {
  by: string; // openid of the member who blocked
  blocked: string; // openid
  at: number;
}

export interface Report {
  by: string;
  /** The member reported, or the moment's id for a moment report. */
  about: string;
  kind: 'member' | 'moment';
  type: number;
  at: number;
}

export interface Invitation {
  from: string;
  to: string;
  at: number;
}

/** A like (type 2) or a comment (type 1) another member left on a moment, kept for its poster. */
export interface MomentNotice {
  to: string; // the poster's openid
  from: string;
  publish_id: string;
  type: 1 | 2;
  comment: string; // '' for a like
  at: number;
}

export interface SocialRecord {
  follows: Follow[];
  blocks: Block[];
  reports: Report[];
  invitations: Invitation[];
  notices: MomentNotice[];
}

export const emptySocial = (): SocialRecord => ({ follows: [], blocks: [], reports: [], invitations: [], notices: [] });

/** True when `by` has blocked `who`: frames from `who` do not reach `by`. */
export const hasBlocked = (store: Social, by: string, who: string): boolean =>
  store.social.blocks.some((b) => b.by === by && b.blocked === who);

/** The refusal text of an act (`无法${act}`) of a member towards one who has blocked them. */
export const blockedText = (act: string): string => `对方已将你拉黑，无法${act}`;

export const follows = (store: Social, from: string, to: string): boolean =>
  store.social.follows.some((f) => f.from === from && f.to === to);

export const SIGNATURES = [
  '',
  '喜欢安静的午后，一杯咖啡一本书。',
  '认真生活，温柔待人。',
  '周末常去爬山，想找个一起看日出的人。',
  '',
  '会做饭，爱旅行，养了一只叫豆豆的猫。',
  '慢慢来，比较快。',
];

/** The personal statement as the member wrote it (the seeded members' written at seeding); none: empty. */
export const signature = (m: Member): string => m.note ?? '';

/** Album pictures and statements for the seeded members: from none to eight pictures, by their number. */
export function seedAlbums(members: Member[]): void {
  for (const m of members) {
    if (!m.telephone || m.business) continue;
    m.note = SIGNATURES[m.no % SIGNATURES.length];
    const count = (m.no * 5) % 9;
    // A private picture's name follows from nothing another member sees.
    const name = (k: number) => (k < OPEN_SLOTS ? `p${m.no}-${k}` : `p${m.no}-${k}-${randomBytes(8).toString('hex')}`);
    m.pics = Array.from({ length: 8 }, (_, k) => (k < count ? photoPath(name(k)) : ''));
  }
}

export interface MomentComment {
  /** Unique within the service; stores written before comments had ids get theirs on first use. */
  id?: string;
  from: string; // openid
  text: string;
  at: number;
}

export interface Moment {
  id: string;
  openid: string; // the poster
  content: string;
  images: string[]; // site-relative paths or http(s) addresses
  title: string; // the place
  at: number; // ms
  likes: string[]; // openids, once each
  comments: MomentComment[]; // oldest first
  /** The last comment number handed out, so a deleted comment's id is never given again. */
  commentSeq?: number;
}

const seqOf = (id: string | undefined): number => Number(id?.split('-').pop()) || 0;

/** The moment's comments, each with its id (given now where missing). */
export function commentsWithIds(m: Moment): Required<MomentComment>[] {
  let seq = Math.max(m.commentSeq ?? 0, ...m.comments.map((c) => seqOf(c.id)));
  for (const c of m.comments) c.id ??= `${m.id}-${++seq}`;
  m.commentSeq = seq;
  return m.comments as Required<MomentComment>[];
}

/** The id for the next comment on the moment. */
export function nextCommentId(m: Moment): string {
  commentsWithIds(m);
  m.commentSeq = (m.commentSeq ?? 0) + 1;
  return `${m.id}-${m.commentSeq}`;
}

// Each seeded moment its own text: more texts than seeded moments.
const MOMENT_TEXTS = [
  '今天的晚霞好美，忍不住拍了好多张。',
  '周末去了郊外，空气真好。',
  '新学的一道菜，味道还不错～',
  '一个人的咖啡时间。',
  '健身第 30 天，打卡！',
  '推荐一本最近在读的书，有人一起聊聊吗？',
  '下班路上遇到一只橘猫，跟了我一路。',
  '终于把阳台的花养活了，开了三朵。',
  '雨后的胡同特别安静，适合慢慢走。',
  '第一次学做蛋糕，塌了一半，但很好吃。',
  '早起看了日出，困但是值得。',
  '今天加班到九点，奖励自己一碗热汤面。',
  '周末整理了衣柜，心情也跟着清爽了。',
  '在书店坐了一下午，带回两本诗集。',
  '夜跑五公里，风有点凉，很舒服。',
  '朋友送的手冲壶到了，明天开始认真喝咖啡。',
  '去看了一场话剧，散场时还意犹未尽。',
  '给家里打了个长长的电话，想念妈妈做的饭。',
  '公园里的银杏黄了，满地金色。',
  '学吉他第二周，手指疼但是开心。',
  '今天的云像棉花糖一样。',
  '骑车去了趟颐和园，湖边的风很温柔。',
  '周五的晚上，就该和老朋友吃顿火锅。',
  '终于看完了那部追了很久的剧，结局有点意外。',
  '第一次去攀岩馆，爬到一半腿就软了。',
  '楼下新开了一家面包店，可颂很香。',
  '把旧照片翻出来看，时间过得真快。',
  '今天在地铁上给一位老人让了座，她冲我笑了好久。',
  '自己包的饺子，形状各异，味道满分。',
  '下雪了！今年的第一场雪。',
  '带着相机去街头走走，拍到了很多可爱的人。',
  '早上七点的菜市场，充满了烟火气。',
  '练了一个月的书法，终于写出一个满意的字。',
  '周末去爬了香山，山顶的风景真好。',
  '今天的晚饭是番茄牛腩，炖了两个小时。',
  '去听了一场小型音乐会，大提琴的声音太美了。',
  '养的多肉又长出了新叶子。',
  '给自己放了一天假，什么也不做，就发呆。',
  '在公园里看到一群人跳广场舞，忍不住跟着学了两步。',
  '新买的跑鞋很舒服，明天继续跑。',
  '傍晚的后海，灯一盏一盏亮起来。',
  '第一次尝试做寿司，卷得歪歪扭扭。',
  '今天收到了远方朋友寄来的明信片。',
  '周末和闺蜜逛了一整天的展览。',
  '窗外的月亮好圆，想起小时候的中秋。',
  '今天学会了一道新的家常菜：地三鲜。',
  '去宠物店看了一下午的小狗，想养一只。',
  '清晨的公园里，有人在打太极，很安静。',
  '入手了一盆茉莉，满屋子都是香味。',
  '下午茶时间，一块提拉米苏配一杯红茶。',
  '周末做了一次大扫除，累但是很有成就感。',
  '今天走了两万步，腿已经不是自己的了。',
  '在咖啡馆遇到一本很好看的绘本。',
  '晚上煮了一锅小米粥，简单又暖胃。',
  '第一次去看了脱口秀，笑到肚子疼。',
  '今天的天空特别蓝，拍出来像假的一样。',
  '去郊区摘了草莓，又大又甜。',
  '练瑜伽第十天，终于能摸到脚尖了。',
  '雨天适合窝在家里看一部老电影。',
  '今天在路边吃到了小时候的味道：糖葫芦。',
  '和同事去了一家新开的云南菜馆，菌子汤绝了。',
  '周末去了趟天津，煎饼果子真香。',
  '晚风很舒服，一个人在河边坐了很久。',
  '今天读完了一本小说，心里空落落的。',
  '买了一束向日葵放在桌上，整个房间都亮了。',
  '在山里住了两天，晚上能看到好多星星。',
  '第一次自己换了灯泡，给自己鼓掌。',
  '今天的午饭是自己带的便当，同事都说好看。',
  '秋天的第一杯奶茶，终于喝上了。',
  '在旧货市场淘到一台老式收音机，还能用。',
  '今天教邻居家的小朋友折纸飞机，他开心坏了。',
  '晚上去看了灯光秀，人很多，但很美。',
  '周末学了一节陶艺课，做了一个歪歪的杯子。',
  '今天早睡，晚安，世界。',
  '骑行三十公里，晒黑了一圈。',
  '下班后去游了个泳，一天的疲惫都没了。',
  '冬天最幸福的事，是一碗热腾腾的羊肉汤。',
  '今天终于鼓起勇气去剪了短发。',
  '想找个人一起去看海，有人吗？',
];
const PLACES = ['北京·三里屯', '北京·后海', '北京·798艺术区', '北京·奥林匹克公园'];
const COMMENTS = ['好美！', '在哪里拍的？', '羡慕了', '求带', '赞👍'];
const HOUR = 3600_000;

/**
 * A few moments for most seeded members, newest first by member: picture counts run through
 * 0 to 9 so every arrangement is seen, with likes and comments from other seeded members.
 */
export function seedMoments(members: Member[], now: number): Moment[] {
  const people = members.filter((m) => m.telephone && !m.business);
  const out: Moment[] = [];
  let id = 1;
  people.forEach((m, i) => {
    const count = i % 4 === 3 ? 0 : (i % 3) + 1 + (i % 2);
    for (let k = 0; k < count; k++) {
      const n = id++;
      const pictures = (n * 7) % 10; // 0 to 9
      const others = people.filter((p) => p !== m);
      const likes = others.filter((_, j) => (j + n) % 5 === 0).map((p) => p.openid);
      const comments = Array.from({ length: n % 4 }, (_, c) => ({
        from: others[(n + c * 3) % others.length].openid,
        text: COMMENTS[(n + c) % COMMENTS.length],
        at: now - (k * 26 + c) * HOUR + 60_000,
      }));
      out.push({
        id: String(n),
        openid: m.openid,
        content: MOMENT_TEXTS[(n - 1) % MOMENT_TEXTS.length],
        images: Array.from({ length: pictures }, (_, p) => photoPath(`m${n}-${p}`)),
        title: PLACES[n % PLACES.length],
        at: now - k * 26 * HOUR - (n % 5) * HOUR,
        likes,
        comments,
      });
    }
  });
  return out;
}
