import type { VNode } from 'preact';
import { TimerGroup } from './timers';
import type { Query } from './route';

/**
 * A screen: typed `data`, `setData`, and lifecycle handlers. The logic never touches the DOM;
 * its view is a function of the screen.
 */
export class Page<D extends object = Record<string, unknown>> {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  data: D;
  /** Set by the route stack when the screen is created. */
  route = '';
  timers!: TimerGroup;
  /** How many times setData asked for a redraw (tests and the bench read it). */
  changes = 0;
  private listener: (() => void) | null = null;
  private titleListener: ((title: string) => void) | null = null;

  constructor(data: D) {
    this.data = data;
  }

  setData(patch: Partial<D>): void {
    const target = this.data as Record<string, unknown>;
    for (const key of Object.keys(patch)) target[key] = (patch as Record<string, unknown>)[key];
    this.changes++;
    this.listener?.();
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

export type View<P> = (page: P) => VNode | null;

/** What a screen module exports as its default. */
export interface ScreenModule<P extends Page<object> = Page<object>> {
  create(): P;
  view: View<P>;
}
