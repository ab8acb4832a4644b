// Overlays the platform draws over the screens (dialogs, action sheets, loading, the payment
// sheet, the picture preview) announce themselves here with the means to close them, so the
// runtime can tie each one to the screen that opened it.
import type { Overlay, OverlayKind } from './types';

export interface OverlayControls {
  /** Closes it as the member's cancel would; absent where there is none (loading). */
  cancel?: () => void;
  /** Takes it off the screen; nothing that waits for it hears of it. */
  remove(): void;
  /** Hides it, or shows it again. */
  setHidden(hidden: boolean): void;
}

/** One open overlay: `closed` marks it done, whoever closed it. */
export class OpenOverlay implements Overlay {
  private done = false;
  private readonly listeners: Array<() => void> = [];
  readonly cancel?: () => void;

  constructor(
    readonly kind: OverlayKind,
    private readonly controls: OverlayControls,
  ) {
    const cancel = controls.cancel;
    if (cancel) this.cancel = () => !this.done && cancel();
  }

  get open(): boolean {
    return !this.done;
  }

  /** Called by the overlay itself once it has closed, answered or not. */
  closed(): void {
    if (this.done) return;
    this.done = true;
    for (const l of this.listeners.splice(0)) l();
  }

  discard(): void {
    if (this.done) return;
    this.controls.remove();
    this.closed();
  }

  setHidden(hidden: boolean): void {
    if (!this.done) this.controls.setHidden(hidden);
  }

  onClose(listener: () => void): void {
    if (this.done) listener();
    else this.listeners.push(listener);
  }
}

/** Tells the one listener (the runtime) of every overlay opened. */
export class OverlayHub {
  private listener: ((overlay: Overlay) => void) | null = null;

  onOpen(listener: (overlay: Overlay) => void): void {
    this.listener = listener;
  }

  open(kind: OverlayKind, controls: OverlayControls): OpenOverlay {
    const overlay = new OpenOverlay(kind, controls);
    this.listener?.(overlay);
    return overlay;
  }
}
