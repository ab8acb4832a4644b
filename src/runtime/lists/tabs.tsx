// A tab container: a title strip the member taps, and content the member swipes between panels.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { isClaimedSideways, useDrag, type Point } from './drag';
import { PanelShown } from './panel';
import './tabs.css';

/** A title cell measured in design units relative to the strip's visible left edge. */
export interface CellMeasure {
  left: number;
  width: number;
}

/** The smallest horizontal move that counts as a swipe between tabs, in CSS pixels. */
const SWIPE_MIN = 50;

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
  scrollRule?: (index: number, cell: CellMeasure) => number | null;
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
    start: (at, e) => {
      // A slider inside a panel swipes its own slides.
      if (isClaimedSideways(e)) return false;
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
            class={`tabs-title tap-44${i === index ? ' tabs-title-on' : ''}`}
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
              <PanelShown.Provider value={i === index}>{panel}</PanelShown.Provider>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
