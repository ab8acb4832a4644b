/*
 * Checks that confirmed changes are still there when a store is opened again after a kill or a
 * close. One test tallies losses with killRounds; the others stage an awkward state by hand (a
 * journal cut short, a frame held in two places, a journal whose append throws), then open a new
 * Store on the same path and look at what it loaded. Each test gets its own temporary directory,
 * so no journal leaks into the next.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { killRounds } from './killRounds.ts';
import { PAID_ITEMS } from './paidItems.ts';
import { Store } from './store.ts';
import { testService } from './test-helpers.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lunavo-durable-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('what the stand-in confirmed survives a kill -9', () => {
  it('loses no confirmed change, gives no item away and loses no credit, killed at random moments of mixed bursts', async () => {
    const f = await killRounds({ file: join(dir, 'store.json'), rounds: 3, killAfterMs: [200, 900] });
    // Zero losses would also come from rounds that confirmed nothing, so at least one confirmed
    // change is required first.
    expect(f.posts.confirmed + f.items.confirmed + f.apple.confirmed + f.alipay.confirmed).toBeGreaterThan(0);
    expect({
      posts: f.posts.lost,
      comments: f.comments.lost,
      statements: f.statements.lost,
      items: f.items.lost,
      free: f.items.free,
      unsent: f.items.unsent,
      apple: f.apple.lost,
      alipay: f.alipay.lost,
    }).toEqual({ posts: 0, comments: 0, statements: 0, items: 0, free: 0, unsent: 0, apple: 0, alipay: 0 });
  }, 60_000);

  it('loads a store file of an earlier version with the journal over it, passing over a record a kill cut short', () => {
    const file = join(dir, 'store.json');
    new Store({ file }).close();
    const { outbox: _, ...earlier } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify(earlier));
    const members = earlier.members as Array<{ nickname: string }>;
    // A record carries the whole members table with only the first nickname changed. Replaying it
    // must replace the table; appended rows would show in the length check below.
    const named = (nickname: string) => `["members",${JSON.stringify([{ ...members[0], nickname }, ...members.slice(1)])}]\n`;
    // Records count only once this line follows them: 第一 and then 第二 are applied, while 半截 is
    // dropped although its own line is whole, because the likes line after it breaks off before an
    // end line.
    const end = '[""]\n';
    // The last record lacks its end line, as when a kill cuts a write short.
    appendFileSync(
      `${file}.journal`,
      named('第一') + end + '["likes",[]]\n' + end + named('第二') + end + named('半截') + '["likes",[{"fr',
    );

    const store = new Store({ file });
    store.close();
    expect([store.members[0].nickname, store.likes, store.members.length]).toEqual(['第二', [], members.length]);
    // Folded into the store file at the start: the next start reads one file.
    expect(statSync(`${file}.journal`).size).toBe(0);
    // The journal is empty by now, so the name has to come from the store file.
    expect(new Store({ file }).members[0].nickname).toBe('第二');
  });

  it('hands a kept frame over once: one that a kill left in the queue as well goes no second time', async () => {
    const file = join(dir, 'store.json');
    const first = new Store({ file });
    first.outbox = [
      { to: 'u1', text: 'handed over', id: 'k1' },
      { to: 'u1', text: 'not yet', id: 'k2' },
    ];
    // Puts k1 in both places, as when a kill falls between queueing a frame and clearing it from
    // the outbox. After reopening, both frames leave the outbox but only k2's text is sent.
    first.queue.add('u1', '', 'handed over', 'k1');
    first.close();
    const store = new Store({ file });
    const sent: string[] = [];
    store.deliverTo((_to, text) => sent.push(text));
    await vi.waitFor(() => expect(store.outbox).toEqual([]));
    store.close();
    expect(sent).toEqual(['not yet']);
  });

  it('sends a paid reach-out only with its price kept: a disk that refuses the record confirms and sends nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const svc = await testService({ storeFile: join(dir, 'store.json') });
    const [buyer, peer] = svc.store.members.filter((m) => m.telephone && !m.business);
    try {
      buyer.gold = 1000;
      // The cast reaches a field that Store's type does not offer; a throwing append then stands
      // for a full disk.
      const journal = (svc.store as unknown as { journal: { append: (record: string) => void } }).journal;
      const append = vi.spyOn(journal, 'append').mockImplementation(() => {
        throw new Error('no space left on the disk');
      });
      const buy = () =>
        svc.api('/app/pay_gold/purchase_appear', { session: buyer.session, to_openid: peer.openid, purchase_id: String(PAID_ITEMS[0].id) });
      expect(await buy()).toMatchObject({ opt: 0, msg: '服务出错' });
      expect(svc.store.queue.waiting(peer.openid)).toEqual([]);

      append.mockRestore();
      expect(await buy()).toMatchObject({ opt: 1 });
    } finally {
      await svc.close();
    }
    // Whatever the refused record held goes only with its price: reach-outs and prices agree.
    const after = new Store({ file: join(dir, 'store.json') });
    after.close();
    const sent = after.queue.waiting(peer.openid).length;
    expect(sent).toBeGreaterThan(0);
    // Holds for whichever count was kept: one reach-out leaves 1000 less one price, two leave 1000
    // less two.
    expect(after.byOpenid(buyer.openid)!.gold).toBe(1000 - sent * PAID_ITEMS[0].gold);
  });
});
