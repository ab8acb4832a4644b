// A long list that draws only the rows near the view, inside the scroll container that holds it
// (the screen's body, or a ScrollArea). Rows may differ in height: each is measured as drawn.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { ListWindow, type ListWindowOptions, type RowAlign } from './listWindow';
import { useScrollRoot } from './scrollRoot';
import { useTurn, type Turn } from '../turn';
import './windowedList.css';

export interface WindowedListProps<R> {
  rows: readonly R[];
  /** A row's stable id: the key it is drawn under and the name scroll requests use. */
  rowKey: (row: R, index: number) => string;
  /** A first guess of a row's height in CSS pixels. */
  estimate: number | ((row: R, index: number) => number);
  renderRow: (row: R, index: number) => ComponentChildren;
  /** The logic's requests to bring a row into view, by its id. */
  scrollTo?: Turn<string | null>;
  align?: RowAlign;
  /** Starts at the end, and stays there while rows are added when the member is there (a chat). */
  followEnd?: boolean;
  overscan?: number;
  class?: string;
  /** The first row is drawn (the member reached the start): a list holding the later rows only may add earlier ones. */
  onStart?: () => void;
}

export function WindowedList<R>(props: WindowedListProps<R>) {
  const root = useScrollRoot();
  const box = useRef<HTMLDivElement>(null);
  /** Where the list starts in its container's content: measured after each draw, not during it. */
  const margin = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The latest props, read by functions that stay the same from draw to draw.
  const latest = useRef(props);
  latest.current = props;
  const { rows } = props;

  // New functions only with new rows: the window measures every row again when they change.
  const rowFns = useMemo(
    () => ({
      key: (i: number) => latest.current.rowKey(rows[i], i),
      estimate: (i: number) => {
        const { estimate } = latest.current;
        return typeof estimate === 'number' ? estimate : estimate(rows[i], i);
      },
    }),
    [rows],
  );
  const fixed = useMemo(() => ({ getScrollElement: () => root.current, onChange: () => redraw(0) }), []);
  const options = (): ListWindowOptions => ({
    count: rows.length,
    ...rowFns,
    ...fixed,
    overscan: props.overscan,
    followEnd: props.followEnd,
    startAtEnd: props.followEnd,
    scrollMargin: margin.current,
  });
  const win = useRef<ListWindow | null>(null);
  win.current ??= new ListWindow(options());
  const list = win.current;
  list.update(options());

  useLayoutEffect(() => list.virtualizer._didMount(), [list]);
  useLayoutEffect(() => {
    list.virtualizer._willUpdate();
    const at = marginIn(box.current, root.current);
    if (Math.abs(at - margin.current) < 0.5) return;
    margin.current = at;
    list.update(options());
    redraw(0);
  });

  useTurn(props.scrollTo ?? NO_REQUEST, (id) => {
    if (id !== null) list.scrollToRow(id, props.align);
  });

  // A list that starts at the end is held there until its first frame is painted: the rows
  // drawn first are measured, the list's height changes, and the first paint must show the end.
  const pinned = useRef(Boolean(props.followEnd));
  useLayoutEffect(() => {
    const el = root.current;
    if (pinned.current && el) el.scrollTop = el.scrollHeight;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => (pinned.current = false));
    return () => cancelAnimationFrame(frame);
  }, []);

  const shown = list.rows();
  const offset = shown[0] ? shown[0].start - list.virtualizer.options.scrollMargin : 0;
  const atStart = shown[0]?.index === 0;
  useEffect(() => {
    if (atStart && !pinned.current) latest.current.onStart?.();
  }, [atStart, rows]);
  return (
    <div class={`windowed ${props.class ?? ''}`} ref={box} style={{ height: `${list.total()}px` }}>
      <div class="windowed-rows" style={{ transform: `translateY(${offset}px)` }}>
        {shown.map((item) => (
          <div key={item.key} class="windowed-row" data-index={item.index} data-row={item.key} ref={list.virtualizer.measureElement}>
            {props.renderRow(rows[item.index], item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const NO_REQUEST: Turn<string | null> = { value: null, turn: 0 };

/** Where the list's box starts within its scroll container's content. */
function marginIn(el: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!el || !scroller) return 0;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
