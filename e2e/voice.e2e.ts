// Voice clips in Chromium with its fake microphone: a recording that stops by itself at its
// longest length is a valid mp3 of that length at about 2 kB a second; it plays from its local
// path, is taken by the stand-in's clip upload, and plays again from the uploaded address.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { PlayerReport, RecordedClip, RecorderReport, RecordOptions, UploadRequest } from '../src/platform/types.ts';
import { readMp3Frames } from '../src/platform/web/mp3.ts';
import { appReady, member, newPhone, type Stack } from './harness.ts';

const LENGTH_MS = 2000;

interface Hooks {
  platform: {
    recorder: { start(o: RecordOptions, r: (x: RecorderReport) => void): void };
    player: { play(src: string, r: (x: PlayerReport) => void): void };
    http: { upload(req: UploadRequest): Promise<{ status: number; body: string }> };
    fileAt(path: string): Blob | undefined;
  };
}
type Hooked = Window & { lunavoTest: Hooks };

/** Records until the recorder stops by itself at `duration`; every report in order. */
function record(page: Page, duration: number): Promise<RecorderReport[]> {
  return page.evaluate(
    (duration) =>
      new Promise<RecorderReport[]>((resolve) => {
        const reports: RecorderReport[] = [];
        const options = { duration, sampleRate: 8000, numberOfChannels: 1, encodeBitRate: 16000, format: 'mp3' as const, frameSize: 50 };
        (window as unknown as Hooked).lunavoTest.platform.recorder.start(options, (r) => {
          reports.push(r);
          if (r.kind !== 'start') resolve(reports);
        });
      }),
    duration,
  );
}

/** Plays `src` to its end (or a failure); the reports in order. */
function play(page: Page, src: string): Promise<PlayerReport[]> {
  return page.evaluate(
    (src) =>
      new Promise<PlayerReport[]>((resolve) => {
        const reports: PlayerReport[] = [];
        (window as unknown as Hooked).lunavoTest.platform.player.play(src, (r) => {
          reports.push(r);
          if (r !== 'play') resolve(reports);
        });
      }),
    src,
  );
}

export const journeys = [
  {
    name: 'voice: a clip from the fake microphone is an mp3 of its length at 2 kB/s, and plays locally and uploaded',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        await appReady(page);
        const reports = await record(page, LENGTH_MS);
        assert.deepEqual(
          reports.map((r) => r.kind),
          ['start', 'stop'],
          JSON.stringify(reports),
        );
        const clip = (reports[1] as { clip: RecordedClip }).clip;
        assert.equal(clip.type, 'audio/mpeg');
        assert.equal(clip.duration, LENGTH_MS);
        assert.match(clip.path, /^blob:/);

        const bytes = Buffer.from(
          await page.evaluate(async (path) => {
            const blob = (window as unknown as Hooked).lunavoTest.platform.fileAt(path);
            return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
          }, clip.path),
        );
        assert.equal(bytes.length, clip.size);
        const mp3 = readMp3Frames(bytes);
        assert.ok(mp3, 'every frame header is a valid mp3 one');
        assert.deepEqual(mp3.info, { version: '2.5', layer: 3, bitrate: 16000, sampleRate: 8000, mono: true });
        // The encoder's delay and its last frame add at most a few 72 ms frames.
        assert.ok(mp3.durationMs >= LENGTH_MS && mp3.durationMs <= LENGTH_MS + 3 * 72, `frames last ${mp3.durationMs} ms`);
        const perSecond = bytes.length / (LENGTH_MS / 1000);
        assert.ok(perSecond > 1900 && perSecond < 2200, `${perSecond} bytes a second`);

        // The browser's own decoder reads it back, and the fake microphone's beeps are in it.
        const decoded = await page.evaluate(async (path) => {
          const blob = (window as unknown as Hooked).lunavoTest.platform.fileAt(path)!;
          const audio = await new OfflineAudioContext(1, 1, 8000).decodeAudioData(await blob.arrayBuffer());
          const samples = audio.getChannelData(0);
          let peak = 0;
          for (const x of samples) peak = Math.max(peak, Math.abs(x));
          return { seconds: audio.duration, peak };
        }, clip.path);
        assert.ok(Math.abs(decoded.seconds - LENGTH_MS / 1000) < 0.25, `decodes to ${decoded.seconds} s`);
        assert.ok(decoded.peak > 0.05, `not silence: peak ${decoded.peak}`);

        assert.deepEqual(await play(page, clip.path), ['play', 'end']);

        const { session } = await member(stack, '13900000000');
        const answer = await page.evaluate(
          ({ path, url, session }) =>
            (window as unknown as Hooked).lunavoTest.platform.http.upload({ url, filePath: path, name: 'yuyin', formData: { session } }),
          { path: clip.path, url: `${stack.baseUrl}/lnvo/app/imcontroller/upload_yuyin`, session },
        );
        const file = (JSON.parse(answer.body) as { Response: { opt: number; file: string } }).Response;
        assert.equal(file.opt, 1, answer.body);
        assert.match(file.file, /\.mp3$/);
        assert.deepEqual(await play(page, file.file), ['play', 'end']);
        assert.deepEqual(await play(page, 'javascript:alert(1)'), ['error']);

        // Stopped while it plays, a clip reports its stop; a new clip in its place stops it first.
        const stopped = await page.evaluate(
          (src) =>
            new Promise<string[]>((resolve) => {
              const { player } = (window as unknown as Hooked).lunavoTest.platform as unknown as {
                player: { play(s: string, r: (x: string) => void): void; stop(): void };
              };
              const seen: string[] = [];
              player.play(src, (r) => {
                seen.push(`first ${r}`);
                if (r === 'play')
                  player.play(src, (r2) => {
                    seen.push(`second ${r2}`);
                    if (r2 === 'play') player.stop();
                    else resolve(seen);
                  });
              });
            }),
          clip.path,
        );
        assert.deepEqual(stopped, ['first play', 'first stop', 'second play', 'second stop']);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "voice: a refused microphone is the recorder's failure report",
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        // The launch flags answer every microphone prompt with yes: the member's "no" is made
        // the way the browser reports it.
        await page.evaluate(() => {
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        });
        await appReady(page);
        const reports = await record(page, LENGTH_MS);
        assert.deepEqual(reports, [{ kind: 'error', reason: 'microphone refused' }]);
      } finally {
        await context.close();
      }
    },
  },
];
