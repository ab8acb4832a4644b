// The mp3 encoding time of a 60 s voice clip, and what one audio callback's share of it keeps
// the main thread busy: in Node, and in headless Chromium as is and with the CPU slowed 4x.
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browserPage.ts';
import { encodeClip, type VoiceRow } from './voiceCore.ts';

function line(name: string, r: VoiceRow): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `| ${name} | ${ms(r.totalMs)} | ${ms(r.chunkMedianMs)} | ${ms(r.chunkMaxMs)} | ${ms(r.finishMs)} | ${(r.bytes / 1024).toFixed(1)} kB |`;
}

export async function run(): Promise<void> {
  console.log('Voice clip of 60 s (48 kHz in, 8 kHz 16 kbit/s mp3 out; one callback = 4096 samples = 85 ms of sound):');
  console.log('| where | whole clip | per callback, median | per callback, longest | last frames | file |');
  console.log('|---|---:|---:|---:|---:|---:|');
  encodeClip(() => performance.now());
  console.log(
    line(
      'Node',
      encodeClip(() => performance.now()),
    ),
  );
  const browser = await withBenchPage(fileURLToPath(new URL('./voiceEntry.ts', import.meta.url)), async (page) => {
    const once = () => page.evaluate(() => (window as unknown as { voiceBench: () => VoiceRow }).voiceBench());
    await once();
    const plain = await once();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await once();
    return { plain, slow };
  });
  if (typeof browser === 'string') {
    console.log(`| headless Chromium | skipped: ${browser} |`);
    return;
  }
  console.log(line('headless Chromium', browser.plain));
  console.log(line('headless Chromium, CPU 4x slower', browser.slow));
}
