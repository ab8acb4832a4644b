// Frames on their way to a member: each stays here from the moment the relay takes it until one of
// the member's sockets has proved it received it. With a file, every change is appended to a
// journal before the call returns, so a killed service finds its frames again at the next start.
import { closeSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';

export interface QueuedFrame {
  readonly seq: number;
  readonly to: string; // recipient's openid
  readonly from: string; // sender's openid; '' for frames the service itself sends
  readonly text: string;
  readonly bytes: number;
}

// Journal lines: ["a", seq, to, from, text] adds a frame, ["r", seq, ...] removes frames.
type Line = ['a', number, string, string, string] | ['r', ...number[]];

const COMPACT_AT = 1024 * 1024;

export class FrameQueue {
  private readonly byMember = new Map<string, QueuedFrame[]>();
  private readonly bySeq = new Map<number, QueuedFrame>();
  private readonly bytesTo = new Map<string, number>();
  private readonly bytesFromTo = new Map<string, number>();
  private seq = 0;
  private fd: number | null = null;
  private journalBytes = 0;
  private liveBytes = 0;

  constructor(private readonly file?: string) {
    if (!file) return;
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // No journal yet: nothing is waiting.
    }
    for (const raw of text.split('\n')) {
      let line: Line;
      try {
        line = JSON.parse(raw) as Line;
      } catch {
        continue; // the half-written last line of a killed service
      }
      if (line[0] === 'a') this.put({ seq: line[1], to: line[2], from: line[3], text: line[4], bytes: Buffer.byteLength(line[4]) });
      else if (line[0] === 'r') this.drop(line.slice(1) as number[]);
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

  members(): string[] {
    return [...this.byMember.keys()];
  }

  /** Takes the frame (written to the journal first, when there is one). */
  add(to: string, from: string, text: string): QueuedFrame {
    const frame: QueuedFrame = { seq: ++this.seq, to, from, text, bytes: Buffer.byteLength(text) };
    this.append(['a', frame.seq, to, from, text]);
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
    this.bytesTo.clear();
    this.bytesFromTo.clear();
    this.liveBytes = 0;
    this.compact();
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private put(f: QueuedFrame): void {
    if (this.bySeq.has(f.seq)) return;
    this.seq = Math.max(this.seq, f.seq);
    this.bySeq.set(f.seq, f);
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
    const lines = [...this.bySeq.values()].map((f) => JSON.stringify(['a', f.seq, f.to, f.from, f.text]) + '\n').join('');
    writeFileSync(this.file + '.tmp', lines);
    renameSync(this.file + '.tmp', this.file);
    this.journalBytes = Buffer.byteLength(lines);
  }
}

const pair = (to: string, from: string) => `${to}\n${from}`;
