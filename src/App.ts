import type { Platform } from './platform/types';
import type { Bridge, BridgeMessage } from './runtime/bridge';
import type { RouteStack } from './runtime/router';

/** The app object: launch, background and foreground, and the bridge messages. */
export class App {
  constructor(
    readonly platform: Platform,
    readonly router: RouteStack,
    readonly bridge: Bridge,
  ) {}

  onLaunch(): void {
    this.bridge.listen((msg) => this.onBridgeMessage(msg));
    this.platform.window.onVisibility((visible) => (visible ? this.onShow() : this.onHide()));
    this.platform.log('APP show...');
  }

  onShow(): void {}

  onHide(): void {}

  onBridgeMessage(_msg: BridgeMessage): void {}
}
