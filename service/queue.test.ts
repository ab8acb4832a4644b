/*
 * Drives the frame queue through its journal: frames are added and removed, the queue is closed,
 * and a new one on the same path must rebuild what was waiting, with the same order, ids and byte
 * counts. The last test starts whole stores instead, from a store file that itself holds waiting
 * frames.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameQueue } from './queue.ts';
import { Store } from './store.ts';

describe('frame queue file', () => {
  let dir: string;
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'lunavo-journal-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds after a restart what was waiting: delivered frames gone, the journal kept small, a torn last line passed over', () => {
    const file = join(dir, 'store.json.queue');
    const q = new FrameQueue(file);
    // Even numbers go to carol, odd ones to bob. At about 1 KiB each the journal passes 2 MB, so
    // removing all but 1998 and 1999 crosses the 1 MiB threshold and compacts it.
    const frames = Array.from({ length: 2000 }, (_, i) => q.add(i % 2 ? 'bob' : 'carol', 'alice', `${i}:${'x'.repeat(1024)}`));
    q.remove(frames.slice(0, -2));
    expect(statSync(file).size).toBeLessThan(10_000); // rewritten once most of it was delivered
    const kept = q.add('bob', '', 'later');
    q.close();
    // Without a newline this comes out as the last piece and fails to parse; the constructor skips
    // it, then rewrites the file, so later appends start on a clean line.
    appendFileSync(file, '["a",99,"bob","","torn'); // a service killed in the middle of a line

    const again = new FrameQueue(file);
    expect(again.waiting('carol').map((f) => f.text.split(':')[0])).toEqual(['1998']);
    expect(again.waiting('bob').map((f) => f.text.split(':')[0])).toEqual(['1999', 'later']);
    // 1029 + 5 bytes; the 5 of 'later' have another sender, so the count for bob and alice below
    // stays at 1029.
    expect(again.bytesFor('bob')).toBe(frames[1999].bytes + kept.bytes);
    expect(again.bytesFor('bob', 'alice')).toBe(frames[1999].bytes);
    expect(again.add('bob', '', 'next').seq).toBeGreaterThan(kept.seq); // no number given twice
    expect(
      again
        .waiting('bob')
        .map((f) => f.id)
        .slice(0, 2),
    ).toEqual([frames[1999].id, kept.id]);
    again.close();
  });

  it('reads a journal bigger than one piece of reading, every frame with its id; ids of a new run are new', () => {
    const file = join(dir, 'big.queue');
    const q = new FrameQueue(file);
    // Three UTF-8 bytes per character give over 1.8 MB, so a line or even a character can straddle
    // two reads.
    const frames = Array.from({ length: 1500 }, (_, i) => q.add('bob', 'alice', `${i}:${'字'.repeat(400)}`));
    q.close();
    expect(statSync(file).size).toBeGreaterThan(1024 * 1024);
    const again = new FrameQueue(file);
    expect(again.waiting('bob').map((f) => [f.id, f.text])).toEqual(frames.map((f) => [f.id, f.text]));
    const ids = new Set(frames.map((f) => f.id));
    again.remove(again.waiting('bob'));
    again.close();
    // Removing every frame compacted the journal to nothing, so numbering starts at 1 again and
    // only the run's random mark keeps the id new.
    const third = new FrameQueue(file);
    expect(ids.has(third.add('bob', '', 'new').id)).toBe(false);
    third.close();
  });

  it('takes over the frames a store file of an earlier version kept, once', () => {
    const file = join(dir, 'store.json');
    const first = new Store({ file });
    first.queue.close();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { members: { openid: string }[] };
    const bob = saved.members[1].openid;
    writeFileSync(file, JSON.stringify({ ...saved, queues: { [bob]: ['{"type":"text"}', '{"type":"image"}'] } }));
    // The second start must still find two frames, not four.
    for (let start = 0; start < 2; start++) {
      const store = new Store({ file });
      expect(store.queue.waiting(bob).map((f) => f.text)).toEqual(['{"type":"text"}', '{"type":"image"}']);
      store.queue.close();
    }
  });
});
