// Chat socket relay: the sender of every frame is the account the socket was opened with,
// never what the frame says; frames for members who are away wait until they connect.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { summary } from './api.ts';
import type { Member, Store } from './store.ts';

export const MAX_FRAME_BYTES = 64 * 1024;
const MAX_QUEUE = 500;
const MAX_RECORD = 2000;
export const CLOSE_UNKNOWN_SESSION = 4001;

const str = (v: unknown): v is string => typeof v === 'string';

/** Content checks and preview text per frame type; a type not listed here is not relayed. */
const TYPES: Record<string, (c: Record<string, unknown>) => string | null> = {
  text: (c) => (str(c.text) && c.text ? [...c.text].slice(0, 40).join('') : null),
  image: (c) => (str(c.image) ? '[图片]' : null),
  yuyin: (c) => (str(c.src) ? '[语音]' : null),
  toast_appear: (c) => (str(c.title) ? c.title : null),
  toast_secret: (c) => (str(c.title) ? c.title : null),
};

export function serviceTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export interface ReceivedFrame {
  from: string; // sender's openid
  to: string;
  at: string;
  frame: Record<string, unknown>; // as the client sent it
}

export class ChatRelay {
  /** Frames accepted from clients, oldest first, for the test control surface. */
  readonly received: ReceivedFrame[] = [];
  private readonly sockets = new Map<string, Set<WebSocket>>();
  // Above this the ws library closes the socket itself; between 64 KiB and here we just drop.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  constructor(private readonly store: Store) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, session: string, origin: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const member = this.store.bySession(session);
      if (!member) {
        ws.close(CLOSE_UNKNOWN_SESSION, 'unknown session');
        return;
      }
      this.attach(ws, member, session, origin);
    });
  }

  private attach(ws: WebSocket, member: Member, session: string, origin: string): void {
    const openid = member.openid;
    let set = this.sockets.get(openid);
    if (!set) this.sockets.set(openid, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (!set.size && this.sockets.get(openid) === set) this.sockets.delete(openid);
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      try {
        if (!isBinary) this.relay(member, session, data, origin);
      } catch {
        // A frame that breaks the relay is dropped; the socket stays open.
      }
    });
    const waiting = this.store.queues.get(openid);
    if (waiting?.length) {
      this.store.queues.delete(openid);
      this.store.changed();
      for (const text of waiting) ws.send(text);
    }
  }

  private relay(sender: Member, session: string, data: RawData, origin: string): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (bytes.length > MAX_FRAME_BYTES) return;
    const frame: unknown = JSON.parse(bytes.toString('utf8'));
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    // The socket already names its account; a frame speaking for another session is not trusted.
    if (f.session !== session || !str(f.type) || !str(f.to_openid)) return;
    const content = f.content;
    if (!content || typeof content !== 'object' || Array.isArray(content)) return;
    const preview = Object.hasOwn(TYPES, f.type) ? TYPES[f.type](content as Record<string, unknown>) : null;
    const peer = this.store.byOpenid(f.to_openid);
    if (preview === null || !peer || peer === sender || sender.session !== session) return;
    const now = this.store.now();
    this.received.push({ from: sender.openid, to: peer.openid, at: serviceTime(now), frame: f });
    if (this.received.length > MAX_RECORD) this.received.shift();
    this.deliver(peer.openid, JSON.stringify({
      type: f.type,
      content: JSON.stringify(content),
      user: summary(sender, origin),
      post_time: serviceTime(now),
      option: 'r',
      tip: preview,
    }));
  }

  /** Sends text to every open socket of the member; queues it when there is none. */
  deliver(openid: string, text: string): { delivered: number; queued: boolean } {
    const open = [...(this.sockets.get(openid) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
    for (const ws of open) ws.send(text);
    if (open.length) return { delivered: open.length, queued: false };
    const q = this.store.queues.get(openid) ?? [];
    q.push(text);
    if (q.length > MAX_QUEUE) q.shift();
    this.store.queues.set(openid, q);
    this.store.changed();
    return { delivered: 0, queued: true };
  }

  /** Ends every connection, e.g. when the store was reset and the sessions changed. */
  closeAll(code = 1001): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.close(code);
    this.sockets.clear();
    this.received.length = 0;
  }
}
