import type { SocketPort } from '../types';

/** One WebSocket at a time; the handlers stay in force for every later connection. */
export class WebSocketPort implements SocketPort {
  private ws: WebSocket | null = null;
  private open: Array<() => void> = [];
  private error: Array<() => void> = [];
  private close_: Array<() => void> = [];
  private message: ((text: string) => void) | null = null;

  connect(url: string): void {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      // An address the browser refuses closes at once, like a failed connection.
      setTimeout(() => this.close_.forEach((h) => h()), 0);
      return;
    }
    this.ws = ws;
    ws.onopen = () => this.open.forEach((h) => h());
    ws.onerror = () => this.error.forEach((h) => h());
    ws.onclose = () => {
      if (this.ws === ws) this.ws = null;
      this.close_.forEach((h) => h());
    };
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') this.message?.(e.data);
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

  onOpen(h: () => void): void {
    this.open.push(h);
  }
  onError(h: () => void): void {
    this.error.push(h);
  }
  onClose(h: () => void): void {
    this.close_.push(h);
  }
  onMessage(h: (text: string) => void): void {
    this.message = h;
  }
}
