/*
 * Draws the matching screen from the page's data: the searching view while `load` is set,
 * otherwise the card stack with its three buttons, and the mutual-like overlay over either. Data
 * flows down from PairView as plain props, and taps go back up as calls to the page's methods;
 * nothing here keeps state. Cards and candidates are two lists matched by index, and
 * `currentUserIndex` splits them into thrown cards and those still to come.
 */
import type { JSX } from 'preact';
import { swipeProps } from '../../common/touch';
import type { PairCandidate } from '../../shared/answers';
import { appPicture, pictureUrl } from '../../shared/pictures';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { CardAnimation, PairCard, PairPage } from './pair';
import './pair.css';

type Page = Actions<PairPage>;

export const SEARCHING = '努力寻找中...';
export const MATCHED = '恭喜！你们互相喜欢了对方';
export const TO_CHAT = '缘分到了，聊一聊';
export const GO_ON = '继续配对';

/** Thrown cards are out of sight; the last two still draw, so a throw in flight ends where it should. */
const THROWN_DRAWN = 2;

export function PairView({ data: d, page }: ViewProps<PairPage>) {
  // The card thrown last. Before the first throw the index is -1, which gives undefined and an
  // empty cover in the overlay.
  const liked = d.users[d.currentUserIndex - 1];
  return (
    <div class="pr" {...swipeProps(page)}>
      {d.load ? (
        <Searching cover={d.userInfo?.cover ?? ''} />
      ) : (
        <>
          <Stack cards={d.showUsers} users={d.users} current={d.currentUserIndex} />
          <Buttons page={page} like={d.click_like} pass={d.click_unlike} />
        </>
      )}
      {d.playstart && <Overlay page={page} own={d.userInfo?.cover ?? ''} other={liked?.cover ?? ''} />}
    </div>
  );
}

/** A round picture, or a blank circle when the address is not one we show. */
function Round({ src, class: className }: { src: string; class: string }) {
  const url = pictureUrl(src);
  return url ? <img class={className} src={url} alt="" draggable={false} /> : <div class={`${className} pr-blank`} />;
}

const Searching = memo(function Searching({ cover }: { cover: string }) {
  return (
    <div class="pr-search">
      <div class="pr-rings">
        <div class="pr-ring pr-ring-1" />
        <div class="pr-ring pr-ring-2" />
      </div>
      <Round class="pr-search-cover" src={cover} />
      <div class="pr-search-text">{SEARCHING}</div>
    </div>
  );
});

/**
 * With 3 as the current index drawing starts at 1; at 0 or 1 it starts at 0. The key is the place
 * in the full list, so when the window moves on, the remaining cards keep their elements and a
 * running transition is not cut off.
 */
const Stack = memo(function Stack({ cards, users, current }: { cards: PairCard[]; users: PairCandidate[]; current: number }) {
  const from = Math.max(0, current - THROWN_DRAWN);
  const drawn: JSX.Element[] = [];
  for (let i = from; i < cards.length; i++) {
    const candidate = users[i];
    if (candidate) drawn.push(<Card key={i} place={i} card={cards[i]} candidate={candidate} />);
  }
  return <div class="pr-area">{drawn}</div>;
});

/** A tap handled here and stopped at this element. */
const only = (act: () => void) => (e: Event) => {
  e.stopPropagation();
  act();
};

/**
 * Until it gets an animation a card just stands at its tilt, without a transition. Afterwards the
 * animation's own angle replaces the tilt: a card at -5 degrees ends at 0 when straightened and at
 * 5 when thrown right, over 300 ms.
 */
function motion(card: PairCard, place: number): Record<string, string | number> {
  const a: CardAnimation | null = card.animation;
  // Earlier cards lie above later ones however many arrive: the area is a stacking context of its own.
  const zIndex = 999 - place;
  if (!a) return { zIndex, transform: `rotate(${card.rotate}deg)` };
  return {
    zIndex,
    opacity: a.opacity,
    transform: `translateX(${a.translateX}px) rotate(${a.rotate}deg)`,
    transition: `transform ${a.duration}ms ${a.timingFunction}, opacity ${a.duration}ms ${a.timingFunction}`,
  };
}

/** A card's tags, in order; a tag the member left empty is not drawn. */
export function cardTags(c: PairCandidate): string[] {
  // The age is guarded before its suffix is added; an empty age would otherwise leave a lone
  // suffix that the filter, which drops only empty strings, lets through.
  return [c.city, c.need, c.show, c.age && `${c.age}岁`, c.hobbit, c.hope, c.live].filter((t) => t !== '');
}

const Card = memo(function Card({ place, card, candidate }: { place: number; card: PairCard; candidate: PairCandidate }) {
  const style = motion(card, place);
  // An address that gives no URL is drawn as a blank in the same place, so the tags still have a
  // card to lie on.
  const url = pictureUrl(candidate.cover);
  return (
    // A tap on a card does nothing, and it ends there.
    <div class="pr-card" style={style} data-openid={card.openid} onClick={(e) => e.stopPropagation()}>
      {url ? <img class="pr-card-cover" src={url} alt="" draggable={false} /> : <div class="pr-card-cover pr-blank" />}
      <div class="pr-tags">
        {cardTags(candidate).map((tag, i) => (
          <MemberText key={i} class="pr-tag" text={tag} />
        ))}
      </div>
    </div>
  );
});

/**
 * The buttons are not disabled during the lock; the page drops those taps itself. The bounce class
 * follows the click flags, which the page clears when the lock ends, 300 ms after a like and 500
 * ms after a pass.
 */
const Buttons = memo(function Buttons({ page, like, pass }: { page: Page; like: boolean; pass: boolean }) {
  return (
    <div class="pr-bar">
      <button class={`pr-btn pr-pass${pass ? ' pr-bounce' : ''}`} aria-label="不喜欢" onClick={only(() => page.unlike())}>
        <img src={appPicture('unlike.png')} alt="" draggable={false} />
      </button>
      <button class="pr-btn pr-list" aria-label="配对列表" onClick={only(() => page.pair_list())}>
        <img src={appPicture('paired.png')} alt="" draggable={false} />
      </button>
      <button class={`pr-btn pr-like${like ? ' pr-bounce' : ''}`} aria-label="喜欢" onClick={only(() => page.like())}>
        <img src={appPicture('like.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

/**
 * Mounted only while `playstart` is set, so the show class can be fixed. Taps beside its buttons
 * end at the overlay's root and do not reach the handlers of the screen around it. Both buttons
 * close it, since `chat` also ends in `gameover`.
 */
const Overlay = memo(function Overlay({ page, own, other }: { page: Page; own: string; other: string }) {
  return (
    <div class="pr-overlay" onClick={(e) => e.stopPropagation()}>
      <div class="play-view play-view-show" />
      <div class="pr-band">
        <div class="pr-face pr-face-own focuse-animate">
          <Round class="pr-face-pic" src={own} />
        </div>
        <div class="pr-face pr-face-other focuse-animate">
          <Round class="pr-face-pic" src={other} />
        </div>
      </div>
      <div class="pr-matched">{MATCHED}</div>
      <button class="pr-chat" onClick={only(() => page.chat())}>
        {TO_CHAT}
      </button>
      <button class="pr-go-on" onClick={only(() => page.gameover())}>
        {GO_ON}
      </button>
    </div>
  );
});
