// The last cell of a list: reports each time the member scrolls it into view.
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { PanelShown } from './panel';
import { useScrollRoot } from './scrollRoot';
import './bottomCell.css';

export interface BottomCellProps {
  /** Called each time the cell comes into view within its list. */
  onVisible: () => void;
  children: ComponentChildren;
  class?: string;
}

/**
 * What the cell reports as it is seen: `seen` is whether it lies in its list's view, null while
 * the list itself is not drawn (its screen covered); `shown` whether its panel is the one shown.
 * A covered screen shown again, or a panel swiped back to, is not a new arrival at the bottom
 * when the cell was already in view there.
 */
export class BottomWatch {
  private inView = false;
  private pending = false;

  constructor(private readonly report: () => void) {}

  seen(now: boolean | null, shown: boolean): void {
    if (now === null) return;
    if (now && !this.inView) {
      if (shown) this.report();
      else this.pending = true;
    }
    if (!now) this.pending = false;
    this.inView = now;
  }

  /** The panel holding the cell became the one shown. */
  panelShown(): void {
    if (!this.pending) return;
    this.pending = false;
    this.report();
  }
}

export function BottomCell(props: BottomCellProps) {
  const cell = useRef<HTMLDivElement>(null);
  const root = useScrollRoot();
  const shown = useContext(PanelShown);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const report = useRef(props.onVisible);
  report.current = props.onVisible;
  const watch = useRef<BottomWatch | null>(null);
  watch.current ??= new BottomWatch(() => report.current());

  useEffect(() => {
    const el = cell.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const box = entry.rootBounds;
        // A root with no box (its screen hidden) tells nothing about the cell's place in the list.
        const drawn = (box === null || (box.width > 0 && box.height > 0)) && entry.boundingClientRect.height > 0;
        watch.current!.seen(drawn ? entry.isIntersecting : null, shownNow.current);
      },
      { root: root.current ?? null },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (shown) watch.current!.panelShown();
  }, [shown]);

  return (
    <div class={`bottom-cell ${props.class ?? ''}`} ref={cell}>
      {props.children}
    </div>
  );
}
