// From microphone samples to an mp3 clip: resampling to the clip's rate, the length limit, and
// the encoder. No browser API here, so the whole road runs in Node too.

/** The encoder library's shape (lamejs). */
export interface Mp3EncoderLike {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

export type EncoderFactory = (channels: number, sampleRate: number, kbps: number) => Mp3EncoderLike;

/**
 * Streaming resampler: a Hann-windowed sinc low-pass below the lower rate's Nyquist frequency,
 * read at each output instant, so that speech keeps its band and the higher tones do not fold
 * back into it.
 */
export class Resampler {
  private readonly ratio: number;
  private readonly half: number;
  private readonly table: Float32Array;
  private static readonly STEPS = 64;
  /** Source samples not used up yet; buffer[0] is source sample number `base`. */
  private buffer = new Float32Array(0);
  private base = 0;
  private next = 0;

  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    this.ratio = from / to;
    // Cut-off in cycles per source sample, a little under the lower Nyquist frequency.
    const cutoff = 0.45 * Math.min(1, to / from);
    this.half = Math.ceil(4 / cutoff);
    const steps = Resampler.STEPS;
    this.table = new Float32Array(2 * this.half * steps + 1);
    for (let i = 0; i < this.table.length; i++) {
      const x = i / steps - this.half;
      const sinc = x === 0 ? 1 : Math.sin(2 * Math.PI * cutoff * x) / (2 * Math.PI * cutoff * x);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / this.half);
      this.table[i] = sinc * window;
    }
  }

  push(input: Float32Array): Float32Array {
    if (this.from === this.to) return input.slice();
    const joined = new Float32Array(this.buffer.length + input.length);
    joined.set(this.buffer);
    joined.set(input, this.buffer.length);
    this.buffer = joined;
    const end = this.base + joined.length;
    const out: number[] = [];
    const steps = Resampler.STEPS;
    for (;;) {
      const t = this.next * this.ratio;
      if (t + this.half >= end) break;
      let sum = 0;
      let weight = 0;
      const first = Math.max(0, Math.ceil(t - this.half));
      const last = Math.floor(t + this.half);
      for (let j = first; j <= last; j++) {
        const w = this.table[Math.round((j - t + this.half) * steps)];
        sum += joined[j - this.base] * w;
        weight += w;
      }
      out.push(weight ? sum / weight : 0);
      this.next++;
    }
    // Keep only what the next outputs still reach.
    const keepFrom = Math.max(this.base, Math.floor(this.next * this.ratio - this.half));
    this.buffer = joined.slice(keepFrom - this.base);
    this.base = keepFrom;
    return Float32Array.from(out);
  }

  /** The last outputs, as if silence followed. */
  finish(): Float32Array {
    if (this.from === this.to) return new Float32Array(0);
    const due = Math.ceil((this.base + this.buffer.length) / this.ratio) - this.next;
    if (due <= 0) return new Float32Array(0);
    return this.push(new Float32Array(this.half + 2)).subarray(0, due);
  }
}

function toPcm(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return pcm;
}

export interface ClipSettings {
  /** The microphone's sample rate. */
  inputRate: number;
  sampleRate: number;
  encodeBitRate: number;
  /** Longest clip, ms. */
  duration: number;
}

/** One recording on its way to an mp3 file: samples in, encoded parts out. */
export class Mp3Clip {
  private readonly resampler: Resampler;
  private readonly encoder: Mp3EncoderLike;
  private readonly limit: number;
  private readonly parts: Uint8Array[] = [];
  /** Samples taken at the clip's rate. */
  samples = 0;

  constructor(
    makeEncoder: EncoderFactory,
    private readonly settings: ClipSettings,
  ) {
    this.resampler = new Resampler(settings.inputRate, settings.sampleRate);
    this.encoder = makeEncoder(1, settings.sampleRate, Math.round(settings.encodeBitRate / 1000));
    this.limit = Math.floor((settings.duration * settings.sampleRate) / 1000);
  }

  /** The clip reached its longest length: nothing more is taken. */
  get full(): boolean {
    return this.samples >= this.limit;
  }

  /** Length so far, ms. */
  get duration(): number {
    return Math.round((this.samples * 1000) / this.settings.sampleRate);
  }

  push(input: Float32Array): void {
    if (this.full) return;
    this.take(this.resampler.push(input));
  }

  /** Ends the clip: the encoded file's parts, in order. */
  finish(): Uint8Array[] {
    if (!this.full) this.take(this.resampler.finish());
    const last = this.encoder.flush();
    if (last.length) this.parts.push(last);
    return this.parts;
  }

  private take(samples: Float32Array): void {
    const room = this.limit - this.samples;
    const used = samples.length > room ? samples.subarray(0, room) : samples;
    if (!used.length) return;
    this.samples += used.length;
    const part = this.encoder.encodeBuffer(toPcm(used));
    // The encoder may hand back a view of its own buffer, which the next call overwrites.
    if (part.length) this.parts.push(part.slice());
  }
}

export interface FrameInfo {
  version: '1' | '2' | '2.5';
  layer: number;
  bitrate: number;
  sampleRate: number;
  mono: boolean;
}

const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<string, number[]> = { '1': [44100, 48000, 32000], '2': [22050, 24000, 16000], '2.5': [11025, 12000, 8000] };

/**
 * Walks an mp3 file frame by frame (MPEG 2 and 2.5 layer III, as a clip of 8 kHz is): the
 * frames' common header and their count, or null when a frame header is missing or differs.
 */
export function readMp3Frames(bytes: Uint8Array): { frames: number; info: FrameInfo; durationMs: number } | null {
  let at = 0;
  let frames = 0;
  let info: FrameInfo | null = null;
  // A leading ID3 tag is skipped.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = bytes.subarray(at, at + 4);
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
    const versionBits = (b1 >> 3) & 3;
    const version = versionBits === 0 ? '2.5' : versionBits === 2 ? '2' : versionBits === 3 ? '1' : null;
    const layerBits = (b1 >> 1) & 3;
    if (!version || layerBits !== 1 || version === '1') return null;
    const bitrate = BITRATES_V2_L3[(b2 >> 4) & 15];
    const sampleRate = RATES[version][(b2 >> 2) & 3];
    if (!bitrate || !sampleRate) return null;
    const padding = (b2 >> 1) & 1;
    const frame: FrameInfo = { version, layer: 3, bitrate: bitrate * 1000, sampleRate, mono: b3 >> 6 === 3 };
    if (info && (info.bitrate !== frame.bitrate || info.sampleRate !== frame.sampleRate || info.mono !== frame.mono)) return null;
    info = frame;
    // MPEG 2 and 2.5 layer III: 576 samples a frame.
    const length = Math.floor((72 * frame.bitrate) / sampleRate) + padding;
    at += length;
    frames++;
  }
  if (!info || at !== bytes.length) return null;
  return { frames, info, durationMs: (frames * 576 * 1000) / info.sampleRate };
}
