// Local notifications in the browser. Phones' browsers (Chrome for Android) show them only
// through a service worker registration; the worker (rootScripts.ts) caches
// nothing. Browsers grant the permission only when it is asked inside a tap.
import type { LocalNotification } from '../types';

import { SERVICE_WORKER_PATH } from './rootScripts';

function errorName(err: unknown): string {
  return err instanceof Error || err instanceof DOMException ? err.name : 'error';
}

/** Resolves once the registration has an active worker, which showNotification needs. */
function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (reg.active) return Promise.resolve(reg);
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return Promise.reject(new Error('no worker'));
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(reg);
      else if (worker.state === 'redundant') reject(new Error('worker redundant'));
    });
  });
}

export class WebNotifier {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private armed = false;

  constructor(private readonly log: (...parts: unknown[]) => void) {}

  private worker(): Promise<ServiceWorkerRegistration | null> {
    return (this.registration ??= (async () => {
      if (!('serviceWorker' in navigator)) return null;
      try {
        return await activated(await navigator.serviceWorker.register(SERVICE_WORKER_PATH));
      } catch (err) {
        this.log('通知服务无法启动：', errorName(err));
        return null;
      }
    })());
  }

  /** Asks for the permission inside the member's next tap, once; a refusal is logged by name. */
  askOnNextTap(): void {
    if (this.armed || typeof Notification === 'undefined') return;
    this.armed = true;
    if (Notification.permission === 'denied') return this.refused('denied');
    if (Notification.permission === 'granted') return void this.worker();
    // Any of these gives the page the member's activation that the browser asks for.
    const taps = ['click', 'touchend', 'keydown'];
    const ask = (): void => {
      for (const type of taps) document.removeEventListener(type, ask, true);
      void this.worker();
      void Promise.resolve(Notification.requestPermission()).then(
        (answer) => answer !== 'granted' && this.refused(answer),
        (err: unknown) => this.refused(errorName(err)),
      );
    };
    for (const type of taps) document.addEventListener(type, ask, true);
  }

  private refused(how: string): void {
    this.log('通知权限被拒绝：', how);
  }

  notify(n: LocalNotification): void {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') {
      this.log('通知未显示：', Notification.permission === 'denied' ? 'denied' : 'not asked');
      return;
    }
    void this.worker()
      .then((reg) => {
        const options = { body: n.content, timestamp: n.when } as NotificationOptions;
        if (reg) return reg.showNotification(n.title, options);
        // Without a worker (an address that is not secure) desktop browsers still take this; phones' throw.
        new Notification(n.title, options);
      })
      .catch((err: unknown) => this.log('通知显示失败：', errorName(err)));
  }
}
