// Page side of the burst bench: the browser platform (IndexedDB under its in-memory copy) takes
// a burst of text frames, each in a task of its own as the socket hands them over, while a
// timer stands in for a tap and notes how late it runs.
import { WebPlatform } from '../src/platform/web/web';
import { setPlatform } from '../src/runtime/env';
import { forgetChatCopies } from '../src/common/chatStore';
import { sharedFrameHandler } from '../src/common/socket';

export interface BurstRow {
  seeded: number;
  frames: number;
  /** Main-thread time: the handler for every frame plus writing the store out. */
  busyMs: number;
  /** From the first frame until every one of them is on the disk. */
  storedMs: number;
  /** The latest a 10 ms timer ran during the burst: how long a tap would wait. */
  tapDelayMs: number;
  /** Messages found in the store afterwards. */
  kept: number;
}

const platform = new WebPlatform(location.origin, '');
const PEERS = 50;

function frameText(i: number): string {
  const peer = i % PEERS;
  return JSON.stringify({
    type: 'text',
    content: JSON.stringify({ text: `第${i}条：今天天气不错，一起去喝咖啡吗？` }),
    user: { openid: `peer-${peer}`, cover: `https://lunavo.test/lnvo/upload/avatars/${peer}.jpg`, nickname: `会员${peer}` },
    post_time: '2026-12-28 12:00:00',
    option: 'r',
    tip: `第${i}条`,
  });
}

async function seed(count: number): Promise<void> {
  const store: Record<string, unknown[]> = {};
  for (let i = 0; i < count; i++) {
    const frame = JSON.parse(frameText(i)) as Record<string, unknown>;
    (store[`peer-${i % PEERS}`] ??= []).push({
      ...frame,
      content: JSON.parse(frame.content as string) as unknown,
      unread_count: 0,
      time: '',
    });
  }
  platform.storage.set('messages_bench', JSON.stringify(store));
  platform.storage.set('conversation_bench', '[]');
  await platform.storage.flushed();
}

(window as unknown as { burstBench: (seeded: number, frames: number) => Promise<BurstRow> }).burstBench = async (seeded, frames) => {
  await platform.storage.load();
  setPlatform(platform);
  forgetChatCopies();
  platform.storage.set('session', '"bench"');
  platform.storage.set('device', JSON.stringify({ status: 'show', unit: 'app', platform: 'android' }));
  await seed(seeded);
  const texts = Array.from({ length: frames }, (_, i) => frameText(seeded + i));
  const handle = sharedFrameHandler(() => undefined);

  let busy = 0;
  // Writing out the store happens outside the handler where the storage defers it.
  const storage = platform.storage as typeof platform.storage & { setLater?: (key: string, produce: () => string) => Promise<void> };
  const setLater = storage.setLater;
  if (setLater) {
    storage.setLater = (key, produce) =>
      setLater(key, () => {
        const t = performance.now();
        const text = produce();
        busy += performance.now() - t;
        return text;
      });
  }

  let late = 0;
  let due = performance.now() + 10;
  const probe = setInterval(() => {
    const t = performance.now();
    late = Math.max(late, t - due);
    due = t + 10;
  }, 10);

  const start = performance.now();
  await new Promise<void>((done) => {
    const channel = new MessageChannel();
    let i = 0;
    channel.port1.onmessage = () => {
      const t = performance.now();
      handle(texts[i++]);
      busy += performance.now() - t;
      if (i < frames) channel.port2.postMessage(0);
      else done();
    };
    channel.port2.postMessage(0);
  });
  await platform.storage.flushed();
  const storedMs = performance.now() - start;
  clearInterval(probe);
  if (setLater) storage.setLater = setLater;

  const store = JSON.parse(platform.storage.get('messages_bench') ?? '{}') as Record<string, unknown[]>;
  const kept = Object.values(store).reduce((n, list) => n + list.length, 0);
  for (const key of ['messages_bench', 'conversation_bench']) platform.storage.remove(key);
  await platform.storage.flushed();
  return { seeded, frames, busyMs: busy, storedMs, tapDelayMs: late, kept };
};
