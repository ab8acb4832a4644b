// A template screen's pull-down refresh, apart from the DOM: whether its header is showing, and
// the one call of the screen's onPullDownRefresh per refresh.

/** A refresh that brings no change at all still hides its header after this long. */
export const PULL_DOWN_MAX_MS = 3000;

export interface PullDownTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Most screens never end the refresh themselves: the header hides at the screen's first change
 * of data after its handler returned (the answer came), at the latest PULL_DOWN_MAX_MS after the
 * release, or at once when the screen calls stopPullDownRefresh.
 */
export class PullDownRefresh {
  /** Set from the screen's window (`enablePullDownRefresh`) when the route stack makes it. */
  enabled = false;
  private on = false;
  private waiting = false;
  private cap = -1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onRefresh: () => void,
    private readonly timers: () => PullDownTimers | undefined,
  ) {}

  /** The header stays shown while true. */
  get refreshing(): boolean {
    return this.on;
  }

  /** The member let go far enough, or the screen asked: the header shows and the screen is told once. */
  start(): void {
    if (!this.enabled || this.on) return;
    this.on = true;
    this.waiting = false;
    this.notify();
    this.cap = this.timers()?.setTimeout(() => this.stop(), PULL_DOWN_MAX_MS) ?? -1;
    try {
      this.onRefresh();
    } finally {
      this.waiting = this.on;
    }
  }

  /** The screen's data changed. */
  changed(): void {
    if (this.waiting) this.stop();
  }

  /** The refresh is over: the header slides away. */
  stop(): void {
    if (!this.on) return;
    this.on = false;
    this.waiting = false;
    this.timers()?.clearTimeout(this.cap);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
