/*
 * Drives the resampler and the clip with synthetic sine tones, so each expected length, level and
 * size can be worked out by hand. The resampler is judged first on its own, by output count and
 * loudness. Whole clips then run through the real lamejs encoder, and readMp3Frames reads the
 * joined parts back. Resampler and clip carry state from push to push and end with finish, so each
 * case builds its own.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { describe, expect, it } from 'vitest';
import { Mp3Clip, readMp3Frames, Resampler } from './mp3';

/**
 * The peak of 0.5 gives an RMS of 0.5 / √2, about 0.354, which the level limits below rely on.
 */
const tone = (hz: number, rate: number, seconds: number, from = 0): Float32Array =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * (from + i)) / rate));

/** Feeds `input` in chunks the size the microphone hands over. */
function feed(push: (chunk: Float32Array) => void, input: Float32Array, chunk = 4096): void {
  // subarray clamps its end, so the last chunk may be short: 48000 samples make 11 chunks of 4096
  // and one of 2944.
  for (let i = 0; i < input.length; i += chunk) push(input.subarray(i, i + chunk));
}

const rms = (xs: Float32Array): number => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / xs.length);

describe('resampling the microphone to 8 kHz', () => {
  // 44100 Hz gives a ratio of 5.5125, so most output instants fall between source samples. Without
  // the low-pass, 6000 Hz would fold to 2000 Hz at the 8 kHz rate.
  it.each([48000, 44100, 16000])('from %i Hz: one output per 1/8000 s, speech tones kept, tones above 4 kHz gone', (rate) => {
    for (const [hz, kept] of [
      [440, true],
      [3000, true],
      [6000, false],
    ] as const) {
      const r = new Resampler(rate, 8000);
      const out: number[] = [];
      feed((c) => out.push(...r.push(c)), tone(hz, rate, 1));
      // push holds back outputs whose filter window reaches past the input so far; finish supplies
      // them, completing the 8000.
      out.push(...r.finish());
      expect(out.length).toBe(8000);
      // Leaves out 25 ms at either end, where the filter window is cut short or runs into silence.
      const level = rms(Float32Array.from(out.slice(200, -200)));
      if (kept) expect(level).toBeGreaterThan(0.3);
      else expect(level).toBeLessThan(0.03);
    }
  });

  it('chunk boundaries leave no seam: chunked and whole input agree', () => {
    const input = tone(440, 48000, 0.5);
    const whole = new Resampler(48000, 8000);
    const a = [...whole.push(input), ...whole.finish()];
    const chunked = new Resampler(48000, 8000);
    const b: number[] = [];
    // 777 is no multiple of the ratio 6, so chunk edges shift against the output instants.
    feed((c) => b.push(...chunked.push(c)), input, 777);
    b.push(...chunked.finish());
    // The next check walks only a, so extra samples in b would slip past it.
    expect(b.length).toBe(a.length);
    expect(Math.max(...a.map((x, i) => Math.abs(x - b[i])))).toBeLessThan(1e-6);
  });
});

describe('an mp3 clip', () => {
  const make = (duration = 60000) =>
    new Mp3Clip((channels, rate, kbps) => new Mp3Encoder(channels, rate, kbps), {
      inputRate: 48000,
      sampleRate: 8000,
      encodeBitRate: 16000,
      duration,
    });

  const join = (parts: Uint8Array[]): Uint8Array => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };

  it('is mono MPEG 2.5 layer III at 8 kHz and 16 kbit/s, about 2 kB a second, as long as recorded', () => {
    const clip = make();
    feed((c) => clip.push(c), tone(440, 48000, 3));
    const file = join(clip.finish());
    // Read after finish, which adds the resampler's tail: 24000 samples at 8 kHz.
    expect(clip.duration).toBe(3000);
    const read = readMp3Frames(file);
    expect(read?.info).toEqual({ version: '2.5', layer: 3, bitrate: 16000, sampleRate: 8000, mono: true });
    // The encoder's delay and last frame add a little over a frame at either end.
    expect(read!.durationMs).toBeGreaterThanOrEqual(3000);
    // One frame is 576 samples, 72 ms at 8 kHz.
    expect(read!.durationMs).toBeLessThan(3000 + 3 * 72);
    expect(file.length / 3).toBeGreaterThan(1900);
    expect(file.length / 3).toBeLessThan(2200);
  });

  it('takes nothing past its longest length', () => {
    const clip = make(1000);
    feed((c) => clip.push(c), tone(440, 48000, 1.5));
    expect(clip.full).toBe(true);
    expect(clip.duration).toBe(1000);
    expect(readMp3Frames(join(clip.finish()))!.durationMs).toBeLessThan(1000 + 3 * 72);
  });

  it('the frame reader refuses what is not a run of whole frames', () => {
    const clip = make();
    feed((c) => clip.push(c), tone(440, 48000, 0.5));
    const file = join(clip.finish());
    expect(readMp3Frames(file)).not.toBeNull();
    // The last header still parses, but its frame length steps past the end, so the final position
    // check fails.
    expect(readMp3Frames(file.subarray(0, file.length - 1))).toBeNull();
    expect(readMp3Frames(new TextEncoder().encode('RIFF....WAVEfmt '))).toBeNull();
  });
});
