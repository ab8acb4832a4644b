// Kill -9 rounds: starts the stand-in on a store file, sends it a mixed burst (posts, comments,
// statements, paid items, Apple receipts, Alipay payments), kills it at a random moment, then reads
// the file the way the next start does and counts what it had confirmed but no longer holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store, type Member } from './store.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRICE = 100; // the appear item
const ITEM_ID = '11';
const MIVO = { id: '101', productid: 'lngold60', gold: 60 };
const RICH = 100_000_000;

export interface KillFigures {
  rounds: number;
  posts: Tally;
  comments: Tally;
  statements: Tally;
  items: Tally & { free: number; unsent: number };
  apple: Tally;
  alipay: Tally;
  /** Peak resident memory of a start on the files a round left, in MiB. */
  restartPeakMiB: number;
}

interface Tally {
  confirmed: number;
  lost: number;
}

export interface KillOptions {
  file: string;
  rounds: number;
  /** The kill comes at a random moment this many ms after the burst starts. */
  killAfterMs: [number, number];
  random?: () => number;
}

interface Running {
  child: ChildProcess;
  url: string;
}

function start(file: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, LUNAVO_STORE_FILE: file, PORT: '0', LUNAVO_TEST_CONTROL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (out += chunk)); // shown only if it fails to start
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        for (const stream of [child.stdout, child.stderr]) stream.removeAllListeners('data').resume();
        ok({ child, url: m[1] });
      }
    });
    child.once('exit', (code) => fail(new Error(`the stand-in ended before it listened (${code}): ${out}`)));
  });
}

function peakMiB(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0; // not Linux: no figure
  }
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGKILL');
  });
}

/** The state as the next start finds it. */
function read(file: string): Store {
  const store = new Store({ file });
  store.close();
  return store;
}

type Q = Record<string, string>;

export async function killRounds(opts: KillOptions): Promise<KillFigures> {
  const random = opts.random ?? Math.random;
  const figures: KillFigures = {
    rounds: 0,
    posts: { confirmed: 0, lost: 0 },
    comments: { confirmed: 0, lost: 0 },
    statements: { confirmed: 0, lost: 0 },
    items: { confirmed: 0, lost: 0, free: 0, unsent: 0 },
    apple: { confirmed: 0, lost: 0 },
    alipay: { confirmed: 0, lost: 0 },
    restartPeakMiB: 0,
  };
  for (let round = 0; round < opts.rounds; round++) {
    // Buyers start every round rich, so they never run out; set while the service is down.
    const before = read(opts.file);
    const seeded = before.members.filter((m) => /^139/.test(m.telephone));
    const group = (from: number, n: number) => seeded.slice(from, from + n);
    const posters = group(0, 6);
    const commenters = group(6, 4);
    const writers = group(10, 4);
    const buyers = group(14, 8);
    const apple = group(22, 8);
    const alipay = group(30, 8);
    const peers = before.members.filter((m) => !m.telephone);
    for (const b of buyers) b.gold = RICH;
    before.saveNow();
    const framesBefore = framesByBuyer(before);
    const gold = new Map(before.members.map((m) => [m.openid, m.gold]));
    const momentIds = before.moments.slice(0, 5).map((m) => m.id);

    const svc = await start(opts.file);
    figures.restartPeakMiB = Math.max(figures.restartPeakMiB, peakMiB(svc.child.pid!));
    let live = true;
    const get = async (path: string, query: Q): Promise<Record<string, unknown> | null> => {
      try {
        const res = await fetch(`${svc.url}/lnvo/app/${path}?${new URLSearchParams(query).toString()}`);
        return ((await res.json()) as { Response: Record<string, unknown> }).Response;
      } catch {
        return null; // killed on the way: not confirmed
      }
    };
    const sim = async (path: string, body: unknown): Promise<Record<string, unknown> | null> => {
      try {
        const res = await fetch(`${svc.url}/lnvo/paysim/${path}`, { method: 'POST', body: JSON.stringify(body) });
        return (await res.json()) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    const loop = async (body: (i: number) => Promise<void>) => {
      for (let i = 0; live; i++) await body(i);
    };

    const posted: string[] = [];
    const commented: Array<{ id: string; text: string }> = [];
    // A member's statement: the last confirmed one, or one sent after it and never answered.
    const statements = new Map<string, { confirmed?: string; trying: string[] }>();
    const bought = new Map<string, number>();
    const receipts: Array<{ member: string; transaction: string }> = [];
    const payments: Array<{ member: string; order: string }> = [];
    const tag = `${round}-${Math.floor(random() * 1e9)}`;

    const workers = [
      ...posters.map((m) =>
        loop(async (i) => {
          const content = `k${tag}-${m.no}-${i}`;
          const a = await get('publishs/publish', { session: m.session, content, title: '' });
          if (a?.opt === 1) posted.push(content);
        }),
      ),
      ...commenters.map((m) =>
        loop(async (i) => {
          const id = momentIds[i % momentIds.length];
          const text = `c${tag}-${m.no}-${i}`;
          const a = await get('comments/comment', { session: m.session, publish_id: id, content: text });
          if (a?.opt === 1) commented.push({ id, text });
        }),
      ),
      ...writers.map((m) =>
        loop(async (i) => {
          const note = `n${tag}-${i}`;
          const s = statements.get(m.openid) ?? { trying: [] };
          statements.set(m.openid, { ...s, trying: [...s.trying, note] });
          const a = await get('usercenter/update_note', { session: m.session, note });
          if (a?.opt === 1) statements.set(m.openid, { confirmed: note, trying: [] });
        }),
      ),
      ...buyers.map((m, k) =>
        loop(async (i) => {
          const peer = peers[(k + i) % peers.length];
          const a = await get('pay_gold/purchase_appear', { session: m.session, purchase_id: ITEM_ID, to_openid: peer.openid });
          if (a?.opt === 1) bought.set(m.openid, (bought.get(m.openid) ?? 0) + 1);
        }),
      ),
      ...apple.map((m) =>
        loop(async () => {
          const paid = await sim('apple/pay', { productid: MIVO.productid });
          if (!paid?.ok) return;
          const receipt = String(paid.transactionReceipt);
          const a = await get('charge_gold/iapverify', {
            session: m.session,
            transactionReceipt: receipt,
            productid: MIVO.productid,
            transactionState: '1',
          });
          if (a?.pay === 1) receipts.push({ member: m.openid, transaction: transactionOf(receipt) });
        }),
      ),
      ...alipay.map((m) =>
        loop(async () => {
          const a = await get('charge_gold/AliPay', { session: m.session, id: MIVO.id });
          if (a?.opt !== 1) return;
          const orderInfo = String(a.orderInfo);
          const paid = await sim('alipay/pay', { orderInfo });
          if (paid?.ok) payments.push({ member: m.openid, order: orderNo(orderInfo) });
        }),
      ),
    ];
    const [lo, hi] = opts.killAfterMs;
    await new Promise((ok) => setTimeout(ok, lo + random() * (hi - lo)));
    live = false; // what is on its way stays on its way; nothing new starts after the kill
    await kill(svc.child);
    await Promise.all(workers);

    const after = read(opts.file);
    figures.rounds++;
    const byOpenid = new Map(after.members.map((m) => [m.openid, m]));
    const contents = new Set(after.moments.map((m) => m.content));
    count(figures.posts, posted, (c) => contents.has(c));
    const comments = new Set(after.moments.flatMap((m) => m.comments.map((c) => `${m.id}\n${c.text}`)));
    count(figures.comments, commented, (c) => comments.has(`${c.id}\n${c.text}`));
    for (const [openid, s] of statements) {
      if (s.confirmed === undefined) continue;
      figures.statements.confirmed++;
      const note = byOpenid.get(openid)?.note;
      if (note !== s.confirmed && !s.trying.includes(note ?? '')) figures.statements.lost++;
    }
    // Paid items: what each buyer paid against the reach-outs waiting for the peers.
    const framesAfter = framesByBuyer(after);
    for (const b of buyers) {
      const spent = (gold.get(b.openid)! - (byOpenid.get(b.openid)?.gold ?? 0)) / PRICE;
      const sent = (framesAfter.get(b.openid) ?? 0) - (framesBefore.get(b.openid) ?? 0);
      const confirmed = bought.get(b.openid) ?? 0;
      figures.items.confirmed += confirmed;
      figures.items.lost += Math.max(0, confirmed - Math.min(spent, sent));
      figures.items.free += Math.max(0, sent - spent);
      figures.items.unsent += Math.max(0, spent - sent);
    }
    // Credits: every confirmed one is recorded, and in the balance.
    const credited = <E extends { member: string }>(list: E[], recorded: (e: E) => boolean, tally: Tally) => {
      tally.confirmed += list.length;
      const missing = list.filter((e) => !recorded(e)).length;
      const perMember = new Map<string, number>();
      for (const e of list) perMember.set(e.member, (perMember.get(e.member) ?? 0) + 1);
      let short = 0;
      for (const [member, n] of perMember) short += Math.max(0, n - ((byOpenid.get(member)?.gold ?? 0) - gold.get(member)!) / MIVO.gold);
      tally.lost += Math.max(missing, short);
    };
    const transactions = new Set(after.payments.transactions);
    credited(receipts, (e) => transactions.has(e.transaction), figures.apple);
    credited(payments, (e) => after.payments.orders[e.order]?.paid === true, figures.alipay);
  }
  // One more start on what the last round left, for the memory figure.
  figures.restartPeakMiB = Math.max(figures.restartPeakMiB, await restartPeakMiB(opts.file));
  return figures;
}

/** Starts the stand-in on the file and gives its peak resident memory once it listens, in MiB. */
export async function restartPeakMiB(file: string): Promise<number> {
  const svc = await start(file);
  const peak = peakMiB(svc.child.pid!);
  await kill(svc.child);
  return peak;
}

function count<T>(tally: Tally, confirmed: T[], kept: (e: T) => boolean): void {
  tally.confirmed += confirmed.length;
  tally.lost += confirmed.filter((e) => !kept(e)).length;
}

/** Reach-outs waiting in the queue, or kept to be sent at the start, by the buyer named in them. */
function framesByBuyer(store: Store): Map<string, number> {
  const n = new Map<string, number>();
  const peers = store.members.filter((m: Member) => !m.telephone);
  // Kept frames a kill left in the queue as well go once: the start knows them by their id.
  const kept = store.outbox.filter((f) => !(f.id && store.queue.byIdFor(f.to, f.id)));
  for (const texts of [...peers.map((p) => store.queue.waiting(p.openid)), kept])
    for (const { text } of texts) {
      const frame = JSON.parse(text) as { type?: string; user?: { openid?: string } };
      if (frame.type === 'toast_appear' && frame.user?.openid) n.set(frame.user.openid, (n.get(frame.user.openid) ?? 0) + 1);
    }
  return n;
}

function transactionOf(receipt: string): string {
  // The simulated receipt: base64 of a mark, the payload and its signature; the payload is JSON.
  const text = Buffer.from(receipt, 'base64').toString('utf8');
  const m = /"transaction_id":"([^"]+)"/.exec(text);
  return m ? m[1] : '';
}

function orderNo(orderInfo: string): string {
  for (const pair of orderInfo.split('&')) {
    const [k, v = ''] = pair.split('=');
    if (k === 'biz_content') return (JSON.parse(decodeURIComponent(v)) as { out_trade_no: string }).out_trade_no;
  }
  return '';
}
