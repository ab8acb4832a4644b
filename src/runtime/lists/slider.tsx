// A picture slider: circular both ways, swiped by hand, optionally advancing by itself.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { claimSideways, useDrag, type Point } from './drag';
import { settle, slideTarget, startPosition } from './sliderMoves';
import './slider.css';

export interface SliderTimers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface SliderProps {
  slides: ComponentChildren[];
  /** Advances by itself every `interval` ms; 0 (the default) switches it off. */
  interval?: number;
  /** The screen's own timers, so the advance ends with the screen. */
  timers?: SliderTimers;
  /** The time of one slide change, in ms. */
  duration?: number;
  /** The slide shown first. */
  start?: number;
  /** Every change of the current slide, with its index. */
  onChange?(index: number): void;
  /** Indicator dots: shown when there is more than one slide, or always. */
  dots?: boolean | 'always';
  class?: string;
}

/**
 * The track holds a copy of the last slide before the first and of the first after the last, so
 * a move past either end goes on in the same direction and then settles on the real slide.
 */
export function Slider(props: SliderProps) {
  const { slides, interval = 0, timers, duration = 500 } = props;
  const count = slides.length;
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState(() => startPosition(props.start ?? 0, count));
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState<number | null>(null);
  const live = useRef({ pos, count, props });
  live.current = { pos, count, props };
  const origin = useRef<{ at: Point; time: number; sideways: boolean | null } | null>(null);
  const wrap = count > 1;

  const goTo = (next: number): void => {
    const { pos: from, count: n, props: p } = live.current;
    if (next === from) return;
    setAnimate(true);
    setPos(next);
    p.onChange?.((next - 1 + n) % n);
  };

  // Slides that came later (an answer) or went: start again where asked.
  const counted = useRef(count);
  useEffect(() => {
    if (counted.current === count) return;
    counted.current = count;
    setAnimate(false);
    setPos(startPosition(live.current.props.start ?? 0, count));
  }, [count]);

  useEffect(() => {
    if (!wrap || interval <= 0 || !timers || drag !== null) return;
    const id = timers.setInterval(() => {
      const now = live.current.pos;
      const settled = settle(now, live.current.count);
      // Still on a copy: no transition ended while the screen was hidden. Moving on from there
      // would sweep back across every slide, so settle on the real one first.
      if (settled !== now) {
        setAnimate(false);
        setPos(settled);
        return;
      }
      goTo(now + 1);
    }, interval);
    return () => timers.clearInterval(id);
  }, [wrap, interval, timers, drag !== null]);

  useDrag(box, {
    start: (at, e) => {
      // The slider's touches are its own, also with a single slide: the tab swipe leaves them.
      claimSideways(e);
      if (!wrap) return false;
      const now = live.current.pos;
      const settled = settle(now, live.current.count);
      if (settled !== now) {
        setAnimate(false);
        setPos(settled);
      }
      origin.current = { at, time: Date.now(), sideways: null };
      return true;
    },
    move: (at, e) => {
      const o = origin.current;
      if (!o) return;
      const dx = at.x - o.at.x;
      const dy = at.y - o.at.y;
      // The first clear move decides: sideways turns slides, up and down scrolls the list.
      if (o.sideways === null && Math.abs(dx) + Math.abs(dy) > 6) o.sideways = Math.abs(dx) > Math.abs(dy);
      if (!o.sideways) return;
      if (e.cancelable) e.preventDefault();
      setAnimate(false);
      setDrag(dx);
    },
    end: (at) => {
      const o = origin.current;
      origin.current = null;
      setDrag(null);
      if (!o?.sideways) return;
      const width = box.current?.clientWidth || 1;
      const step = slideTarget(at.x - o.at.x, Date.now() - o.time, width);
      setAnimate(true);
      if (step !== 0) goTo(live.current.pos + step);
    },
    cancel: () => {
      origin.current = null;
      setAnimate(true);
      setDrag(null);
    },
  });

  const onSettled = (e: TransitionEvent): void => {
    if (e.target !== e.currentTarget) return;
    const settled = settle(pos, count);
    if (settled !== pos) {
      setAnimate(false);
      setPos(settled);
    }
  };

  const shown = wrap ? [slides[count - 1], ...slides, slides[0]] : slides;
  const offset = wrap ? pos : 0;
  const current = wrap ? (pos - 1 + count) % count : 0;
  const showDots = props.dots === 'always' ? count > 0 : props.dots !== false && count > 1;
  return (
    <div class={`slider ${props.class ?? ''}`} ref={box}>
      <div
        class="slider-track"
        style={{
          transform: `translateX(calc(${-100 * offset}% + ${drag ?? 0}px))`,
          transition: animate && drag === null ? `transform ${duration}ms ease` : 'none',
        }}
        onTransitionEnd={onSettled}
      >
        {shown.map((slide, i) => (
          <div key={i} class="slider-slide" aria-hidden={i !== offset}>
            {slide}
          </div>
        ))}
      </div>
      {showDots && (
        <div class="slider-dots">
          {slides.map((_, i) => (
            <span key={i} class={`slider-dot${i === current ? ' slider-dot-on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
