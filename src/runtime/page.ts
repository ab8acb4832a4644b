import { PullDownRefresh } from './lists/pullDown';
import type { MediaGroup } from './media';
import type { TimerGroup } from './timers';
import type { Query } from './route';

/**
 * A screen's logic: typed `data`, `setData`, and lifecycle handlers. It never touches the DOM.
 * Screens extend one of its two kinds: `TemplatePage` (util's side) or `NativePage` (its own context).
 * `data` is replaced, never changed in place: every `setData` gives a new object, and every key
 * it names a new reference, so a view part memoized on a slice of the data cannot show a stale one.
 */
export class Page<D extends object = Record<string, unknown>> {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** Set by the route stack when the screen is created. */
  route = '';
  timers!: TimerGroup;
  /** The recorder, player and local files the screen uses; set by the route stack. */
  media!: MediaGroup;
  /** How many times setData asked for a redraw (tests and the bench read it). */
  changes = 0;
  /** The pull-down header, offered when the screen's window enables it. */
  readonly pullDown = new PullDownRefresh(
    () => this.onPullDownRefresh?.(),
    () => this.timers,
  );
  private current: Readonly<D>;
  private listener: (() => void) | null = null;
  private titleListener: ((title: string) => void) | null = null;

  constructor(data: D) {
    this.current = Object.freeze({ ...data });
  }

  get data(): Readonly<D> {
    return this.current;
  }

  setData(patch: Partial<D>): void {
    const before = this.current as Record<string, unknown>;
    const next: Record<string, unknown> = { ...before };
    for (const key of Object.keys(patch)) next[key] = renewed((patch as Record<string, unknown>)[key], before[key]);
    this.current = Object.freeze(next) as Readonly<D>;
    this.changes++;
    this.listener?.();
    this.pullDown.changed();
  }

  /** Shows the pull-down header and calls onPullDownRefresh, as a member's pull does. */
  startPullDownRefresh(): void {
    this.pullDown.start();
  }

  /** Hides the pull-down header once the refresh is done. */
  stopPullDownRefresh(): void {
    this.pullDown.stop();
  }

  /** The title bar's text, set at run time. */
  setNavigationBarTitle(title: string): void {
    this.titleListener?.(title);
  }

  /** Runtime wiring: one listener for redraws, one for the title. */
  attach(timers: TimerGroup, onChange: () => void, onTitle: (title: string) => void): void {
    this.timers = timers;
    this.listener = onChange;
    this.titleListener = onTitle;
  }

  detach(): void {
    this.listener = null;
    this.titleListener = null;
  }
}

/**
 * A value handed back under its own key after a change in place gets a shallow copy: the key
 * was named, so it counts as changed, and a memoized part must see a new reference.
 */
function renewed(value: unknown, old: unknown): unknown {
  if (value !== old || value === null || typeof value !== 'object') return value;
  return Array.isArray(value) ? value.slice() : { ...value };
}
