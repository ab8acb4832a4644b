// Page side of the chat bench: the browser platform with its real storage (IndexedDB behind the
// in-memory copy).
import { WebPlatform } from '../src/platform/web/web';
import { clearLanded, measure, measureLanded, seedLanded, SIZES } from './chatCore';

const platform = new WebPlatform(location.origin, '');
const bench = window as unknown as Record<string, (index: number) => unknown>;

bench.chatBench = (index: number) => {
  const [count, rounds] = SIZES[index];
  return measure(platform, count, rounds, () => performance.now());
};

bench.chatLanded = async (index: number) => {
  const [count, rounds] = SIZES[index];
  await platform.storage.load();
  return measureLanded(platform, count, Math.min(rounds, 10), () => performance.now());
};

/** What loading storage at start costs with `count` messages stored: as a new page would, a fresh platform reads the disk. */
bench.bootLoad = async (count: number) => {
  await platform.storage.load();
  const chars = count ? await seedLanded(platform, count) : 0;
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const fresh = new WebPlatform(location.origin, '');
    const t = performance.now();
    await fresh.storage.load();
    times.push(performance.now() - t);
    if (count && fresh.storage.get('messages_bench')?.length !== chars) throw new Error('the store did not load whole');
  }
  await clearLanded(platform);
  return { count, chars, ms: times.sort((a, b) => a - b)[1] };
};
