import type { Timers } from '../types';

interface Scheduled {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when a test moves it. */
export class FakeClock implements Timers {
  private current: number;
  private nextId = 1;
  private queue: Scheduled[] = [];

  // Noon in China on any host: the service writes its times in China time.
  constructor(start = Date.UTC(2026, 11, 28, 4, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: number): void {
    this.queue = this.queue.filter((t) => t.id !== id);
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting to fire. */
  pending(): number {
    return this.queue.length;
  }

  /** Moves the clock, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.current = next.at;
      if (next.every === null) this.queue.shift();
      else next.at += next.every;
      next.fn();
    }
    this.current = end;
  }

  /** Sets the wall time without firing timers (for time texts). */
  setNow(time: number): void {
    this.current = time;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.queue.push({ id, at: this.current + Math.max(0, ms || 0), every, fn });
    return id;
  }
}
