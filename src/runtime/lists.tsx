// List pieces of the native-rendered screens: tabs, a list with a pull-down header, a bottom
// cell that reports when it comes into view, lazily loaded pictures and a slider.
// They hold only gesture state; what the member sees comes from the screen's data.
import { createContext, type ComponentChildren, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { pictureUrl } from './images';
import './lists.css';

/** A title cell measured in design units relative to the strip's visible left edge. */
export interface CellMeasure {
  left: number;
  width: number;
}

/** The smallest horizontal move that counts as a swipe between tabs, in CSS pixels. */
const SWIPE_MIN = 50;

type Point = { x: number; y: number };

/** Start and end of a one-finger touch or a primary-button mouse drag on `el`. */
function useDrag(
  ref: { current: HTMLElement | null },
  handlers: {
    start(at: Point, e: Event): boolean;
    move?(at: Point, e: Event): void;
    end(at: Point): void;
    /** The system took the touch away (a call, a system gesture): nothing was released. */
    cancel?(): void;
  },
): void {
  const live = useRef(handlers);
  live.current = handlers;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let active = false;
    let dragged = false;
    let origin: Point = { x: 0, y: 0 };
    const touchPoint = (e: TouchEvent): Point => {
      const t = e.touches[0] ?? e.changedTouches[0];
      return { x: t.clientX, y: t.clientY };
    };
    const onTouchStart = (e: TouchEvent): void => {
      if (e.touches.length !== 1) return;
      active = live.current.start(touchPoint(e), e);
    };
    const onTouchMove = (e: TouchEvent): void => {
      if (active) live.current.move?.(touchPoint(e), e);
    };
    const onTouchEnd = (e: TouchEvent): void => {
      if (!active) return;
      active = false;
      live.current.end(touchPoint(e));
    };
    const onTouchCancel = (): void => {
      if (!active) return;
      active = false;
      live.current.cancel?.();
    };
    const onMouseMove = (e: MouseEvent): void => {
      if (!active) return;
      const at = { x: e.clientX, y: e.clientY };
      if (Math.abs(at.x - origin.x) + Math.abs(at.y - origin.y) > 5) dragged = true;
      live.current.move?.(at, e);
    };
    const onMouseUp = (e: MouseEvent): void => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (!active) return;
      active = false;
      live.current.end({ x: e.clientX, y: e.clientY });
    };
    const onMouseDown = (e: MouseEvent): void => {
      if (e.button !== 0) return;
      origin = { x: e.clientX, y: e.clientY };
      dragged = false;
      active = live.current.start(origin, e);
      if (!active) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse drag ends with a click on whatever lies under the pointer: swallow it.
    const onClick = (e: MouseEvent): void => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Only a piece that may cancel a move (the pull) makes the browser wait before scrolling.
    el.addEventListener('touchmove', onTouchMove, { passive: !live.current.move });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [ref]);
}

// --- Tabs ------------------------------------------------------------------------------------

export interface TabsProps {
  index: number;
  /** Every change of the selected tab made by the member: a title tapped or the content swiped. */
  onChange(index: number): void;
  /** The title cells, drawn by the screen; the container makes them tappable. */
  titles: ComponentChildren[];
  /** One panel per title, in title order. */
  children: ComponentChildren[];
  /**
   * After a change, the selected cell measured in design units; the answer is the cell to
   * scroll the strip to, or null to leave it.
   */
  scrollRule?(index: number, cell: CellMeasure): number | null;
  class?: string;
}

export function Tabs(props: TabsProps) {
  const { index, titles, children } = props;
  const strip = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const start = useRef<Point | null>(null);
  const live = useRef(props);
  live.current = props;
  const count = titles.length;

  const select = (i: number): void => {
    if (i !== live.current.index && i >= 0 && i < count) live.current.onChange(i);
  };

  useDrag(content, {
    start: (at) => {
      start.current = at;
      return true;
    },
    end: (at) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = at.x - from.x;
      const dy = at.y - from.y;
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return;
      select(live.current.index + (dx < 0 ? 1 : -1));
    },
    cancel: () => {
      start.current = null;
    },
  });

  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = strip.current;
    const rule = live.current.scrollRule;
    if (!el || !rule) return;
    const cells = el.querySelectorAll<HTMLElement>('.tabs-title');
    const cell = cells[index];
    if (!cell) return;
    const unit = 750 / (el.clientWidth || 750);
    const box = el.getBoundingClientRect();
    const rect = cell.getBoundingClientRect();
    const target = rule(index, { left: (rect.left - box.left) * unit, width: rect.width * unit });
    const to = target === null ? null : cells[target];
    if (to) el.scrollTo({ left: to.offsetLeft - el.offsetLeft, behavior: 'smooth' });
  }, [index]);

  return (
    <div class={`tabs ${props.class ?? ''}`}>
      <div class="tabs-strip" ref={strip} role="tablist">
        {titles.map((title, i) => (
          <div
            key={i}
            class={`tabs-title${i === index ? ' tabs-title-on' : ''}`}
            role="tab"
            aria-selected={i === index}
            onClick={() => select(i)}
          >
            {title}
          </div>
        ))}
      </div>
      <div class="tabs-content" ref={content}>
        <div class="tabs-track" style={{ transform: `translateX(${-100 * index}%)` }}>
          {children.map((panel, i) => (
            <div key={i} class="tabs-panel" aria-hidden={i !== index}>
              {panel}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// --- Pull-down list --------------------------------------------------------------------------

const ScrollRoot = createContext<{ current: HTMLElement | null }>({ current: null });

export interface PullingEvent {
  /** How far the member has pulled, in CSS pixels. */
  distance: number;
  /** The header's own height, in CSS pixels. */
  height: number;
}

export interface PullListProps {
  /** After a release, the header stays shown while this is true. */
  refreshing: boolean;
  /** The header's content. */
  header: ComponentChildren;
  onPulling(event: PullingEvent): void;
  /** The member let go after pulling further than the header's height. */
  onRefresh(): void;
  children: ComponentChildren;
  class?: string;
}

/** How much of the finger's travel moves the list: a pull feels heavier than a scroll. */
const PULL_RESISTANCE = 0.5;

export function PullList(props: PullListProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<number | null>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const distance = useRef(0);
  const live = useRef(props);
  live.current = props;

  const headerHeight = (): number => header.current?.offsetHeight ?? 0;

  useDrag(scroll, {
    start: (at) => {
      if ((scroll.current?.scrollTop ?? 0) > 0) return false;
      origin.current = at;
      distance.current = 0;
      return true;
    },
    move: (at, e) => {
      const dy = at.y - origin.current.y;
      // Only a mostly downward move starts a pull; a sideways one belongs to the tabs.
      if (distance.current === 0 && (dy <= 0 || Math.abs(at.x - origin.current.x) > dy)) return;
      if ((scroll.current?.scrollTop ?? 0) > 0) return;
      if (e.cancelable) e.preventDefault();
      distance.current = Math.max(0, dy * PULL_RESISTANCE);
      setPull(distance.current);
      live.current.onPulling({ distance: distance.current, height: headerHeight() });
    },
    end: () => {
      const pulled = distance.current;
      distance.current = 0;
      setPull(null);
      if (pulled > headerHeight()) live.current.onRefresh();
    },
    cancel: () => {
      distance.current = 0;
      setPull(null);
    },
  });

  const shift = pull ?? (props.refreshing ? headerHeight() : 0);
  const style: JSX.CSSProperties = {
    transform: `translateY(${shift}px)`,
    transition: pull === null ? 'transform 200ms ease' : 'none',
  };
  return (
    <div class={`pull-list ${props.class ?? ''}`} ref={scroll}>
      <ScrollRoot.Provider value={scroll}>
        <div class="pull-list-inner" style={style}>
          <div class="pull-list-header" ref={header} aria-hidden={shift <= 0}>
            {props.header}
          </div>
          {props.children}
        </div>
      </ScrollRoot.Provider>
    </div>
  );
}

// --- Bottom cell -----------------------------------------------------------------------------

export interface BottomCellProps {
  /** Called each time the cell comes into view within its list. */
  onVisible(): void;
  children: ComponentChildren;
  class?: string;
}

export function BottomCell(props: BottomCellProps) {
  const cell = useRef<HTMLDivElement>(null);
  const root = useContext(ScrollRoot);
  const report = useRef(props.onVisible);
  report.current = props.onVisible;
  useEffect(() => {
    const el = cell.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let inView = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const now = entries[entries.length - 1].isIntersecting;
        if (now && !inView) report.current();
        inView = now;
      },
      { root: root.current ?? null },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  return (
    <div class={`bottom-cell ${props.class ?? ''}`} ref={cell}>
      {props.children}
    </div>
  );
}

// --- Pictures --------------------------------------------------------------------------------

/** A picture loaded when it nears the visible area; addresses we do not show draw a blank. */
export function LazyPicture(props: { src: unknown; class?: string; alt?: string }) {
  const url = pictureUrl(props.src);
  if (!url) return <div class={`picture-blank ${props.class ?? ''}`} />;
  return <img class={props.class} src={url} alt={props.alt ?? ''} loading="lazy" decoding="async" draggable={false} />;
}

// --- Slider ----------------------------------------------------------------------------------

export interface SliderTimers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface SliderProps {
  slides: ComponentChildren[];
  /** Advances by itself every `interval` ms; 0 switches it off. */
  interval: number;
  /** The screen's own timers, so the advance ends with the screen. */
  timers: SliderTimers;
  dots?: boolean;
  class?: string;
}

/** Circular: after the last slide comes the first again, moving on in the same direction. */
export function Slider(props: SliderProps) {
  const { slides, interval, timers } = props;
  const count = slides.length;
  const [at, setAt] = useState(0);
  const [animate, setAnimate] = useState(true);
  const current = useRef(at);
  current.current = at;

  useEffect(() => {
    if (count < 2 || interval <= 0) return;
    const id = timers.setInterval(() => {
      // Still on the copy of the first slide: no transition ended while the screen was hidden.
      // Animating on from there would sweep back across every slide, so settle on the real one.
      if (current.current >= count) {
        setAnimate(false);
        setAt(0);
        return;
      }
      setAnimate(true);
      setAt(current.current + 1);
    }, interval);
    return () => timers.clearInterval(id);
  }, [count, interval, timers]);

  useEffect(() => {
    if (at > count) setAt(0);
  }, [at, count]);

  // The copy of the first slide after the last one: once it is in view, jump back to the real one.
  const onSettled = (): void => {
    if (at === count && count > 0) {
      setAnimate(false);
      setAt(0);
    }
  };

  const shown = count > 1 ? [...slides, slides[0]] : slides;
  return (
    <div class={`slider ${props.class ?? ''}`}>
      <div
        class="slider-track"
        style={{ transform: `translateX(${-100 * at}%)`, transition: animate ? 'transform 500ms ease' : 'none' }}
        onTransitionEnd={onSettled}
      >
        {shown.map((slide, i) => (
          <div key={i} class="slider-slide" aria-hidden={i % Math.max(count, 1) !== at % Math.max(count, 1)}>
            {slide}
          </div>
        ))}
      </div>
      {props.dots !== false && count > 1 && (
        <div class="slider-dots">
          {slides.map((_, i) => (
            <span key={i} class={`slider-dot${i === at % count ? ' slider-dot-on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
