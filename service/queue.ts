// Frames on their way to a member: each stays here from the moment the relay takes it until the
// member acknowledged it. With a file, every change is appended to a journal before the call
// returns, so a killed service finds its frames again at the next start.
import { randomBytes } from 'node:crypto';
import { closeSync, fdatasyncSync, openSync, readSync, renameSync, writeSync } from 'node:fs';

export interface QueuedFrame {
  readonly seq: number;
  /** What the member acknowledges it by; kept across restarts, never given twice. */
  readonly id: string;
  readonly to: string; // recipient's openid
  readonly from: string; // sender's openid; '' for frames the service itself sends
  readonly text: string;
  readonly bytes: number;
}

// Journal lines: ["a", seq, to, from, text, id] adds a frame, ["r", seq, ...] removes frames.
type Line = ['a', number, string, string, string, string?] | ['r', ...number[]];

/** The journal is read in pieces of this size: a big one is never held as one text. */
const READ_CHUNK = 1024 * 1024;

const COMPACT_AT = 1024 * 1024;

export class FrameQueue {
  private readonly byMember = new Map<string, QueuedFrame[]>();
  private readonly bySeq = new Map<number, QueuedFrame>();
  private readonly bytesTo = new Map<string, number>();
  private readonly bytesFromTo = new Map<string, number>();
  private readonly byId = new Map<string, QueuedFrame>();
  private readonly bytesBySender = new Map<string, number>();
  private seq = 0;
  // Ids are this run's mark and a number: a restart that lost its numbers gives none twice.
  private readonly run = randomBytes(6).toString('base64url');
  private fd: number | null = null;
  private journalBytes = 0;
  private liveBytes = 0;

  constructor(private readonly file?: string) {
    if (!file) return;
    for (const raw of journalLines(file)) {
      let line: Line;
      try {
        line = JSON.parse(raw) as Line;
      } catch {
        continue; // the half-written last line of a killed service
      }
      if (line[0] === 'a') {
        const [, seq, to, from, text, id] = line;
        this.put({ seq, id: id ?? this.idFor(seq), to, from, text, bytes: Buffer.byteLength(text) });
      } else if (line[0] === 'r') this.drop(line.slice(1) as number[]);
    }
    this.compact();
  }

  /** Frames waiting for the member, oldest first. */
  waiting(to: string): readonly QueuedFrame[] {
    return this.byMember.get(to) ?? [];
  }

  bytesFor(to: string, from?: string): number {
    return (from === undefined ? this.bytesTo.get(to) : this.bytesFromTo.get(pair(to, from))) ?? 0;
  }

  /** Bytes one sender has waiting across every recipient. */
  bytesFrom(from: string): number {
    return this.bytesBySender.get(from) ?? 0;
  }

  /** Bytes waiting for everyone. */
  get bytes(): number {
    return this.liveBytes;
  }

  /** The frame of this id waiting for the member, if it is still here. */
  byIdFor(to: string, id: string): QueuedFrame | undefined {
    const f = this.byId.get(id);
    return f?.to === to ? f : undefined;
  }

  has(frame: QueuedFrame): boolean {
    return this.bySeq.has(frame.seq);
  }

  members(): string[] {
    return [...this.byMember.keys()];
  }

  /** Takes the frame (written to the journal first, when there is one); `id` when the caller gave it one. */
  add(to: string, from: string, text: string, id?: string): QueuedFrame {
    const seq = ++this.seq;
    const frame: QueuedFrame = { seq, id: id ?? this.idFor(seq), to, from, text, bytes: Buffer.byteLength(text) };
    this.append(['a', frame.seq, to, from, text, frame.id]);
    this.put(frame);
    return frame;
  }

  /** Forgets delivered frames; ones already gone are passed over. */
  remove(frames: readonly QueuedFrame[]): void {
    const seqs = frames.map((f) => f.seq).filter((s) => this.bySeq.has(s));
    if (!seqs.length) return;
    this.append(['r', ...seqs]);
    this.drop(seqs);
    if (this.journalBytes > Math.max(COMPACT_AT, 4 * this.liveBytes)) this.compact();
  }

  clear(): void {
    this.byMember.clear();
    this.bySeq.clear();
    this.byId.clear();
    this.bytesBySender.clear();
    this.bytesTo.clear();
    this.bytesFromTo.clear();
    this.liveBytes = 0;
    this.compact();
  }

  /** Flushes the journal's appends to the disk: they outlive a kill as written, this is for a power cut. */
  flush(): void {
    if (this.fd !== null) fdatasyncSync(this.fd);
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private put(f: QueuedFrame): void {
    if (this.bySeq.has(f.seq)) return;
    this.seq = Math.max(this.seq, f.seq);
    this.bySeq.set(f.seq, f);
    this.byId.set(f.id, f);
    const list = this.byMember.get(f.to);
    if (list) list.push(f);
    else this.byMember.set(f.to, [f]);
    this.count(f, f.bytes);
  }

  private drop(seqs: number[]): void {
    const touched = new Set<string>();
    for (const s of seqs) {
      const f = this.bySeq.get(s);
      if (!f) continue;
      this.bySeq.delete(s);
      this.byId.delete(f.id);
      this.count(f, -f.bytes);
      touched.add(f.to);
    }
    for (const to of touched) {
      const left = (this.byMember.get(to) ?? []).filter((f) => this.bySeq.has(f.seq));
      if (left.length) this.byMember.set(to, left);
      else this.byMember.delete(to);
    }
  }

  private count(f: QueuedFrame, delta: number): void {
    this.liveBytes += delta;
    const bump = (map: Map<string, number>, key: string) => {
      const n = (map.get(key) ?? 0) + delta;
      if (n > 0) map.set(key, n);
      else map.delete(key);
    };
    bump(this.bytesTo, f.to);
    bump(this.bytesFromTo, pair(f.to, f.from));
    bump(this.bytesBySender, f.from);
  }

  private idFor(seq: number): string {
    return `${this.run}.${seq}`;
  }

  private append(line: Line): void {
    if (!this.file) return;
    this.fd ??= openSync(this.file, 'a');
    const text = JSON.stringify(line) + '\n';
    writeSync(this.fd, text);
    this.journalBytes += Buffer.byteLength(text);
  }

  /** Rewrites the journal as the frames now waiting, replacing the old one in one rename. */
  private compact(): void {
    if (!this.file) return;
    this.close();
    // Written a piece at a time: the frames are not held a second time as one text.
    const fd = openSync(this.file + '.tmp', 'w');
    let bytes = 0;
    let piece = '';
    try {
      for (const f of this.bySeq.values()) {
        piece += JSON.stringify(['a', f.seq, f.to, f.from, f.text, f.id]) + '\n';
        if (piece.length < READ_CHUNK) continue;
        bytes += writeSync(fd, piece);
        piece = '';
      }
      if (piece) bytes += writeSync(fd, piece);
    } finally {
      closeSync(fd);
    }
    renameSync(this.file + '.tmp', this.file);
    this.journalBytes = bytes;
  }
}

const pair = (to: string, from: string) => `${to}\n${from}`;

/** The journal's lines, read a piece at a time; none when there is no journal yet. */
function* journalLines(file: string): Generator<string> {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return;
  }
  try {
    const chunk = Buffer.alloc(READ_CHUNK);
    let rest = Buffer.alloc(0);
    for (;;) {
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (!n) break;
      let data = rest.length ? Buffer.concat([rest, chunk.subarray(0, n)]) : chunk.subarray(0, n);
      let at: number;
      while ((at = data.indexOf(10)) >= 0) {
        yield data.subarray(0, at).toString('utf8');
        data = data.subarray(at + 1);
      }
      // Copied: the piece's buffer is read into again.
      rest = Buffer.from(data);
    }
    if (rest.length) yield rest.toString('utf8');
  } finally {
    closeSync(fd);
  }
}
