// Cost of one incoming text frame through the shared frame handler, next to one JSON.stringify
// plus one storage write of the same store. Runs in Node and in the browser alike: the caller
// hands over a platform whose storage is the one to measure.
import type { Platform } from '../src/platform/types';
import { setPlatform } from '../src/runtime/env';
import { forgetChatCopies } from '../src/common/chatStore';
import { sharedFrameHandler } from '../src/common/socket';

export interface ChatRow {
  messages: number;
  /** Characters of the stored message store. */
  chars: number;
  frameMs: number;
  writeMs: number;
  /** Parse + stringify + write: what a handler without a kept copy pays. */
  reparseMs: number;
  /** Set when the store could not be seeded (quota). */
  refused?: string;
}

const MESSAGES_PER_PEER = 100;

function message(peer: number, i: number, now: number): Record<string, unknown> {
  const at = new Date(now - (5000 - (i % 5000)) * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    content: { text: `第${i}条消息，今天天气不错，一起去喝咖啡吗？ message ${i}` },
    option: i % 2 ? 's' : 'r',
    unread_count: 0,
    post_time: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`,
    time: '',
    type: 'text',
    user: { openid: `peer-${peer}`, cover: `https://lunavo.test/lnvo/upload/avatars/${peer}.jpg`, nickname: `会员${peer}` },
    tip: `第${i}条消息`,
  };
}

function seed(p: Platform, count: number): { store: Record<string, unknown[]>; chars: number } {
  const now = Date.now();
  const store: Record<string, unknown[]> = {};
  const entries: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const peer = Math.floor(i / MESSAGES_PER_PEER);
    (store[`peer-${peer}`] ??= []).push(message(peer, i, now));
  }
  for (const id of Object.keys(store)) entries.push({ ...store[id].at(-1)!, unread_count: 0 });
  const text = JSON.stringify(store);
  p.storage.set('messages_bench', text);
  p.storage.set('conversation_bench', JSON.stringify(entries));
  return { store, chars: text.length };
}

function frameText(i: number): string {
  return JSON.stringify({
    type: 'text',
    content: JSON.stringify({ text: `新消息 ${i}` }),
    user: { openid: 'peer-0', cover: 'https://lunavo.test/lnvo/upload/avatars/0.jpg', nickname: '会员0' },
    post_time: '2026-12-28 12:00:00',
    option: 'r',
    tip: `新消息 ${i}`,
  });
}

function clear(p: Platform): void {
  for (const key of ['messages_bench', 'conversation_bench', 'tip_bench']) p.storage.remove(key);
}

/** Measures one store size; `now` is the clock to read (performance.now). */
export function measure(p: Platform, count: number, rounds: number, now: () => number): ChatRow {
  setPlatform(p);
  forgetChatCopies();
  clear(p);
  p.storage.set('session', JSON.stringify('bench'));
  p.storage.set('device', JSON.stringify({ status: 'show', unit: 'app', platform: 'android' }));
  let seeded: { store: Record<string, unknown[]>; chars: number };
  try {
    seeded = seed(p, count);
  } catch (err) {
    clear(p);
    return { messages: count, chars: 0, frameMs: NaN, writeMs: NaN, reparseMs: NaN, refused: err instanceof Error ? err.name : 'refused' };
  }
  const handle = sharedFrameHandler(() => undefined);
  const before = p.storage.get('messages_bench');
  // Warm up the handler, the kept copy and the engine's paths.
  for (let i = 0; i < 3; i++) handle(frameText(-i));
  if (p.storage.get('messages_bench') === before) throw new Error('the handler stored nothing');

  const store = JSON.parse(p.storage.get('messages_bench')!) as Record<string, unknown[]>;
  let n = 0;
  const perOp = (op: () => void): number => {
    const t = now();
    for (let i = 0; i < rounds; i++) op();
    return (now() - t) / rounds;
  };
  // A frame on its own: the store is written out once for it, as the disk would have it.
  const frame = (): void => {
    handle(frameText(n++));
    p.storage.get('messages_bench');
  };
  // Each write differs from the last by one message, as a frame's does: storage may skip a
  // write of the very same text.
  const write = (): void => {
    store['peer-0'].push(message(0, count + n++, Date.now()));
    p.storage.set('messages_bench', JSON.stringify(store));
  };
  const reparse = (): void => {
    const fresh = JSON.parse(p.storage.get('messages_bench')!) as Record<string, unknown[]>;
    fresh['peer-0'].push(message(0, count + n++, Date.now()));
    p.storage.set('messages_bench', JSON.stringify(fresh));
  };
  // Interleaved and repeated, so that collector pauses fall on all three alike; medians.
  const runs: number[][] = [[], [], []];
  for (let r = 0; r < 3; r++) {
    forgetChatCopies();
    handle(frameText(n++));
    runs[0].push(perOp(frame));
    store['peer-0'] = (JSON.parse(p.storage.get('messages_bench')!) as Record<string, unknown[]>)['peer-0'];
    runs[1].push(perOp(write));
    runs[2].push(perOp(reparse));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const [frameMs, writeMs, reparseMs] = runs.map(median);
  clear(p);
  forgetChatCopies();
  return { messages: count, chars: seeded.chars, frameMs, writeMs, reparseMs };
}

export const SIZES: Array<[number, number]> = [
  [1000, 100],
  [10000, 20],
  [20000, 10],
  [50000, 6],
  [100000, 3],
];

export interface LandedRow {
  messages: number;
  chars: number;
  /** From the frame's arrival until its write is on the disk. */
  frameMs: number;
  /** One stringify and write of the store, until it is on the disk. */
  writeMs: number;
}

/**
 * The same comparison, each operation timed until storage reports its write landed on the disk
 * (IndexedDB): what a burst of frames waits for, beside what blocks the frame's own turn.
 */
export async function measureLanded(p: Platform, count: number, rounds: number, now: () => number): Promise<LandedRow> {
  setPlatform(p);
  forgetChatCopies();
  clear(p);
  p.storage.set('session', JSON.stringify('bench'));
  p.storage.set('device', JSON.stringify({ status: 'show', unit: 'app', platform: 'android' }));
  const { chars } = seed(p, count);
  await p.storage.flushed();
  const handle = sharedFrameHandler(() => undefined);
  for (let i = 0; i < 3; i++) handle(frameText(-i));
  await p.storage.flushed();
  const store = JSON.parse(p.storage.get('messages_bench')!) as Record<string, unknown[]>;
  let n = 0;
  const perOp = async (op: () => void): Promise<number> => {
    let total = 0;
    for (let i = 0; i < rounds; i++) {
      const t = now();
      op();
      await p.storage.flushed();
      total += now() - t;
    }
    return total / rounds;
  };
  const runs: number[][] = [[], []];
  for (let r = 0; r < 3; r++) {
    runs[0].push(await perOp(() => handle(frameText(n++))));
    runs[1].push(
      await perOp(() => {
        store['peer-0'].push(message(0, count + n++, Date.now()));
        p.storage.set('messages_bench', JSON.stringify(store));
      }),
    );
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  clear(p);
  await p.storage.flushed();
  forgetChatCopies();
  return { messages: count, chars, frameMs: median(runs[0]), writeMs: median(runs[1]) };
}

/** Seeds a store of `count` messages and waits until it is on the disk; clears it afterwards. */
export async function seedLanded(p: Platform, count: number): Promise<number> {
  const { chars } = seed(p, count);
  await p.storage.flushed();
  return chars;
}

export async function clearLanded(p: Platform): Promise<void> {
  clear(p);
  await p.storage.flushed();
}

export function landedTable(title: string, rows: LandedRow[]): string {
  const lines = [
    title,
    '| stored messages | store size | text frame, until on disk | stringify + write, until on disk | ratio |',
    '|---:|---:|---:|---:|---:|',
  ];
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  for (const r of rows)
    lines.push(
      `| ${r.messages} | ${(r.chars / 1e6).toFixed(2)} M chars | ${ms(r.frameMs)} | ${ms(r.writeMs)} | ${(r.frameMs / r.writeMs).toFixed(2)} |`,
    );
  return lines.join('\n');
}

export function table(title: string, rows: ChatRow[]): string {
  const lines = [
    title,
    '| stored messages | store size | per text frame | stringify + write | ratio | parse + stringify + write |',
    '|---:|---:|---:|---:|---:|---:|',
  ];
  for (const r of rows) {
    if (r.refused) {
      lines.push(`| ${r.messages} | — | refused by storage (${r.refused}) | — | — | — |`);
      continue;
    }
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    lines.push(
      `| ${r.messages} | ${(r.chars / 1e6).toFixed(2)} M chars | ${ms(r.frameMs)} | ${ms(r.writeMs)} | ${(r.frameMs / r.writeMs).toFixed(2)} | ${ms(r.reparseMs)} |`,
    );
  }
  return lines.join('\n');
}
