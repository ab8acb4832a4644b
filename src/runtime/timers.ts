/*
 * Wraps a given clock so that a group of timeouts and intervals can be cancelled together:
 * starting one records the clock's id, and endAll cancels whatever is still recorded.
 */
import type { Timers } from '../platform/types';

/** Timers owned by one screen: all of them end when the screen unloads. */
export class TimerGroup {
  private timeouts = new Set<number>();
  private intervals = new Set<number>();
  /**
   * Set by endAll and never reset: from then on both start methods return -1 without reaching the
   * clock.
   */
  private ended = false;

  constructor(private readonly clock: Timers) {}

  setTimeout(fn: () => void, ms: number): number {
    if (this.ended) return -1;
    const id = this.clock.setTimeout(() => {
      // Removed before fn runs, so active stops counting this timeout even if fn throws.
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.clock.clearTimeout(id);
    this.timeouts.delete(id);
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.ended) return -1;
    const id = this.clock.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.clock.clearInterval(id);
    this.intervals.delete(id);
  }

  get active(): number {
    return this.timeouts.size + this.intervals.size;
  }

  endAll(): void {
    this.ended = true;
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
