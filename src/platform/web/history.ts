// The browser's history mirrors the screen stack: the entry the app started on is depth 0,
// each screen opened on top one more. Entries carry their depth, so a popstate tells how far
// the member moved, and a forward move (to a screen already closed) is undone.
export class HistoryMirror {
  private backHandler: ((steps: number) => void) | null = null;
  private readonly historyId = Math.random().toString(36).slice(2);
  private depth = 0;
  /** Depth that the app's own history.go is heading to; other changes wait for it. */
  private traversing: number | null = null;
  private traverseGuard = 0;
  private readonly historyOps: number[] = [];

  private stateAt(depth: number): { lunavo: string; depth: number } {
    return { lunavo: this.historyId, depth };
  }

  private depthOf(state: unknown): number | null {
    const s = state as { lunavo?: unknown; depth?: unknown } | null;
    return s && s.lunavo === this.historyId && typeof s.depth === 'number' ? s.depth : null;
  }

  /** Runs queued changes in turn: +1 pushes an entry, -n goes back n and waits for it to land. */
  private runHistory(): void {
    while (this.traversing === null && this.historyOps.length) {
      const op = this.historyOps.shift()!;
      if (op > 0) {
        this.depth++;
        history.pushState(this.stateAt(this.depth), '');
        continue;
      }
      const n = Math.min(-op, this.depth);
      if (n < 1) continue;
      this.traverseTo(this.depth, this.depth - n);
    }
  }

  /** Goes from the entry at depth `from`, where the browser stands, to the one at `to`. */
  private traverseTo(from: number, to: number): void {
    const delta = to - from;
    if (delta === 0) return;
    this.depth = to;
    this.traversing = to;
    // history.go is asynchronous; a push made before it lands would be lost with the entry.
    this.traverseGuard = window.setTimeout(() => this.traverseLanded(this.depthOf(history.state)), 1000);
    history.go(delta);
  }

  private traverseLanded(at: number | null): void {
    window.clearTimeout(this.traverseGuard);
    this.traversing = null;
    if (at !== null) this.depth = at;
    this.runHistory();
  }

  private onPopState(state: unknown): void {
    const at = this.depthOf(state);
    if (this.traversing !== null) {
      if (at === this.traversing) {
        this.traverseLanded(at);
        return;
      }
      window.clearTimeout(this.traverseGuard);
      this.traversing = null;
    }
    if (at === null) {
      // An entry the app did not make (an address typed by hand, or one from before a reload):
      // adopt it at the current depth, closing nothing.
      history.replaceState(this.stateAt(this.depth), '');
    } else if (at < this.depth) {
      const steps = this.depth - at;
      this.depth = at;
      this.backHandler?.(steps);
    } else if (at > this.depth) {
      // Forward to a screen that is already closed: go back to where the stack stands.
      this.traverseTo(at, this.depth);
      return;
    }
    this.runHistory();
  }

  /** One more screen on top. */
  push(): void {
    this.historyOps.push(1);
    this.runHistory();
  }

  /** The app itself popped n screens. */
  pop(n: number): void {
    if (n < 1) return;
    this.historyOps.push(-n);
    this.runHistory();
  }

  /** Starts mirroring: the current entry is depth 0; browser moves back report their steps. */
  listen(handler: (steps: number) => void): void {
    this.backHandler = handler;
    history.replaceState(this.stateAt(0), '');
    window.addEventListener('popstate', (e) => this.onPopState(e.state));
  }
}
