// Chat socket relay: the sender of every frame is the account the socket was opened with,
// never what the frame says. Each frame goes out stamped with a `frame_id` and stays queued for
// its recipient until a socket of theirs acknowledges it (`{"ack": [ids]}`, sent once the frame
// is on the phone's disk), so frames for members who are away, whose page reloaded or whose
// connection died without a close, go again to their next socket. A ping only shows the
// connection is alive: the browser answers it before the page has stored anything.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { serviceTime, summary } from './api.ts';
import { DEFAULT_LIMITS, RateWindow, type Limits } from './limits.ts';
import type { QueuedFrame } from './queue.ts';
import { mayChat } from './membership.ts';
import { hasBlocked } from './social.ts';
import type { Member, Store } from './store.ts';

export const MAX_FRAME_BYTES = 64 * 1024;
const MAX_RECORD = 2000;
const MAX_RECORD_BYTES = 8 * 1024 * 1024;
/** The session is one the service doesn't know (never issued, or forgotten): sign in again. */
export const CLOSE_UNKNOWN_SESSION = 4001;
/** No session yet (before the first sign-in): the client tries again and may have one then. */
export const CLOSE_NO_SESSION = 4000;
/** The member opened more sockets than allowed; this was the oldest. */
export const CLOSE_REPLACED = 4002;
/** The sender's frames held back by the rate filled their share of the queue. */
export const CLOSE_TOO_MANY_FRAMES = 4003;

/**
 * Frames written to one socket and not acknowledged yet; more wait until acknowledgements make
 * room. The client keeps more ids per sender than this, so it knows every frame sent again.
 */
export const UNACKNOWLEDGED_PER_SOCKET = 200;
/** The most ids one acknowledgement may carry. */
const MAX_ACK_IDS = 1000;
const ACK_PREFIX = Buffer.from('{"ack":');

const str = (v: unknown): v is string => typeof v === 'string';

/**
 * Content checks and preview text per frame type; a type not listed here is not relayed. A
 * member sends only chat messages: reach-outs are paid for and come from the service alone.
 */
const TYPES: Record<string, (c: Record<string, unknown>) => { tip: string; content: object } | null> = {
  text: (c) => (str(c.text) && c.text ? { tip: [...c.text].slice(0, 40).join(''), content: c } : null),
  // Pictures and clips travel as web addresses only, with nothing beside their own fields.
  image: (c) => (webAddress(c.image) ? { tip: '[图片]', content: { image: c.image } } : null),
  yuyin: (c) => (webAddress(c.src) && clipSeconds(c.time) ? { tip: '[语音]', content: { src: c.src, time: c.time } } : null),
};

function webAddress(v: unknown): v is string {
  return str(v) && v.length <= 2048 && /^https?:\/\/[^\s"'<>\\]+$/i.test(v);
}

/** A clip's length: whole seconds from 0 to 60. */
const clipSeconds = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60;

/** Also the time text of the frames' `post_time`; kept here for the families that import it from the chat. */
export { serviceTime };

export interface ReceivedFrame {
  from: string; // sender's openid
  to: string;
  at: string;
  frame: Record<string, unknown>; // as the client sent it
}

export interface Delivery {
  delivered: number; // open sockets it was written to
  queued: boolean; // kept until a socket of the recipient takes it
  refused?: string; // why it was not taken
}

/** One open socket and the frames written to it that are not acknowledged yet. */
interface Conn {
  ws: WebSocket;
  openid: string;
  unacknowledged: QueuedFrame[];
  /** The newest frame written to it: the queue's later ones are still to go. */
  lastSeq: number;
  ping: { tag: Buffer; at: number } | null;
  lastPing: number;
}

/** A sender's frames over the rate, relayed at the rate. */
interface Held {
  frames: Array<{ member: Member; session: string; bytes: Buffer; origin: string }>;
  bytes: number;
}

/** The frame's text with its id as its last field. */
function stamped(frame: QueuedFrame): string {
  const t = frame.text;
  if (!t.endsWith('}')) return t;
  return `${t.slice(0, -1)}${/^\{\s*\}$/.test(t) ? '' : ','}"frame_id":${JSON.stringify(frame.id)}}`;
}

/** Console lines about refused frames: the first at once, then a count at most once a second per
 * sender and reason, so a flood is reported in full without flooding the console. Public ids only. */
class RefusalLog {
  private readonly pending = new Map<string, { line: string; more: number; timer: NodeJS.Timeout }>();

  refused(key: string, line: string): void {
    const open = this.pending.get(key);
    if (open) {
      open.more++;
      return;
    }
    console.log(`stand-in: ${line}`);
    this.watch(key, line);
  }

  flush(): void {
    for (const [key, p] of this.pending) {
      clearTimeout(p.timer);
      if (p.more) console.log(`stand-in: ${p.more} more: ${p.line}`);
      this.pending.delete(key);
    }
  }

  private watch(key: string, line: string): void {
    const timer = setTimeout(() => {
      const p = this.pending.get(key);
      this.pending.delete(key);
      if (p?.more) {
        console.log(`stand-in: ${p.more} more: ${line}`);
        this.watch(key, line);
      }
    }, 1000);
    timer.unref();
    this.pending.set(key, { line, more: 0, timer });
  }
}

export class ChatRelay {
  /** Frames accepted from clients, oldest first, for the test control surface. */
  readonly received: ReceivedFrame[] = [];
  private readonly receivedSizes: number[] = [];
  private receivedBytes = 0;
  private readonly sockets = new Map<string, Conn[]>(); // by openid, oldest first
  private readonly sent: RateWindow;
  private readonly refusals = new RefusalLog();
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly held = new Map<string, Held>();
  private releasing: NodeJS.Timeout | null = null;
  private readonly connectWaiters = new Map<string, (() => void)[]>();
  private readonly drainWaiters = new Map<string, (() => void)[]>();
  private pings = 0;
  // Above this the ws library closes the socket itself; between 64 KiB and here we just drop.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  constructor(
    private readonly store: Store,
    private readonly limits: Limits = { ...DEFAULT_LIMITS },
  ) {
    this.sent = new RateWindow(1000, store.now);
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, session: string, origin: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!session) return ws.close(CLOSE_NO_SESSION, 'no session');
      const member = this.store.bySession(session);
      if (!member) return ws.close(CLOSE_UNKNOWN_SESSION, 'unknown session');
      this.attach(ws, member, session, origin);
    });
  }

  /** Settles at the member's next socket that opens with their session (for tests: an event to wait on). */
  nextConnection(openid: string): Promise<void> {
    return new Promise((ok) => this.connectWaiters.set(openid, [...(this.connectWaiters.get(openid) ?? []), ok]));
  }

  /** Settles once nothing waits for the member: every frame taken by a socket of theirs (for tests). */
  drained(openid: string): Promise<void> {
    if (!this.store.queue.waiting(openid).length) return Promise.resolve();
    return new Promise((ok) => this.drainWaiters.set(openid, [...(this.drainWaiters.get(openid) ?? []), ok]));
  }

  /** Open sockets of the member, oldest first. */
  socketsOf(openid: string): readonly WebSocket[] {
    return (this.sockets.get(openid) ?? []).map((c) => c.ws);
  }

  private attach(ws: WebSocket, member: Member, session: string, origin: string): void {
    const openid = member.openid;
    const conn: Conn = { ws, openid, unacknowledged: [], lastSeq: 0, ping: null, lastPing: Date.now() };
    const conns = this.sockets.get(openid) ?? [];
    this.sockets.set(openid, conns);
    // The newest wins: a phone that reconnects must not be locked out by its own dead sockets.
    for (const old of conns.splice(0, Math.max(0, conns.length - this.limits.socketsPerMember + 1)))
      old.ws.close(CLOSE_REPLACED, 'replaced by a newer connection');
    conns.push(conn);
    ws.on('close', () => this.detach(conn));
    ws.on('error', () => ws.terminate());
    ws.on('pong', (data) => this.ponged(conn, data));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.subarray(0, ACK_PREFIX.length).equals(ACK_PREFIX)) return this.acknowledged(conn, bytes);
      // Over the rate a frame waits its turn; nothing is read of it before then.
      if (this.held.has(openid) || !this.sent.take(openid, this.limits.framesPerSecond))
        return this.hold(conn, member, session, bytes, origin);
      this.relaySafely(member, session, bytes, origin);
    });
    this.topUp(conn);
    this.startHeartbeat();
    const waiters = this.connectWaiters.get(openid);
    this.connectWaiters.delete(openid);
    for (const ok of waiters ?? []) ok();
  }

  private detach(conn: Conn): void {
    // Frames it never acknowledged are still queued: the member's next socket gets them.
    conn.unacknowledged = [];
    const conns = this.sockets.get(conn.openid);
    if (!conns) return;
    const i = conns.indexOf(conn);
    if (i >= 0) conns.splice(i, 1);
    if (!conns.length) this.sockets.delete(conn.openid);
  }

  private relaySafely(sender: Member, session: string, bytes: Buffer, origin: string): void {
    try {
      this.relay(sender, session, bytes, origin);
    } catch {
      // A frame that breaks the relay is dropped; the socket stays open.
    }
  }

  /**
   * Keeps a frame over the rate to relay it at the rate. Past the sender's share of the queue
   * their socket is closed with a stated code: the client's next sends report failure at once.
   */
  private hold(conn: Conn, member: Member, session: string, bytes: Buffer, origin: string): void {
    const openid = member.openid;
    const held = this.held.get(openid) ?? { frames: [], bytes: 0 };
    if (held.bytes + bytes.length > this.limits.queueBytesPerSender) {
      this.refusals.refused(
        `rate ${openid}`,
        `chat frames from ${openid} refused: more than ${this.limits.framesPerSecond} a second past the sender's share (${this.limits.queueBytesPerSender} bytes): socket closed`,
      );
      conn.ws.close(CLOSE_TOO_MANY_FRAMES, 'too many frames');
      return;
    }
    held.frames.push({ member, session, bytes, origin });
    held.bytes += bytes.length;
    this.held.set(openid, held);
    this.releaseSoon();
  }

  /** Relays held frames as the rate allows, oldest first, every tenth of a second while any wait. */
  private releaseSoon(): void {
    if (this.releasing) return;
    this.releasing = setTimeout(() => {
      this.releasing = null;
      for (const [openid, held] of this.held) {
        while (held.frames.length && this.sent.take(openid, this.limits.framesPerSecond)) {
          const f = held.frames.shift()!;
          held.bytes -= f.bytes.length;
          this.relaySafely(f.member, f.session, f.bytes, f.origin);
        }
        if (!held.frames.length) this.held.delete(openid);
      }
      if (this.held.size) this.releaseSoon();
    }, 100);
    this.releasing.unref();
  }

  /** Forgets the frames the member acknowledged (only theirs) and sends each socket what waits next. */
  private acknowledged(conn: Conn, bytes: Buffer): void {
    if (bytes.length > MAX_FRAME_BYTES) return;
    let ids: unknown;
    try {
      ids = (JSON.parse(bytes.toString('utf8')) as { ack?: unknown }).ack;
    } catch {
      return;
    }
    if (!Array.isArray(ids)) return;
    const q = this.store.queue;
    const frames = ids.slice(0, MAX_ACK_IDS).flatMap((id) => (typeof id === 'string' ? (q.byIdFor(conn.openid, id) ?? []) : []));
    if (!frames.length) return;
    q.remove(frames);
    for (const c of this.sockets.get(conn.openid) ?? []) this.topUp(c);
    if (q.waiting(conn.openid).length) return;
    const waiters = this.drainWaiters.get(conn.openid);
    this.drainWaiters.delete(conn.openid);
    for (const ok of waiters ?? []) ok();
  }

  private relay(sender: Member, session: string, bytes: Buffer, origin: string): void {
    if (bytes.length > MAX_FRAME_BYTES) return;
    const frame: unknown = JSON.parse(bytes.toString('utf8'));
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    // The socket already names its account; a frame speaking for another session is not trusted.
    if (f.session !== session || !str(f.type) || !str(f.to_openid)) return;
    const content = f.content;
    if (!content || typeof content !== 'object' || Array.isArray(content)) return;
    const checked = Object.hasOwn(TYPES, f.type) ? TYPES[f.type](content as Record<string, unknown>) : null;
    const peer = this.store.byOpenid(f.to_openid);
    if (checked === null || !peer || peer === sender || sender.session !== session) return;
    // The dialog after a block promises it: the blocked member's messages no longer arrive.
    if (hasBlocked(this.store, peer.openid, sender.openid)) {
      this.refusals.refused(
        `blocked ${sender.openid} ${peer.openid}`,
        `chat frame from ${sender.openid} to ${peer.openid} refused: blocked`,
      );
      return;
    }
    // The gate is the service's: a frame the chat screen would have stopped is dropped here too.
    if (!mayChat(this.store, sender, peer)) {
      this.refusals.refused(
        `gate ${sender.openid} ${peer.openid}`,
        `chat frame from ${sender.openid} to ${peer.openid} refused: no membership and no mutual match`,
      );
      return;
    }
    const now = this.store.now();
    const text = JSON.stringify({
      type: f.type,
      content: JSON.stringify(checked.content),
      user: summary(sender, origin),
      post_time: serviceTime(now),
      option: 'r',
      tip: checked.tip,
    });
    if (this.deliver(peer.openid, text, sender.openid).refused) return;
    this.record({ from: sender.openid, to: peer.openid, at: serviceTime(now), frame: f }, bytes.length);
  }

  /** Queues text for the member (in the store's journal before this returns) and writes it to
   * every open socket of theirs; refused, with a console line, when a bound of the queue is reached.
   * `id`: the frame's id when the caller gave it one (the store's kept frames, so a restart knows them). */
  deliver(openid: string, text: string, from = '', id?: string): Delivery {
    const q = this.store.queue;
    const refused = this.refusal(openid, Buffer.byteLength(text), from);
    if (refused) {
      this.refusals.refused(
        `queue ${from} ${openid} ${refused}`,
        `chat frame from ${from || 'the service'} to ${openid} refused: ${refused}`,
      );
      return { delivered: 0, queued: false, refused };
    }
    const frame = q.add(openid, from, text, id);
    let delivered = 0;
    for (const c of this.sockets.get(openid) ?? []) {
      this.topUp(c);
      if (c.lastSeq >= frame.seq) delivered++;
    }
    return { delivered, queued: true };
  }

  /** Why the queues would refuse `size` more bytes for the member from the sender; '' when they have room. */
  refusal(openid: string, size: number, from = ''): string {
    const q = this.store.queue;
    const l = this.limits;
    if (q.bytes + size > l.queueBytesTotal) return `queues of all members full (${l.queueBytesTotal} bytes)`;
    if (q.bytesFor(openid) + size > l.queueBytes) return `queue full (${l.queueBytes} bytes)`;
    if (from && q.bytesFor(openid, from) + size > l.queueBytesPerSender)
      return `sender's share of the queue full (${l.queueBytesPerSender} bytes)`;
    if (from && q.bytesFrom(from) + size > l.queueBytesPerSenderTotal)
      return `sender's share of all queues full (${l.queueBytesPerSenderTotal} bytes)`;
    return '';
  }

  /** Writes the socket the member's next waiting frames, as many as its unacknowledged ones leave room for. */
  private topUp(conn: Conn): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const q = this.store.queue;
    conn.unacknowledged = conn.unacknowledged.filter((f) => q.has(f));
    if (conn.unacknowledged.length >= UNACKNOWLEDGED_PER_SOCKET) return;
    for (const f of q.waiting(conn.openid)) {
      if (f.seq <= conn.lastSeq) continue;
      conn.ws.send(stamped(f));
      conn.unacknowledged.push(f);
      conn.lastSeq = f.seq;
      if (conn.unacknowledged.length >= UNACKNOWLEDGED_PER_SOCKET) return;
    }
  }

  private ping(conn: Conn): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const tag = Buffer.from(String(++this.pings));
    conn.lastPing = Date.now();
    conn.ping = { tag, at: conn.lastPing };
    conn.ws.ping(tag);
  }

  private ponged(conn: Conn, data: Buffer): void {
    if (conn.ping && data.equals(conn.ping.tag)) conn.ping = null;
  }

  /** Pings every socket now and then and ends those that leave a ping unanswered. */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    const beat = () => {
      const now = Date.now();
      for (const conns of this.sockets.values())
        for (const c of [...conns]) {
          if (c.ping && now - c.ping.at >= this.limits.pongTimeoutMs) {
            console.log(`stand-in: a chat socket of ${c.openid} left a ping unanswered: ended`);
            c.ws.terminate();
            this.detach(c);
          } else if (!c.ping && now - c.lastPing >= this.limits.pingMs) this.ping(c);
        }
      this.heartbeat = this.sockets.size ? setTimeout(beat, this.interval()) : null;
      this.heartbeat?.unref();
    };
    this.heartbeat = setTimeout(beat, this.interval());
    this.heartbeat.unref();
  }

  // Often enough that a ping left unanswered is seen soon after its time is up.
  private interval(): number {
    return Math.max(1, Math.min(this.limits.pingMs, this.limits.pongTimeoutMs) / 2);
  }

  private record(r: ReceivedFrame, bytes: number): void {
    this.received.push(r);
    this.receivedSizes.push(bytes);
    this.receivedBytes += bytes;
    while (this.received.length > MAX_RECORD || this.receivedBytes > MAX_RECORD_BYTES) {
      this.received.shift();
      this.receivedBytes -= this.receivedSizes.shift() ?? 0;
    }
  }

  /** Ends every connection, e.g. when the store was reset and the sessions changed. */
  closeAll(code = 1001): void {
    for (const conns of this.sockets.values()) for (const c of conns) c.ws.close(code);
    this.sockets.clear();
    this.received.length = 0;
    this.receivedSizes.length = 0;
    this.receivedBytes = 0;
  }

  /** Ends every connection and timer, for the service's close. */
  stop(): void {
    this.closeAll();
    if (this.heartbeat) clearTimeout(this.heartbeat);
    this.heartbeat = null;
    if (this.releasing) clearTimeout(this.releasing);
    this.releasing = null;
    this.held.clear();
    this.refusals.flush();
  }
}
