// The memory platform's recorder and player: clips come from a scripted queue, every call is
// recorded, and the test plays the far end (the clip ends, fails, the limit is reached).
import type { AudioPlayer, AudioRecorder, PlayerReport, RecordedClip, RecorderReport, RecordOptions } from '../audio';

/** A scripted outcome of one recording: its clip, or the failure it reports. */
export type ScriptedClip = RecordedClip | { error: string };

const later = (fn: () => void): void => void Promise.resolve().then(fn);

export class MemoryRecorder implements AudioRecorder {
  /** Outcomes of the next recordings, in order; a recording without one fails. */
  readonly clips: ScriptedClip[] = [];
  /** Scripted: the member refuses the microphone. */
  microphoneRefused = false;
  readonly starts: RecordOptions[] = [];
  stops = 0;
  private current: { report: (r: RecorderReport) => void; outcome: ScriptedClip | undefined } | null = null;

  get recording(): boolean {
    return this.current !== null;
  }

  start(options: RecordOptions, report: (r: RecorderReport) => void): void {
    this.starts.push(options);
    if (this.current) return later(() => report({ kind: 'error', reason: 'recorder busy' }));
    if (this.microphoneRefused) return later(() => report({ kind: 'error', reason: 'microphone refused' }));
    const outcome = this.clips.shift();
    if (outcome && 'error' in outcome) return later(() => report({ kind: 'error', reason: outcome.error }));
    this.current = { report, outcome };
    later(() => report({ kind: 'start' }));
  }

  stop(): void {
    this.stops++;
    this.end();
  }

  /** The recording reaches its longest length and stops by itself. */
  reachLimit(): void {
    this.end();
  }

  private end(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    const { report, outcome } = current;
    later(() =>
      report(outcome && !('error' in outcome) ? { kind: 'stop', clip: { ...outcome } } : { kind: 'error', reason: 'no clip scripted' }),
    );
  }
}

export class MemoryPlayer implements AudioPlayer {
  /** Every source asked for, in order. */
  readonly played: string[] = [];
  stops = 0;
  /** Scripted: sources that fail to load. */
  readonly failing = new Set<string>();
  private current: { src: string; report: (r: PlayerReport) => void } | null = null;

  /** What plays now, or null. */
  get playing(): string | null {
    return this.current?.src ?? null;
  }

  play(src: string, report: (r: PlayerReport) => void): void {
    this.stop();
    this.played.push(src);
    if (this.failing.has(src)) return later(() => report('error'));
    const playing = { src, report };
    this.current = playing;
    later(() => this.current === playing && report('play'));
  }

  stop(): void {
    const playing = this.current;
    if (!playing) return;
    this.stops++;
    this.current = null;
    playing.report('stop');
  }

  /** The clip that plays comes to its end. */
  end(): void {
    const playing = this.current;
    this.current = null;
    playing?.report('end');
  }
}
