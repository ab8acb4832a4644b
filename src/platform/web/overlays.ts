// The platform's own dialogs, action sheets, loading indicator and picture preview, drawn
// outside the screens. Each one tells the hub it is open at once, so the runtime ties it to
// whoever opens it now and can close it with its screen or at a back; the code that draws
// them (overlayViews.ts) loads after the first screen or when the first one opens.
import { OverlayHub, type OpenOverlay } from '../overlay';
import type { ModalOptions, OverlayKind } from '../types';

type Views = typeof import('./overlayViews');

export const overlayHub = new OverlayHub();

/** Its touches are its own: no scrolling beneath, and no browser back gesture from the edge. */
function ownTouches(el: HTMLElement): void {
  el.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
}

/** Announces `el` as an open overlay; `cancel` closes it with the answer a back gives (none for loading). */
export function announce(kind: OverlayKind, el: HTMLElement, cancel?: () => void): OpenOverlay {
  ownTouches(el);
  return overlayHub.open(kind, {
    cancel,
    remove: () => el.remove(),
    setHidden: (hidden) => {
      el.style.display = hidden ? 'none' : '';
    },
  });
}

let views: Views | null = null;
let viewsAsked: Promise<Views> | null = null;

/** Loads the drawing code; a failed load may be asked again. */
export function loadOverlayViews(): Promise<Views> {
  return (viewsAsked ??= import('./overlayViews').then(
    (m) => (views = m),
    (err: unknown) => {
      viewsAsked = null;
      throw err;
    },
  ));
}

interface Shown {
  open: OpenOverlay;
  /** Takes it away and marks it closed. */
  close(): void;
}

/**
 * Opens an overlay now and draws it once its code is there (at once when it is). One closed
 * or discarded before is never drawn; one whose code cannot load is cancelled.
 */
function shown(kind: OverlayKind, draw: (v: Views) => HTMLElement, cancel?: () => void): Shown {
  let el: HTMLElement | null = null;
  let hidden = false;
  const open = overlayHub.open(kind, {
    cancel,
    remove: () => el?.remove(),
    setHidden: (h) => {
      hidden = h;
      if (el) el.style.display = h ? 'none' : '';
    },
  });
  const show = (v: Views): void => {
    if (!open.open) return;
    el = draw(v);
    ownTouches(el);
    if (hidden) el.style.display = 'none';
  };
  if (views) show(views);
  else loadOverlayViews().then(show, () => (cancel ? cancel() : open.closed()));
  return {
    open,
    close: () => {
      el?.remove();
      open.closed();
    },
  };
}

export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (ok: boolean): void => {
      overlay.close();
      resolve(ok);
    };
    const overlay = shown(
      'dialog',
      (v) => v.drawModal(options, answer),
      () => answer(false),
    );
  });
}

export function showSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const answer = (choice: number | null): void => {
      overlay.close();
      resolve(choice);
    };
    const overlay = shown(
      'sheet',
      (v) => v.drawSheet(items, answer),
      () => answer(null),
    );
  });
}

let loading: Shown | null = null;

export function showLoading(title: string): void {
  hideLoading();
  const overlay = shown('loading', (v) => v.drawLoading(title));
  loading = overlay;
  overlay.open.onClose(() => {
    if (loading === overlay) loading = null;
  });
}

export function hideLoading(): void {
  if (!loading) return;
  loading.close();
  loading = null;
}

export function showPreview(urls: string[], current: string): void {
  const safe = urls.filter((u) => /^(https?:|blob:|\/)/i.test(u));
  if (!safe.length) return;
  const close = (): void => overlay.close();
  const overlay = shown('preview', (v) => v.drawPreview(safe, Math.max(0, safe.indexOf(current)), close), close);
}
