// The browser's recorder and player. Browsers record only their own formats, so the recorder
// takes the microphone's samples through Web Audio and encodes the mp3 itself; the encoder
// library is loaded when the first recording starts.
import type { AudioPlayer, AudioRecorder, PlayerReport, RecordedClip, RecorderReport, RecordOptions } from '../audio';
import type { Mp3Clip } from './mp3';
import { CAPTURE_BLOCK, CAPTURE_PROCESSOR, CAPTURE_WORKLET_PATH } from './rootScripts';

interface Recording {
  report: (r: RecorderReport) => void;
  stopAsked: boolean;
  stream?: MediaStream;
  context?: AudioContext;
  node?: AudioWorkletNode | ScriptProcessorNode;
  source?: MediaStreamAudioSourceNode;
  clip?: Mp3Clip;
}

function failure(err: unknown): string {
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'microphone refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no microphone';
  return 'recording failed';
}

export class WebRecorder implements AudioRecorder {
  private current: Recording | null = null;

  constructor(private readonly keepFile: (blob: Blob) => string) {}

  start(options: RecordOptions, report: (r: RecorderReport) => void): void {
    if (this.current) {
      queueMicrotask(() => report({ kind: 'error', reason: 'recorder busy' }));
      return;
    }
    const recording: Recording = { report, stopAsked: false };
    this.current = recording;
    void this.begin(recording, options);
  }

  stop(): void {
    const recording = this.current;
    if (!recording) return;
    if (recording.clip) this.finish(recording);
    else recording.stopAsked = true;
  }

  private async begin(recording: Recording, options: RecordOptions): Promise<void> {
    try {
      if (options.format !== 'mp3' || options.numberOfChannels !== 1) throw new Error('unsupported clip settings');
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no microphone'), { name: 'NotFoundError' });
      // The member is asked for the microphone here, the first time; the encoder loads meanwhile.
      const [stream, lame, mp3] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
        import('@breezystack/lamejs'),
        import('./mp3'),
      ]);
      recording.stream = stream;
      if (recording.stopAsked) throw Object.assign(new Error('stopped before it began'), { name: 'AbortError' });
      const context = new AudioContext();
      recording.context = context;
      await context.resume();
      const source = context.createMediaStreamSource(stream);
      const clip = new mp3.Mp3Clip((channels, rate, kbps) => new lame.Mp3Encoder(channels, rate, kbps), {
        inputRate: context.sampleRate,
        sampleRate: options.sampleRate,
        encodeBitRate: options.encodeBitRate,
        duration: options.duration,
      });
      const take = (samples: Float32Array): void => {
        if (this.current !== recording || recording.clip !== clip) return;
        clip.push(samples);
        // The longest clip stops by itself.
        if (clip.full) this.finish(recording);
      };
      const node = await captureNode(context, take);
      Object.assign(recording, { source, node, clip });
      source.connect(node);
      // The capture runs only while connected onwards; it writes nothing, so nothing is heard.
      node.connect(context.destination);
      recording.report({ kind: 'start' });
      if (recording.stopAsked) this.finish(recording);
    } catch (err) {
      this.release(recording);
      recording.report({ kind: 'error', reason: recording.stopAsked ? 'stopped before it began' : failure(err) });
    }
  }

  private finish(recording: Recording): void {
    const clip = recording.clip!;
    this.release(recording);
    let report: RecorderReport;
    try {
      const blob = new Blob(clip.finish() as BlobPart[], { type: 'audio/mpeg' });
      const file: RecordedClip = { path: this.keepFile(blob), duration: clip.duration, size: blob.size, type: blob.type };
      report = { kind: 'stop', clip: file };
    } catch (err) {
      report = { kind: 'error', reason: failure(err) };
    }
    recording.report(report);
  }

  /** Lets go of the microphone (its light goes out) and the audio graph. */
  private release(recording: Recording): void {
    if (this.current === recording) this.current = null;
    const node = recording.node;
    if (node && 'port' in node) node.port.onmessage = null;
    else if (node) node.onaudioprocess = null;
    recording.source?.disconnect();
    recording.node?.disconnect();
    for (const track of recording.stream?.getTracks() ?? []) track.stop();
    void recording.context?.close().catch(() => undefined);
  }
}

/** Samples from the audio thread (a worklet); older browsers without one, from a script node. */
async function captureNode(context: AudioContext, take: (samples: Float32Array) => void): Promise<AudioWorkletNode | ScriptProcessorNode> {
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    await context.audioWorklet.addModule(CAPTURE_WORKLET_PATH);
    const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => take(e.data);
    return node;
  }
  const node = context.createScriptProcessor(CAPTURE_BLOCK, 1, 1);
  node.onaudioprocess = (e) => take(e.inputBuffer.getChannelData(0));
  return node;
}

/** Local clip paths (blob:) and service addresses; nothing else is given to the audio element. */
export function playable(src: string): boolean {
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(src).protocol);
  } catch {
    return false;
  }
}

export class WebPlayer implements AudioPlayer {
  /** A fresh element for each clip, so a late event of the last one reaches nobody. */
  private current: { audio: HTMLAudioElement; report: (r: PlayerReport) => void } | null = null;

  play(src: string, report: (r: PlayerReport) => void): void {
    this.stop();
    if (!playable(src)) {
      queueMicrotask(() => report('error'));
      return;
    }
    const audio = new Audio();
    const playing = { audio, report };
    this.current = playing;
    const done = (r: PlayerReport): void => {
      if (this.current !== playing) return;
      this.current = null;
      report(r);
    };
    audio.addEventListener('playing', () => this.current === playing && report('play'));
    audio.addEventListener('ended', () => done('end'));
    audio.addEventListener('error', () => done('error'));
    audio.src = src;
    audio.play().catch(() => done('error'));
  }

  stop(): void {
    const playing = this.current;
    if (!playing) return;
    this.current = null;
    playing.audio.pause();
    playing.audio.removeAttribute('src');
    playing.audio.load();
    playing.report('stop');
  }
}
