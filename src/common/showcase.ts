// The logic shared by the screens that sell on a darkened backdrop card (guardian packages,
// promotion): the strip with the member's own avatar among the others, and their touch rule.
import type { AvatarEntry } from '../shared/payAnswers';
import type { MemberRecord } from '../shared/member';
import { pictureUrl } from '../shared/pictures';
import type { TouchLike } from './swipe';
import { TemplatePage, type TemplateData } from './templatePage';

/** The member's own strip entry, from the stored member record. */
export function ownEntry(userInfo: MemberRecord | null): AvatarEntry {
  return { mini_cover: pictureUrl(userInfo?.mini_cover), nickname: userInfo?.nickname ?? '' };
}

/**
 * The strip: the own entry goes before the third of the others, so that it stands third; with
 * fewer than two others it comes last.
 */
export function stripWith(others: readonly AvatarEntry[], own: AvatarEntry): AvatarEntry[] {
  if (others.length < 2) return [...others, own];
  return [...others.slice(0, 2), own, ...others.slice(2)];
}

/** The strip entry shown sharp: the member's own, third or, in a shorter strip, last. */
export const sharpIndex = (length: number): number => Math.min(2, length - 1);

/**
 * A screen on the backdrop card. Touch start and end reach the swipe-back gesture while it is on,
 * moves never do (the view also keeps the browser from scrolling on them).
 */
export class ShowcasePage<D extends TemplateData> extends TemplatePage<D> {
  override handletouchmove(_event: TouchLike): void {}
}
