// A template screen's pull-down refresh, apart from the DOM: whether its header is showing, and
// the one call of the screen's onPullDownRefresh per refresh.

export class PullDownRefresh {
  /** Set from the screen's window (`enablePullDownRefresh`) when the route stack makes it. */
  enabled = false;
  private on = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onRefresh: () => void) {}

  /** The header stays shown while true: from the release until the screen stops it. */
  get refreshing(): boolean {
    return this.on;
  }

  /**
   * The member let go far enough, or the screen asked: the header stays and the screen is told
   * once. A pull while a refresh is showing asks nothing more.
   */
  start(): void {
    if (!this.enabled || this.on) return;
    this.on = true;
    this.notify();
    this.onRefresh();
  }

  /** The screen is done: the header slides away. */
  stop(): void {
    if (!this.on) return;
    this.on = false;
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
