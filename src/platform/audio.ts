// Voice clips: one recorder of mp3 clips from the microphone and one player for clips, both
// shared by the whole app. Every call hands over where its reports go; the runtime gives each
// screen an owner that stops what the screen started when it closes or is covered.

export interface RecordOptions {
  /** Longest clip, ms: the recorder stops by itself there. */
  duration: number;
  sampleRate: number;
  numberOfChannels: number;
  /** bit/s */
  encodeBitRate: number;
  format: 'mp3';
  frameSize?: number;
}

/** The settings of every chat voice clip. */
export const VOICE_CLIP: RecordOptions = {
  duration: 60000,
  sampleRate: 8000,
  numberOfChannels: 1,
  encodeBitRate: 16000,
  format: 'mp3',
  frameSize: 50,
};

export interface RecordedClip {
  /** A local path, playable and uploadable until released. */
  path: string;
  /** Length in ms. */
  duration: number;
  /** Bytes. */
  size: number;
  /** The file's real type: "audio/mpeg". */
  type: string;
}

export type RecorderReport =
  | { kind: 'start' }
  | { kind: 'stop'; clip: RecordedClip }
  /** The microphone was refused or missing, the recorder was busy, or capture failed. */
  | { kind: 'error'; reason: string };

export interface AudioRecorder {
  /** Asks for the microphone (the first time, the member is asked) and records; reports asynchronously. */
  start(options: RecordOptions, report: (r: RecorderReport) => void): void;
  /** Ends the recording; its clip comes with the stop report. Nothing when none runs. */
  stop(): void;
}

export type PlayerReport = 'play' | 'stop' | 'end' | 'error';

export interface AudioPlayer {
  /**
   * Plays a local clip path or a service address (http, https) from its start; what played
   * before is stopped and reports "stop" first. Any other address reports "error".
   */
  play(src: string, report: (r: PlayerReport) => void): void;
  /** Stops what plays, which reports "stop". Nothing when nothing plays. */
  stop(): void;
}
