// Who owns each overlay the platform opens: the screen whose answer handler is running (the
// screen on top when it asked), else the screen on top when it opened (only the shown screen
// takes taps), or the app object for what it opens itself. An owner's overlays hide while it is
// covered, come back when it shows again, and go with it, unanswered, when it closes; one opened
// for a closed screen never shows.
import type { Overlay, Platform } from '../platform/types';

/** Owner of what the app object opens, apart from every screen. */
const APP = 0;

export class OverlayOwners {
  private readonly owned = new Map<number, Overlay[]>();
  private readonly covered = new Set<number>();
  private readonly closed = new Set<number>();
  private appOpening = 0;
  /** The screen whose handler runs now. */
  private running: number | null = null;

  constructor(
    platform: Platform,
    /** The id of the screen on top, if any. */
    private readonly top: () => number | undefined,
  ) {
    platform.overlays.onOpen((overlay) => this.adopt(overlay));
  }

  /** Runs `open`, whose overlays belong to the app object rather than to a screen. */
  forApp<T>(open: () => T): T {
    this.appOpening++;
    try {
      return open();
    } finally {
      this.appOpening--;
    }
  }

  /** `handler`, to run later (an answer), for the screen that asks now. */
  forAsker<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    const owner = this.running ?? this.top() ?? APP;
    return (...args) => {
      const was = this.running;
      this.running = owner;
      try {
        handler(...args);
      } finally {
        this.running = was;
      }
    };
  }

  private adopt(overlay: Overlay): void {
    const owner = this.appOpening ? APP : (this.running ?? this.top() ?? APP);
    if (this.closed.has(owner)) {
      overlay.discard();
      return;
    }
    if (this.covered.has(owner)) overlay.setHidden(true);
    const list = this.owned.get(owner) ?? [];
    list.push(overlay);
    this.owned.set(owner, list);
    overlay.onClose(() => {
      const at = list.indexOf(overlay);
      if (at >= 0) list.splice(at, 1);
    });
  }

  /**
   * The system back, while `screen` is shown: closes the newest overlay it can answer as
   * cancelled (the screen's own or the app's) and tells whether it did, so the screen stays.
   */
  cancelNewest(screen: number): boolean {
    for (const owner of [screen, APP]) {
      const list = this.owned.get(owner) ?? [];
      const newest = [...list].reverse().find((o) => o.cancel);
      if (newest?.cancel) {
        newest.cancel();
        return true;
      }
    }
    return false;
  }

  /** The screen is covered (true) or shown again (false). */
  hide(screen: number, hidden: boolean): void {
    if (hidden) this.covered.add(screen);
    else this.covered.delete(screen);
    for (const overlay of this.owned.get(screen) ?? []) overlay.setHidden(hidden);
  }

  /** The screen closed: its overlays go unanswered. */
  discard(screen: number): void {
    this.closed.add(screen);
    this.covered.delete(screen);
    const list = this.owned.get(screen) ?? [];
    this.owned.delete(screen);
    for (const overlay of list.splice(0)) overlay.discard();
  }
}
