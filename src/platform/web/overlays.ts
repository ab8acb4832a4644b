// The platform's own dialogs, action sheets, loading indicator and picture preview, drawn
// outside the screens. Every text goes in as text, never as markup.

import type { ModalOptions } from '../types';

function layer(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  (document.getElementById('app') ?? document.body).appendChild(el);
  return el;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

let dialogs = 0;

export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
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
    const close = (ok: boolean): void => {
      mask.remove();
      resolve(ok);
    };
    if (options.showCancel !== false) {
      const cancel = node('button', 'pf-dialog-cancel', options.cancelText || '取消');
      cancel.onclick = () => close(false);
      row.appendChild(cancel);
    }
    const confirm = node('button', 'pf-dialog-confirm', options.confirmText || '确定');
    confirm.onclick = () => close(true);
    row.appendChild(confirm);
    box.appendChild(row);
    mask.appendChild(box);
  });
}

export function showSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const mask = layer('pf-mask pf-sheet-mask');
    const sheet = node('div', 'pf-sheet');
    const close = (choice: number | null): void => {
      mask.remove();
      resolve(choice);
    };
    items.forEach((item, i) => {
      const b = node('button', 'pf-sheet-item', item);
      b.onclick = (e) => {
        e.stopPropagation();
        close(i);
      };
      sheet.appendChild(b);
    });
    const cancel = node('button', 'pf-sheet-item pf-sheet-cancel', '取消');
    cancel.onclick = (e) => {
      e.stopPropagation();
      close(null);
    };
    sheet.appendChild(cancel);
    mask.onclick = () => close(null);
    mask.appendChild(sheet);
  });
}

let loading: HTMLDivElement | null = null;

export function showLoading(title: string): void {
  hideLoading();
  loading = layer('pf-loading');
  const box = node('div', 'pf-loading-box');
  box.appendChild(node('div', 'pf-spinner'));
  box.appendChild(node('div', 'pf-loading-text', title));
  loading.appendChild(box);
}

export function hideLoading(): void {
  loading?.remove();
  loading = null;
}

export function showPreview(urls: string[], current: string): void {
  const safe = urls.filter((u) => /^(https?:|blob:|\/)/i.test(u));
  if (!safe.length) return;
  let index = Math.max(0, safe.indexOf(current));
  const mask = layer('pf-preview');
  const img = document.createElement('img');
  img.className = 'pf-preview-img';
  const counter = node('div', 'pf-preview-count');
  const draw = (): void => {
    img.src = safe[index];
    counter.textContent = safe.length > 1 ? `${index + 1} / ${safe.length}` : '';
  };
  let startX = 0;
  mask.addEventListener('touchstart', (e) => (startX = e.touches[0]?.pageX ?? 0), { passive: true });
  mask.addEventListener('touchend', (e) => {
    const dx = (e.changedTouches[0]?.pageX ?? startX) - startX;
    if (Math.abs(dx) > 40) {
      index = (index + (dx < 0 ? 1 : -1) + safe.length) % safe.length;
      draw();
    } else mask.remove();
  });
  mask.onclick = () => mask.remove();
  draw();
  mask.appendChild(img);
  mask.appendChild(counter);
}
