// The voice tool: the sheet that records a clip with its 60-second countdown, the send that
// uploads it, and playback of the clips in the list with the screen's one player.
import type { RecordedClip, RecorderReport } from '../../platform/types';
import { platform } from '../../runtime/env';
import type { MediaGroup } from '../../runtime/media';
import { screenPlayer, screenRecorder, VOICE_CLIP, type ScreenPlayer, type ScreenRecorder } from '../../runtime/screenAudio';
import type { TimerGroup } from '../../runtime/timers';
import { clipUrl } from '../../shared/pictures';
import type { ShownMessage } from './message';

/** The longest clip, in seconds: the countdown starts here. */
export const CLIP_SECONDS = 60;
const TICK_MS = 1000;
/** The sheet's slide out; it is removed after it. */
export const SHEET_MS = 500;
/** Between the stop and the send, the recorder reports its file. */
export const SEND_WAIT_MS = 1000;
/** The playing mark shows this long after a tap. */
export const PLAYING_MARK_MS = 1000;

export const MICROPHONE_FAILED = { title: '提示', content: '无法录音，请允许使用麦克风后再试。', showCancel: false };

export interface VoiceData {
  record_show: boolean;
  record_start: boolean;
  record_work: boolean;
  record_restime: number;
  record_path: string;
  playingIndex: number;
}

export function voiceFields(): VoiceData {
  return {
    record_show: false,
    record_start: false,
    record_work: false,
    record_restime: CLIP_SECONDS,
    record_path: '',
    playingIndex: -1,
  };
}

/** The clip's length: the seconds the countdown ran. */
export const clipLength = (restime: number): number => CLIP_SECONDS - restime;

/** A clip's seconds as shown: whole seconds from 0 to 60 (another member's frame may say anything). */
export function clipSeconds(time: unknown): number {
  const n = typeof time === 'number' ? time : typeof time === 'string' && time.trim() !== '' ? Number(time) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(CLIP_SECONDS, Math.max(0, Math.floor(n)));
}

/** The voice bubble's inner space beside its seconds, in design units. */
export const bubbleSpace = (seconds: number): number => Math.max(40, 4 * seconds);

/** What the voice tool needs of the chat screen. */
export interface VoiceHost {
  readonly data: Readonly<VoiceData & { messages: ShownMessage[] }>;
  setData(patch: Partial<VoiceData>): void;
  readonly timers: TimerGroup;
  readonly media: MediaGroup;
  hideSoftKeybord(): void;
  /** Shows the clip from its local file, uploads it and sends it with the uploaded address. */
  sendClip(path: string, seconds: number): void;
}

/** One recording: its file once the recorder reported it, and who waits for that report. */
interface Recording {
  /** The stop or failure report came. */
  done: boolean;
  clip: RecordedClip | null;
  /** Taken by "发送": its file goes out whenever it is reported, not the sheet's. */
  sent: boolean;
  then: (() => void) | null;
}

export class VoiceTools {
  /** The screen's one recorder and one player, made at load. */
  recorderManager: ScreenRecorder | null = null;
  innerAudioContext: ScreenPlayer | null = null;
  private countdown: number | null = null;
  /** The recording the open sheet runs. */
  private live: Recording | null = null;
  /** The play whose mark may still show; a report of its end clears it. */
  private playing: object | null = null;

  constructor(
    private readonly host: VoiceHost,
    /** The membership gate. */
    private readonly gate: () => boolean,
  ) {}

  /** Makes the recorder and the player and wires their reports. */
  prepare(): void {
    this.recorderManager = screenRecorder(this.host.media);
    const player = (this.innerAudioContext = screenPlayer(this.host.media));
    const ended = (): void => {
      this.playing = null;
      if (this.host.data.playingIndex !== -1) this.host.setData({ playingIndex: -1 });
    };
    player.onStop(ended);
    player.onEnded(ended);
    player.onError(ended);
  }

  // --- the sheet -------------------------------------------------------------------------------

  recordShowAction(): void {
    if (!this.gate()) return;
    this.host.hideSoftKeybord();
    this.host.setData({ record_show: true, record_start: true });
  }

  record(): void {
    const recorder = this.recorderManager;
    // One recording and one countdown at a time.
    if (!recorder || this.host.data.record_work || !this.host.data.record_start) return;
    const recording: Recording = { done: false, clip: null, sent: false, then: null };
    this.live = recording;
    recorder.start(VOICE_CLIP, (r) => this.reported(recording, r));
    this.stopCountdown();
    this.countdown = this.host.timers.setInterval(() => {
      const left = this.host.data.record_restime;
      if (left > 0) this.host.setData({ record_restime: left - 1 });
      else recorder.stop();
    }, TICK_MS);
    this.host.setData({ record_work: true });
  }

  private reported(recording: Recording, r: RecorderReport): void {
    if (r.kind === 'start') return;
    recording.done = true;
    if (r.kind === 'stop') {
      recording.clip = r.clip;
      if (recording === this.live) this.host.setData({ record_path: r.clip.path });
    } else if (recording === this.live) {
      // No microphone, or it was refused: the sheet offers "开始说话" again.
      platform().log('录音失败：', r.reason);
      this.stopCountdown();
      this.live = null;
      this.host.setData({ record_work: false, record_restime: CLIP_SECONDS });
      void platform().ui.modal(MICROPHONE_FAILED);
    }
    const then = recording.then;
    recording.then = null;
    then?.();
  }

  /** "取消" and a touch on the mask: a recording that runs stops, and nothing is sent. */
  recordHiddeAction(): void {
    this.close(true);
  }

  private close(stopRecording: boolean): void {
    const recording = this.live;
    this.live = null;
    if (stopRecording && recording && !recording.done) this.recorderManager?.stop();
    this.stopCountdown();
    this.host.setData({ record_start: false, record_work: false, record_restime: CLIP_SECONDS, record_path: '' });
    this.host.timers.setTimeout(() => {
      // Opened again meanwhile: it stays.
      if (!this.host.data.record_start) this.host.setData({ record_show: false });
    }, SHEET_MS);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.host.timers.clearInterval(this.countdown);
    this.countdown = null;
  }

  /** "发送": stops, closes the sheet and, a second later, sends the clip. */
  sendYuyin(): void {
    const recording = this.live;
    if (!recording) return;
    this.recorderManager?.stop();
    const seconds = clipLength(this.host.data.record_restime);
    recording.sent = true;
    this.close(false);
    this.host.timers.setTimeout(() => {
      if (!this.gate()) return;
      // The recording's own file: one that stopped by itself at 60 s reported it before the
      // sheet closed, and a late report is waited for.
      const send = (): void => {
        if (recording.clip) this.host.sendClip(recording.clip.path, seconds);
      };
      if (recording.done) send();
      else recording.then = send;
    }, SEND_WAIT_MS);
  }

  // --- playing -------------------------------------------------------------------------------

  play_record(index: number): void {
    const player = this.innerAudioContext;
    const row = this.host.data.messages[index];
    if (!player || row?.message.type !== 'yuyin') return;
    const src = clipUrl(row.message.content.src);
    if (!src) return;
    player.src = src;
    // What played before reports its stop here, before this play counts.
    player.play();
    const play = {};
    this.playing = play;
    this.host.timers.setTimeout(() => {
      // A clip that already ended (or failed, or gave way to another) shows no mark.
      if (this.playing === play) this.host.setData({ playingIndex: index });
    }, PLAYING_MARK_MS);
  }
}
