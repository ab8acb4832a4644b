/*
 * Checks which connection's events reach the handlers of a WebSocketPort when connections follow
 * one another. A fake replaces the global WebSocket, keeps every instance in creation order and
 * lets the test fire events by hand. One test ends a connection with close() before the next; the
 * other connects again while the first is live, which must silence the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketPort } from './socket';

/** Stands in for the browser's WebSocket: records each connection, the test fires its events. */
class FakeWebSocket {
  static OPEN = 1;
  static made: FakeWebSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  closed = false;
  /**
   * Fires onclose synchronously, so a port that closed an old connection before detaching its
   * handlers would be caught reporting that close.
   */
  close(): void {
    this.closed = true;
    this.onclose?.({ code: 4001, reason: 'unknown session' });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and would otherwise carry connections into the next test, shifting the
  // positions the tests read.
  FakeWebSocket.made = [];
});

describe('browser socket port', () => {
  it('keeps its one message handler and its close handlers for every later connection', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const port = new WebSocketPort();
    const got: string[] = [];
    const closes: Array<[number, string]> = [];
    port.onClose((c) => closes.push([c.code, c.reason]));
    port.onMessage((t) => got.push(`first:${t}`));
    port.connect('ws://a/1');
    // Message handlers replace each other, unlike open and close handlers, which add up. Hence
    // 'hello' arrives once, as 'second:hello'.
    port.onMessage((t) => got.push(`second:${t}`));
    port.close();
    port.connect('ws://a/2');
    const [, second] = FakeWebSocket.made;
    second.onmessage!({ data: 'hello' });
    // A binary frame is dropped, so the expected list holds only the text.
    second.onmessage!({ data: new ArrayBuffer(1) });
    expect(got).toEqual(['second:hello']);
    expect(closes).toEqual([[4001, 'unknown session']]);
    expect(FakeWebSocket.made.map((w) => w.url)).toEqual(['ws://a/1', 'ws://a/2']);
  });

  it('closes the live connection on a second connect, and hears nothing more from it', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const port = new WebSocketPort();
    const got: string[] = [];
    const events: string[] = [];
    port.onOpen(() => events.push('open'));
    port.onClose(() => events.push('close'));
    port.onMessage((t) => got.push(t));
    port.connect('ws://a/1');
    const [first] = FakeWebSocket.made;
    first.onopen?.();
    port.connect('ws://a/2');
    const second = FakeWebSocket.made[1];
    expect(first.closed).toBe(true);
    // The optional calls matter here: a replaced connection has its handlers set to null, and
    // firing its events then does nothing.
    first.onmessage?.({ data: 'stale' });
    first.onclose?.({ code: 1006, reason: '' });
    second.onmessage!({ data: 'fresh' });
    expect(got).toEqual(['fresh']);
    // The replaced connection's close would have started a second reconnection.
    expect(events).toEqual(['open']);
  });
});
