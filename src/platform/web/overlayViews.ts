// The DOM of the platform's dialogs, action sheets, loading indicator and picture preview,
// loaded when the first one opens (see overlays.ts). Every text goes in as text, never as markup.
import type { ModalOptions } from '../types';

function root(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function layer(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  root().appendChild(el);
  return el;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Whether `el` has finished opening: not before the next frame, and not before its sliding in
 * (its finite animations) is over, so a second tap of the one that opened it lands on nothing.
 */
export function openingDone(el: HTMLElement): () => boolean {
  let done = false;
  requestAnimationFrame(() => {
    const opening = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished);
    void Promise.allSettled(opening).then(() => (done = true));
  });
  return () => done;
}

/**
 * Closes by a tap on `el` itself (or anywhere on it when `anywhere`): the tap ends there, so
 * neither it nor the click the browser makes of it reaches what lies beneath once `el` is gone.
 * A touch that moved (a swipe) is left to `swiped`.
 */
export function closeOnTap(el: HTMLElement, close: () => void, options: { anywhere: boolean; swiped?: (dx: number) => boolean }): void {
  const ready = openingDone(el);
  const mine = (target: EventTarget | null): boolean => options.anywhere || target === el;
  let startX = 0;
  el.addEventListener('touchstart', (e) => (startX = e.touches[0]?.pageX ?? 0), { passive: true });
  el.addEventListener('touchend', (e) => {
    if (!mine(e.target)) return;
    // No click follows: the one made of this touch would land beneath the closed overlay.
    e.preventDefault();
    const dx = (e.changedTouches[0]?.pageX ?? startX) - startX;
    if (options.swiped?.(dx)) return;
    if (ready()) close();
  });
  el.addEventListener('click', (e) => {
    if (mine(e.target) && ready()) close();
  });
}

let dialogs = 0;

/** A dialog; `answer` gets the member's choice. */
export function drawModal(options: ModalOptions, answer: (ok: boolean) => void): HTMLElement {
  const mask = layer('pf-mask');
  const box = node('div', 'pf-dialog');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  // The dialog is named by its title, or by its text when it has none.
  const name = `pf-dialog-${++dialogs}`;
  box.setAttribute('aria-labelledby', name);
  if (options.title) box.appendChild(node('div', 'pf-dialog-title', options.title));
  box.appendChild(node('div', 'pf-dialog-text', options.content));
  (box.firstElementChild as HTMLElement).id = name;
  const row = node('div', 'pf-dialog-buttons');
  if (options.showCancel !== false) {
    const cancel = node('button', 'pf-dialog-cancel', options.cancelText || '取消');
    cancel.onclick = () => answer(false);
    row.appendChild(cancel);
  }
  const confirm = node('button', 'pf-dialog-confirm', options.confirmText || '确定');
  confirm.onclick = () => answer(true);
  row.appendChild(confirm);
  box.appendChild(row);
  mask.appendChild(box);
  return mask;
}

/** An action sheet; `answer` gets the item's index, or null for the cancel. */
export function drawSheet(items: string[], answer: (choice: number | null) => void): HTMLElement {
  const mask = layer('pf-mask pf-sheet-mask');
  const sheet = node('div', 'pf-sheet');
  items.forEach((item, i) => {
    const b = node('button', 'pf-sheet-item', item);
    b.onclick = () => answer(i);
    sheet.appendChild(b);
  });
  const cancel = node('button', 'pf-sheet-item pf-sheet-cancel', '取消');
  cancel.onclick = () => answer(null);
  sheet.appendChild(cancel);
  mask.appendChild(sheet);
  closeOnTap(mask, () => answer(null), { anywhere: false });
  return mask;
}

export function drawLoading(title: string): HTMLElement {
  const el = layer('pf-loading');
  const box = node('div', 'pf-loading-box');
  box.appendChild(node('div', 'pf-spinner'));
  box.appendChild(node('div', 'pf-loading-text', title));
  el.appendChild(box);
  return el;
}

/** The preview of pictures whose addresses were checked, from `index`; a swipe turns, a tap closes. */
export function drawPreview(safe: string[], index: number, close: () => void): HTMLElement {
  const mask = layer('pf-preview');
  const img = document.createElement('img');
  img.className = 'pf-preview-img';
  const counter = node('div', 'pf-preview-count');
  const draw = (): void => {
    img.src = safe[index];
    counter.textContent = safe.length > 1 ? `${index + 1} / ${safe.length}` : '';
  };
  closeOnTap(mask, close, {
    anywhere: true,
    swiped: (dx) => {
      if (Math.abs(dx) <= 40) return false;
      index = (index + (dx < 0 ? 1 : -1) + safe.length) % safe.length;
      draw();
      return true;
    },
  });
  draw();
  mask.appendChild(img);
  mask.appendChild(counter);
  return mask;
}
