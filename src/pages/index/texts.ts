// The home screen's own texts.
import type { PromotedMember } from '../../shared/answers';

export const TEXTS = {
  pullIdle: '下拉可以刷新',
  pullMore: '下拉就给你刷新',
  pullRelease: '可以放手了',
  refreshing: '刷新呀，刷新...',
  loading: '主人，正努力加载中...',
  loaded: '主人，加载完毕',
  ownPromoted: '推广自己',
  noPreview: '[ 温馨提示 ]',
} as const;

/** The slider's text under a promoted member: the viewer's own entry reads "推广自己". */
export const promotedName = (member: PromotedMember, ownOpenid: string): string =>
  member.openid === ownOpenid ? TEXTS.ownPromoted : member.nickname;

/** The third tab's title by the viewer's gender. */
export const rankingTitle = (gender: string | undefined): string => (gender === '男' ? '魅力' : '财气');
