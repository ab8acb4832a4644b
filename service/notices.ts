// The service's own sender "tip": picture and text notices sent over the chat socket, and the
// welcome every new member finds at the first sign-in.
import { absolute, serviceTime } from './api.ts';

export const NOTICE_SENDER = { openid: 'tip', nickname: '系统通知', cover: '/lnvo/upload/images/tip.png' } as const;

export const WELCOME_TEXT = '欢迎来到Lunavo！完善资料、上传相册，让更多有缘人认识你。交友请注意安全，涉及钱财请谨慎。';

export type NoticeType = 'notice_full' | 'notice_text';

/** A picture notice: the member it is about, a picture, a title and a subtitle. */
export interface FullNotice {
  openid: string;
  image: string;
  title: string;
  subtitle: string;
}

export type NoticeContent = FullNotice | { title: string };

export const isNoticeType = (type: unknown): type is NoticeType => type === 'notice_full' || type === 'notice_text';

/** The frame's text as the socket carries it; the preview is the notice's title. */
export function noticeFrame(type: NoticeType, content: NoticeContent, origin: string, now: number): string {
  return JSON.stringify({
    type,
    content: JSON.stringify(content),
    user: { ...NOTICE_SENDER, cover: absolute(origin, NOTICE_SENDER.cover) },
    post_time: serviceTime(now),
    option: 'r',
    tip: content.title,
  });
}

/** Only the fields a notice of the type holds, each a text. */
export function noticeContent(type: NoticeType, given: Record<string, unknown>): NoticeContent {
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  if (type === 'notice_text') return { title: t(given.title) };
  return { openid: t(given.openid), image: t(given.image), title: t(given.title), subtitle: t(given.subtitle) };
}

export const welcomeFrame = (origin: string, now: number): string => noticeFrame('notice_text', { title: WELCOME_TEXT }, origin, now);
