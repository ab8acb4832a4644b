import type { AnswerOf, Endpoint, UploadAnswerOf, UploadPath } from '../shared/answers';
import type { RouteUrl } from '../shared/routes';
import { getAnswer, projectUrl, uploadAnswer, type QueryPairs, type RequestData, type ServiceUpload } from '../shared/request';
import type { PickedFile, PickOptions, Platform, Position, SystemInfo } from '../platform/types';
import type { Bridge, BridgeMessage } from './bridge';
import { Page } from './page';
import type { RouteStack } from './stack';
import type { MediaGroup } from './media';
import type { TimerGroup } from './timers';

/**
 * What a native-rendered screen (sign-in, set-up, home) may use: asynchronous storage reads
 * that give JSON text, its own requests and timers, and messages to the app object.
 * It has no socket and no way to write storage.
 */
export class NativeContext {
  /** This context's own copy of the service's request base. */
  readonly project_url: string;
  /** The screen's owner of local files; set by the route stack. */
  media: MediaGroup | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly stack: RouteStack,
    private readonly bridge: Bridge,
    readonly timers: TimerGroup,
    readonly systemInfo: SystemInfo,
  ) {
    this.project_url = projectUrl(platform.settings.baseUrl);
  }

  /** The present moment on this context's clock (the fake clock in tests). */
  now(): number {
    return this.platform.timers.now();
  }

  get platformName(): string {
    return this.systemInfo.platform;
  }

  /** The stored JSON text of `key`, or null. */
  getStorage(key: string): Promise<string | null> {
    return this.platform.storage.getAsync(key);
  }

  /**
   * GET `project_url` + path with name=value pairs in the caller's order; each value is
   * percent-encoded so an openid holding "&" or "=" cannot add parameters.
   */
  fetch<P extends Endpoint>(path: P, pairs: QueryPairs, callback: (answer: AnswerOf<P>) => void): void {
    getAnswer(this.platform, this.project_url, path, pairs, callback);
  }

  /** The same request as util's ajax, from this context: the data's fields as the query. */
  request<P extends Endpoint>(path: P, data: RequestData, callback: (answer: AnswerOf<P>) => void): void {
    getAnswer(this.platform, this.project_url, path, Object.entries(data), callback);
  }

  upload<P extends UploadPath>(req: ServiceUpload<P>, callback: (answer: UploadAnswerOf<P> | null) => void): void {
    uploadAnswer(this.platform, this.project_url, req, callback);
  }

  /** The picked file is the screen's: released when it closes. */
  pickImage(options: PickOptions): Promise<PickedFile | null> {
    return this.media ? this.media.pickImage(options) : this.platform.media.pickImage(options);
  }

  displayUrl(path: string): string {
    return this.platform.media.displayUrl(path);
  }

  position(): Promise<Position> {
    return this.platform.location.get();
  }

  showLoading(title: string): void {
    this.platform.ui.showLoading(title);
  }

  hideLoading(): void {
    this.platform.ui.hideLoading();
  }

  hideKeyboard(): void {
    this.platform.ui.hideKeyboard();
  }

  postMessage(msg: BridgeMessage): void {
    this.bridge.post(msg);
  }

  navigateTo(url: RouteUrl): Promise<void> {
    return this.stack.navigateTo(url);
  }

  reLaunch(url: RouteUrl): Promise<void> {
    return this.stack.reLaunch(url);
  }

  navigateBack(): Promise<void> {
    return this.stack.navigateBack(1);
  }

  log(...parts: unknown[]): void {
    this.platform.log(...parts);
  }
}

/** A native-rendered screen: it gets a NativeContext instead of util. */
export class NativePage<D extends object = Record<string, unknown>> extends Page<D> {
  ctx!: NativeContext;
}
