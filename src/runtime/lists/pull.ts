// The pull gesture shared by the lists of native-rendered screens and the pull-down refresh of
// template screens: a mostly downward drag that starts with the list scrolled to its top.
import { useRef, useState } from 'preact/hooks';
import { useDrag, type Point } from './drag';

/** How much of the finger's travel moves the list: a pull feels heavier than a scroll. */
export const PULL_RESISTANCE = 0.5;

export interface PullHandlers {
  /** The pulled distance in CSS pixels, on every move of a pull. */
  onPulling?(distance: number): void;
  /** The member let go after pulling `distance` CSS pixels. */
  onRelease(distance: number): void;
}

/** Follows pulls on the scroll element; answers the distance pulled, null while not pulling. */
export function usePull(scroll: { current: HTMLElement | null }, handlers: PullHandlers): number | null {
  const [pull, setPull] = useState<number | null>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const distance = useRef(0);
  const live = useRef(handlers);
  live.current = handlers;

  useDrag(scroll, {
    start: (at) => {
      if ((scroll.current?.scrollTop ?? 0) > 0) return false;
      origin.current = at;
      distance.current = 0;
      return true;
    },
    move: (at, e) => {
      const dy = at.y - origin.current.y;
      // Only a mostly downward move starts a pull; a sideways one belongs to the tabs or a slider.
      if (distance.current === 0 && (dy <= 0 || Math.abs(at.x - origin.current.x) > dy)) return;
      if ((scroll.current?.scrollTop ?? 0) > 0) return;
      if (e.cancelable) e.preventDefault();
      distance.current = Math.max(0, dy * PULL_RESISTANCE);
      setPull(distance.current);
      live.current.onPulling?.(distance.current);
    },
    end: () => {
      const pulled = distance.current;
      distance.current = 0;
      setPull(null);
      if (pulled > 0) live.current.onRelease(pulled);
    },
    cancel: () => {
      distance.current = 0;
      setPull(null);
    },
  });
  return pull;
}
