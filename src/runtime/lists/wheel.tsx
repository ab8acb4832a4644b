// A wheel picker: one or more columns of rows that scroll under a selection band and snap to a
// row. Touch and the mouse wheel scroll it as the browser does, with snapping; the arrow, page,
// Home and End keys move a focused column; a tap on a row brings that row into the band. A
// column reports where it came to rest, never the rows it passed on the way.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { clampRow, keyTarget, rowAt, withColumn } from './wheelMoves';
import './wheel.css';

export interface WheelTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface WheelProps {
  /** The rows of each column, side by side. */
  columns: ReadonlyArray<readonly string[]>;
  /** The row each column stands on. */
  value: readonly number[];
  /** Every move the member made, with the rows of all the columns. */
  onChange(value: number[]): void;
  /** The screen's own timers, for browsers that do not say when a scroll has ended. */
  timers: WheelTimers;
  /** A name for each column, for the screen reader. */
  labels?: readonly string[];
  class?: string;
}

/** Without a scroll-end event, a column is taken to rest once it has not moved for this long. */
const REST_MS = 150;

let columnIds = 0;

export function Wheel(props: WheelProps) {
  const latest = useRef(props.value);
  latest.current = props.value;
  const live = useRef(props);
  live.current = props;
  // Two columns may come to rest before the screen has drawn the first one's move.
  const report = (column: number, row: number): void => {
    const next = withColumn(latest.current, column, row);
    if (next === latest.current) return;
    latest.current = next;
    live.current.onChange(next.slice());
  };
  return (
    <div class={`wheel ${props.class ?? ''}`}>
      {props.columns.map((rows, i) => (
        <WheelColumn
          key={i}
          rows={rows}
          index={clampRow(props.value[i] ?? 0, rows.length)}
          label={props.labels?.[i] ?? ''}
          timers={props.timers}
          onPick={(row) => report(i, row)}
        />
      ))}
      <div class="wheel-mask" aria-hidden="true" />
      <div class="wheel-band" aria-hidden="true" />
    </div>
  );
}

interface ColumnProps {
  rows: readonly string[];
  index: number;
  label: string;
  timers: WheelTimers;
  onPick(row: number): void;
}

function WheelColumn(props: ColumnProps) {
  const { rows, index } = props;
  const box = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  live.current = props;
  // The row a smooth scroll of our own is heading for: the column is not put back meanwhile.
  const aimed = useRef<number | null>(null);
  const id = useRef(`wheel-${++columnIds}`);

  const rowHeight = (): number => box.current?.querySelector<HTMLElement>('.wheel-row')?.offsetHeight ?? 0;

  // The position from outside (opening, a reset, another list): shown at once, without a scroll.
  useLayoutEffect(() => {
    const el = box.current;
    const h = rowHeight();
    if (!el || !h || aimed.current === index) return;
    aimed.current = null;
    if (Math.abs(el.scrollTop - index * h) > 1) el.scrollTop = index * h;
  }, [index, rows]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Older engines say only that it moved.
    const hasEnd = 'onscrollend' in (el as object);
    let timer = -1;
    const rest = (): void => {
      live.current.timers.clearTimeout(timer);
      timer = -1;
      aimed.current = null;
      const h = rowHeight();
      if (h) live.current.onPick(rowAt(el.scrollTop, h, live.current.rows.length));
    };
    const moved = (): void => {
      live.current.timers.clearTimeout(timer);
      timer = live.current.timers.setTimeout(rest, REST_MS);
    };
    const target: HTMLElement = el;
    if (hasEnd) target.addEventListener('scrollend', rest);
    else target.addEventListener('scroll', moved, { passive: true });
    return () => {
      live.current.timers.clearTimeout(timer);
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('scroll', moved);
    };
  }, []);

  const go = (row: number): void => {
    const el = box.current;
    const h = rowHeight();
    if (!el || !h) return;
    aimed.current = row;
    el.scrollTo({ top: row * h, behavior: 'smooth' });
    live.current.onPick(row);
  };

  const onKeyDown = (e: KeyboardEvent): void => {
    const target = keyTarget(e.key, aimed.current ?? index, rows.length);
    if (target === null) return;
    e.preventDefault();
    if (target !== (aimed.current ?? index)) go(target);
  };

  return (
    <div
      class="wheel-col"
      ref={box}
      role="listbox"
      tabIndex={0}
      aria-label={props.label || undefined}
      aria-activedescendant={rows.length ? `${id.current}-${index}` : undefined}
      onKeyDown={onKeyDown}
    >
      <div class="wheel-pad" />
      {rows.map((text, i) => (
        <div
          key={i}
          id={`${id.current}-${i}`}
          class={`wheel-row${i === index ? ' wheel-row-on' : ''}`}
          role="option"
          aria-selected={i === index}
          onClick={() => {
            if (i !== index) go(i);
          }}
        >
          <bdi>{text}</bdi>
        </div>
      ))}
      <div class="wheel-pad" />
    </div>
  );
}
