// What a screen is to the runtime: its logic joined with its view, the view's props, and the
// screen's entry in the registry.
import type { ComponentType } from 'preact';
import type { Page } from './page';
import type { TimerGroup } from './timers';

export interface WindowSettings {
  title?: string;
  /** The screen draws its own top. */
  noTitleBar?: boolean;
  navigationBarBackground?: string;
  navigationBarText?: 'black' | 'white';
  background?: string;
  enablePullDownRefresh?: boolean;
  disableBounce?: boolean;
}

export interface RouteEntry {
  route: string;
  /** Native-rendered screens run with their own context. */
  native?: boolean;
  /**
   * Reads no stored key but the ones read before the first screen (session, member record,
   * device): opened without waiting for the rest of storage. Other screens wait for it.
   */
  early?: boolean;
  window: WindowSettings;
  /** Absent while the screen is not built. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load?: () => Promise<{ default: ScreenModule<any> }>;
  /** The screen's code once it has arrived, so a move to it waits for no further turn. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  loaded?: () => { default: ScreenModule<any> } | undefined;
}

/** Members of the base that belong to the runtime, not to a view. */
type RuntimeOnly = keyof Page<object> | 'ctx' | 'crossplatform';

/**
 * The page as its view sees it: the methods a view may call, and the screen's timers for
 * pieces that tick with the screen (a slider). No data: the view gets that as `data`.
 * The runtime hands it over bound (`actionsOf`), so an action may be passed on detached.
 */
export type Actions<P> = {
  readonly [K in keyof P as K extends RuntimeOnly ? never : P[K] extends (...args: never[]) => unknown ? K : never]: P[K];
} & { readonly timers: TimerGroup };

type DataOf<P> = P extends Page<infer D> ? D : never;

/** What a screen's view gets: the present data and the page's actions. */
export interface ViewProps<P extends Page<object>> {
  data: Readonly<DataOf<P>>;
  page: Actions<P>;
}

/**
 * The page handed to its view: every method bound to the page once, so a handler passed on
 * (`onOpen={page.open}`) keeps its screen wherever it is called, and keeps its identity across
 * redraws (a memoized row is not drawn again for a new function).
 */
export function actionsOf<P extends Page<object>>(page: P): Actions<P> {
  type Method = (...args: unknown[]) => unknown;
  const bound = new Map<PropertyKey, { of: Method; bound: Method }>();
  return new Proxy<object>(page, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const method = value as Method;
      let held = bound.get(key);
      if (held?.of !== method) {
        held = { of: method, bound: method.bind(target) };
        bound.set(key, held);
      }
      return held.bound;
    },
    // A view only calls: what it would write belongs to the logic.
    set: () => false,
  }) as unknown as Actions<P>;
}

/** A screen as the registry joins it: how to make its logic, and its view (a component). */
export interface ScreenModule<P extends Page<object> = Page<object>> {
  create(): P;
  view: ComponentType<ViewProps<P>>;
}

/** Joins a screen's logic with its view. */
export function screen<P extends Page<object>>(create: () => P, view: ComponentType<ViewProps<P>>): ScreenModule<P> {
  return { create, view };
}
