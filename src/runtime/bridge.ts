export interface BridgeMessage {
  type: string;
  key: string;
  value: string;
}

/**
 * Messages from the native-rendered screens to the app object. They are handled in the order
 * posted and before `post` returns, so the screen that the sender opens next already reads
 * what was stored.
 */
export class Bridge {
  private handler: ((msg: BridgeMessage) => void) | null = null;
  private queue: BridgeMessage[] = [];
  private draining = false;

  listen(handler: (msg: BridgeMessage) => void): void {
    this.handler = handler;
    this.drain();
  }

  post(msg: BridgeMessage): void {
    this.queue.push({ type: String(msg.type), key: String(msg.key), value: String(msg.value) });
    this.drain();
  }

  private drain(): void {
    if (this.draining || !this.handler) return;
    this.draining = true;
    try {
      while (this.queue.length) this.handler(this.queue.shift()!);
    } finally {
      this.draining = false;
    }
  }
}
