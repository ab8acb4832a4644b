// Encoding a 60 s voice clip as the recorder does: 48 kHz microphone samples in chunks of 4096
// (what one audio callback hands over), resampled to 8 kHz and encoded as mp3. Runs in Node and
// in the browser alike.
import { Mp3Encoder } from '@breezystack/lamejs';
import { VOICE_CLIP } from '../src/platform/audio';
import { Mp3Clip } from '../src/platform/web/mp3';

export interface VoiceRow {
  totalMs: number;
  /** The longest single audio callback: what one chunk keeps the main thread busy. */
  chunkMaxMs: number;
  chunkMedianMs: number;
  finishMs: number;
  bytes: number;
}

const RATE = 48000;
const CHUNK = 4096;

/** A voice-like test signal: a gliding tone with noise. */
function signal(seconds: number): Float32Array {
  const out = new Float32Array(RATE * seconds);
  let seed = 1;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const t = i / RATE;
    out[i] = 0.4 * Math.sin(2 * Math.PI * (200 + 100 * Math.sin(t)) * t) + 0.05 * (seed / 0x7fffffff - 0.5);
  }
  return out;
}

export function encodeClip(now: () => number): VoiceRow {
  const input = signal(VOICE_CLIP.duration / 1000);
  const clip = new Mp3Clip((c, r, k) => new Mp3Encoder(c, r, k), {
    inputRate: RATE,
    sampleRate: VOICE_CLIP.sampleRate,
    encodeBitRate: VOICE_CLIP.encodeBitRate,
    duration: VOICE_CLIP.duration,
  });
  const chunks: number[] = [];
  const start = now();
  for (let i = 0; i < input.length; i += CHUNK) {
    const t = now();
    clip.push(input.subarray(i, i + CHUNK));
    chunks.push(now() - t);
  }
  const t = now();
  const parts = clip.finish();
  const finishMs = now() - t;
  const totalMs = now() - start;
  chunks.sort((a, b) => a - b);
  return {
    totalMs,
    chunkMaxMs: chunks[chunks.length - 1],
    chunkMedianMs: chunks[chunks.length >> 1],
    finishMs,
    bytes: parts.reduce((n, p) => n + p.length, 0),
  };
}
