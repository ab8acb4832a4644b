import type { SocketClose, SocketPort } from '../types';

/**
 * One WebSocket at a time; the handlers stay in force for every later connection. Only the
 * newest connection reaches them: one that a new connect replaced is closed and goes quiet,
 * so no frame is handled twice and its close starts no second reconnection.
 */
export class WebSocketPort implements SocketPort {
  private ws: WebSocket | null = null;
  private open: Array<() => void> = [];
  private error: Array<() => void> = [];
  private close_: Array<(close: SocketClose) => void> = [];
  private message: ((text: string) => void) | null = null;

  connect(url: string): void {
    this.retire();
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      // An address the browser refuses closes at once, like a failed connection.
      setTimeout(() => this.close_.forEach((h) => h({ code: 1006, reason: '' })), 0);
      return;
    }
    this.ws = ws;
    const current = (): boolean => this.ws === ws;
    ws.onopen = () => current() && this.open.forEach((h) => h());
    ws.onerror = () => current() && this.error.forEach((h) => h());
    ws.onclose = (e) => {
      if (!current()) return;
      this.ws = null;
      const close = { code: e.code, reason: e.reason };
      this.close_.forEach((h) => h(close));
    };
    ws.onmessage = (e) => {
      if (current() && typeof e.data === 'string') this.message?.(e.data);
    };
  }

  async send(text: string): Promise<boolean> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.ws?.close();
  }

  /** Closes the live connection without a word to the handlers. */
  private retire(): void {
    const old = this.ws;
    if (!old) return;
    this.ws = null;
    old.onopen = old.onerror = old.onclose = old.onmessage = null;
    try {
      old.close();
    } catch {
      // Already closing.
    }
  }

  onOpen(h: () => void): void {
    this.open.push(h);
  }
  onError(h: () => void): void {
    this.error.push(h);
  }
  onClose(h: (close: SocketClose) => void): void {
    this.close_.push(h);
  }
  onMessage(h: (text: string) => void): void {
    this.message = h;
  }
}
