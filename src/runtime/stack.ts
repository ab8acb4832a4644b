import type { Platform, SystemInfo } from '../platform/types';
import type { Bridge } from './bridge';
import { NativeContext, NativePage } from './native';
import type { Page } from './page';
import { actionsOf, type Actions, type RouteEntry, type ScreenModule } from './screen';
import { parseRoute, type Query } from './route';
import { MediaGroup } from './media';
import { TimerGroup } from './timers';
import { OverlayOwners } from './overlays';
import { loadPullDownHeader, pullDownHeader } from './lists/pullDownLoad';

export interface StackEntry {
  id: number;
  route: string;
  query: Query;
  page: Page<object>;
  /** The page as its view gets it: its methods bound to it. */
  actions: Actions<Page<object>>;
  module: ScreenModule;
  settings: RouteEntry;
  title: string;
  /** Redraw listeners of this screen's view. */
  listeners: Set<() => void>;
  /** Counts changes, so a view that subscribes late can tell it missed one. */
  version: number;
}

/** A template screen whose window asks for the pull-down refresh. */
const pullDownOf = (settings: RouteEntry): boolean => Boolean(settings.window.enablePullDownRefresh) && !settings.native;

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';

export interface RouteStackOptions {
  registry: RouteEntry[];
  platform: Platform;
  bridge: Bridge;
  systemInfo: SystemInfo;
  /** Hears every address asked to open, also one whose screen is missing or not built (tests). */
  onOpen?: (url: string) => void;
}

/**
 * The screen stack with its four moves. Moves run one after the other in the order asked,
 * since a screen's code may still be on its way.
 */
export class RouteStack {
  readonly entries: StackEntry[] = [];
  /** Every move that changed the stack, for tests and the log. */
  readonly changes: Array<{ kind: NavigationKind; route: string }> = [];
  private readonly byRoute = new Map<string, RouteEntry>();
  private chain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private readonly stackListeners = new Set<() => void>();
  /** Counts stack changes, so a view that subscribes late can tell it missed one. */
  version = 0;
  /** Which screen each open overlay belongs to. */
  readonly overlays: OverlayOwners;

  constructor(private readonly options: RouteStackOptions) {
    for (const entry of options.registry) this.byRoute.set(entry.route, entry);
    this.overlays = new OverlayOwners(options.platform, () => this.top()?.id);
    options.platform.window.onBack((steps) => {
      // A back with an overlay open closes the overlay, as its cancel, and the screen stays:
      // the history entry the browser left is put back.
      const shown = this.top();
      if (shown && this.overlays.cancelNewest(shown.id)) {
        for (let i = 0; i < steps; i++) options.platform.window.pushHistory();
        return;
      }
      void this.enqueue(() => this.back(steps, true));
    });
  }

  get systemInfo(): SystemInfo {
    return this.options.systemInfo;
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The routes of the stack, bottom first. */
  routes(): string[] {
    return this.entries.map((e) => e.route);
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'navigateTo'));
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'redirectTo'));
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'reLaunch'));
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.back(delta, false));
  }

  /** Resolves once every move asked so far is done. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
  }

  subscribe(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    const next = this.chain.then(step).catch((err: unknown) => {
      // The name only: a failed chunk's message carries its address.
      this.options.platform.log('页面切换失败：', err instanceof Error ? err.name : 'error');
    });
    this.chain = next;
    return next;
  }

  private async open(url: string, kind: Exclude<NavigationKind, 'navigateBack'>): Promise<void> {
    const { platform } = this.options;
    this.options.onOpen?.(url);
    const { route, query } = parseRoute(url);
    const settings = this.byRoute.get(route);
    if (!settings) {
      platform.log('页面不存在：', route);
      return;
    }
    if (!settings.load) {
      platform.log('页面尚未提供：', route);
      return;
    }
    const header = pullDownOf(settings) && !pullDownHeader() ? loadPullDownHeader() : null;
    // Code that has arrived is used at once: awaiting it again would yield to whatever else waits.
    const module = (settings.loaded?.() ?? (await settings.load())).default as ScreenModule;
    if (header) await header;
    // A screen reads storage synchronously: not before all of it is read. A native screen reads
    // it only asynchronously, which waits by itself.
    if (!settings.native && !settings.early && !platform.storage.loaded()) await platform.storage.load();
    const leaving = this.top();
    if (kind === 'navigateTo') {
      // The first screen stands on the entry the app started on.
      if (leaving) {
        leaving.page.media.cover();
        this.overlays.hide(leaving.id, true);
        leaving.page.onHide?.();
        platform.window.pushHistory();
      }
    } else if (kind === 'redirectTo') {
      if (leaving) this.unload(this.entries.pop()!);
    } else {
      if (this.entries.length > 1) platform.window.popHistory(this.entries.length - 1);
      while (this.entries.length) this.unload(this.entries.pop()!);
    }
    const entry = this.create(route, query, module, settings);
    this.entries.push(entry);
    this.changes.push({ kind, route });
    platform.window.setTitle(entry.title);
    entry.page.onLoad?.(query);
    // After onLoad, so what the screen starts there (a storage read, its timers) is on its way
    // before the view's first render takes the main thread.
    this.notifyStack();
    entry.page.onShow?.();
    entry.page.onReady?.();
  }

  private back(delta: number, fromSystem: boolean): void {
    const count = Math.min(Math.max(1, delta), this.entries.length - 1);
    if (count < 1) return;
    if (!fromSystem) this.options.platform.window.popHistory(count);
    for (let i = 0; i < count; i++) this.unload(this.entries.pop()!);
    const shown = this.top()!;
    this.overlays.hide(shown.id, false);
    this.changes.push({ kind: 'navigateBack', route: shown.route });
    this.options.platform.window.setTitle(shown.title);
    this.notifyStack();
    shown.page.onShow?.();
  }

  private create(route: string, query: Query, module: ScreenModule, settings: RouteEntry): StackEntry {
    const page = module.create();
    page.route = route;
    page.pullDown.enabled = pullDownOf(settings);
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      query,
      page,
      actions: actionsOf(page),
      module,
      settings,
      title: settings.window.title ?? '',
      listeners: new Set(),
      version: 0,
    };
    const changed = (): void => {
      entry.version++;
      for (const l of entry.listeners) l();
    };
    const timers = new TimerGroup(this.options.platform.timers);
    page.attach(timers, changed, (title) => {
      entry.title = title;
      if (this.top() === entry) this.options.platform.window.setTitle(title);
      changed();
    });
    page.media = new MediaGroup(this.options.platform);
    if (page instanceof NativePage) {
      page.ctx = new NativeContext(this.options.platform, this, this.options.bridge, timers, this.options.systemInfo);
      page.ctx.media = page.media;
    }
    return entry;
  }

  private unload(entry: StackEntry): void {
    this.overlays.discard(entry.id);
    entry.page.timers.endAll();
    entry.page.media.endAll();
    try {
      entry.page.onUnload?.();
    } finally {
      entry.page.detach();
      entry.listeners.clear();
    }
  }

  private notifyStack(): void {
    this.version++;
    for (const l of this.stackListeners) l();
  }
}
