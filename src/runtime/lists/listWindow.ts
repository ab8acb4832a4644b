// The arithmetic of a windowed list, apart from Preact: which rows to draw for the scroll position,
// where each stands, and where to scroll to bring a row into view. Rows are measured as they are
// drawn, so they may differ in height; @tanstack/virtual-core keeps the measures and holds the
// view steady when a row above it turns out taller or shorter than guessed.
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';

export type RowAlign = 'start' | 'center' | 'end' | 'auto';

export interface ListWindowOptions {
  count: number;
  /** A row's stable key: its id, by which the logic asks for it. */
  key: (index: number) => string;
  /** A first guess of a row's height in CSS pixels, before it is drawn. */
  estimate: (index: number) => number;
  getScrollElement: () => HTMLElement | null;
  /** Rows drawn beyond the view on either side. */
  overscan?: number;
  /** Keeps the last row in view when rows are added at the end while the view is there (a chat). */
  followEnd?: boolean;
  /** Where the list starts inside its scroll container's content, in CSS pixels. */
  scrollMargin?: number;
  onChange: () => void;
  /** The DOM's own, unless a test drives the list. */
  observe?: Pick<VirtualizerOptions<HTMLElement, HTMLElement, string>, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'>;
}

export class ListWindow {
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement, string>;
  private keyOf: (index: number) => string;
  private indexByKey: Map<string, number> | null = null;

  constructor(options: ListWindowOptions) {
    this.keyOf = options.key;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement, string>(this.settings(options));
  }

  /** New rows or settings, before the next draw. */
  update(options: ListWindowOptions): void {
    this.keyOf = options.key;
    this.indexByKey = null;
    this.virtualizer.setOptions(this.settings(options));
  }

  /** The rows to draw now, each with its place. */
  rows(): VirtualItem<string>[] {
    return this.virtualizer.getVirtualItems();
  }

  /** The height of the whole list, drawn or not. */
  total(): number {
    return this.virtualizer.getTotalSize();
  }

  /** The index of the row with that key, or -1. */
  indexOf(key: string): number {
    if (!this.indexByKey) {
      this.indexByKey = new Map();
      for (let i = 0; i < this.virtualizer.options.count; i++) this.indexByKey.set(this.keyOf(i), i);
    }
    return this.indexByKey.get(key) ?? -1;
  }

  /** Brings the row with that key into view; false when no row has it. */
  scrollToRow(key: string, align: RowAlign = 'start'): boolean {
    const index = this.indexOf(key);
    if (index < 0) return false;
    this.virtualizer.scrollToIndex(index, { align });
    return true;
  }

  private settings(o: ListWindowOptions): VirtualizerOptions<HTMLElement, HTMLElement, string> {
    return {
      count: o.count,
      getItemKey: (i) => o.key(i),
      estimateSize: (i) => o.estimate(i),
      getScrollElement: o.getScrollElement,
      overscan: o.overscan ?? 6,
      scrollMargin: o.scrollMargin ?? 0,
      followOnAppend: o.followEnd ?? false,
      onChange: () => o.onChange(),
      observeElementRect: o.observe?.observeElementRect ?? observeElementRect,
      observeElementOffset: o.observe?.observeElementOffset ?? observeElementOffset,
      scrollToFn: o.observe?.scrollToFn ?? elementScroll,
    };
  }
}
