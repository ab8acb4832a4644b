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
  /** Starts scrolled to the end rather than the top (a chat). */
  startAtEnd?: boolean;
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

  /**
   * New rows or settings, before the next draw. The rows are measured again only when `key`
   * is another function than before: hand over the same functions while the rows stay.
   */
  update(options: ListWindowOptions): void {
    if (options.key !== this.keyOf) this.indexByKey = null;
    this.keyOf = options.key;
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
    // The last row is asked for most (a chat's end): no index of every key for it.
    const last = this.virtualizer.options.count - 1;
    if (!this.indexByKey && last >= 0 && this.keyOf(last) === key) return last;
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
      // Passed on as they are: the virtualizer measures again whenever the key function changes.
      getItemKey: o.key,
      estimateSize: o.estimate,
      // The end's offset is clamped by the scroll container to where its last row shows.
      initialOffset: o.startAtEnd ? (v) => v.getTotalSize() + (o.scrollMargin ?? 0) : undefined,
      getScrollElement: o.getScrollElement,
      overscan: o.overscan ?? 6,
      scrollMargin: o.scrollMargin ?? 0,
      followOnAppend: o.followEnd ?? false,
      // Sizes found as rows are drawn keep the view where it is from the end: a chat stays at its last row.
      anchorTo: o.followEnd ? 'end' : 'start',
      onChange: () => o.onChange(),
      observeElementRect: o.observe?.observeElementRect ?? observeElementRect,
      observeElementOffset: o.observe?.observeElementOffset ?? observeElementOffset,
      scrollToFn: o.observe?.scrollToFn ?? elementScroll,
    };
  }
}
