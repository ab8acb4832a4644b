// What a screen starts on the device, owned like its timers: the recorder and the player it
// uses, and the local files it was handed (picked pictures, recorded clips). Covering the
// screen stops its recording and playback; closing it also releases its files, which no other
// screen shows: those show the uploaded addresses.
import { VOICE_CLIP, type RecordedClip, type RecorderReport, type RecordOptions } from '../platform/audio';
import type { PickedFile, PickOptions, Platform } from '../platform/types';

/** The settings of every chat voice clip. */
export { VOICE_CLIP };

type Handlers<T> = Array<(value: T) => void>;
const call = <T>(handlers: Handlers<T>, value: T): void => handlers.forEach((h) => h(value));

/** The screen's recorder, in the shape the screens use: report handlers, start, stop. */
export class ScreenRecorder {
  private readonly starts: Handlers<void> = [];
  private readonly stops: Handlers<RecordedClip> = [];
  private readonly errors: Handlers<string> = [];
  /** A recording started here still runs. */
  active = false;

  constructor(private readonly group: MediaGroup) {}

  onStart(h: () => void): void {
    this.starts.push(h);
  }
  onStop(h: (clip: RecordedClip) => void): void {
    this.stops.push(h);
  }
  onError(h: (reason: string) => void): void {
    this.errors.push(h);
  }

  /** `own` hears this recording's reports only, after the screen-wide handlers. */
  start(options: RecordOptions = VOICE_CLIP, own?: (r: RecorderReport) => void): void {
    if (this.group.ended) return;
    this.active = true;
    this.group.platform.recorder.start(options, (r) => {
      if (r.kind !== 'start') this.active = false;
      if (r.kind === 'stop') this.group.hold(r.clip.path);
      // A screen that closed meanwhile hears nothing; its clip was released with it.
      if (this.group.ended) return;
      if (r.kind === 'start') call(this.starts, undefined);
      else if (r.kind === 'stop') call(this.stops, r.clip);
      else call(this.errors, r.reason);
      own?.(r);
    });
  }

  stop(): void {
    if (this.active) this.group.platform.recorder.stop();
  }
}

/** The screen's player: a source, play and stop, and report handlers. */
export class ScreenPlayer {
  src = '';
  private readonly plays: Handlers<void> = [];
  private readonly stops: Handlers<void> = [];
  private readonly ends: Handlers<void> = [];
  private readonly errors: Handlers<void> = [];
  /** What plays was started here. */
  active = false;

  constructor(private readonly group: MediaGroup) {}

  onPlay(h: () => void): void {
    this.plays.push(h);
  }
  onStop(h: () => void): void {
    this.stops.push(h);
  }
  onEnded(h: () => void): void {
    this.ends.push(h);
  }
  onError(h: () => void): void {
    this.errors.push(h);
  }

  play(): void {
    if (this.group.ended) return;
    const src = this.src;
    this.active = true;
    let mine = true;
    this.group.platform.player.play(src, (r) => {
      if (r !== 'play') {
        // Only this play's own end clears the flag: a later play of this screen may be on.
        if (mine) this.active = false;
        mine = false;
      }
      if (this.group.ended) return;
      call(r === 'play' ? this.plays : r === 'stop' ? this.stops : r === 'end' ? this.ends : this.errors, undefined);
    });
  }

  stop(): void {
    if (this.active) this.group.platform.player.stop();
  }
}

export class MediaGroup {
  ended = false;
  private recorder_: ScreenRecorder | null = null;
  private player_: ScreenPlayer | null = null;
  private readonly files = new Set<string>();

  constructor(readonly platform: Platform) {}

  /** The screen's one recorder. */
  recorder(): ScreenRecorder {
    return (this.recorder_ ??= new ScreenRecorder(this));
  }

  /** The screen's one player. */
  player(): ScreenPlayer {
    return (this.player_ ??= new ScreenPlayer(this));
  }

  /** The picture picker; the picked file is the screen's. */
  async pickImage(options: PickOptions): Promise<PickedFile | null> {
    const picked = await this.platform.media.pickImage(options);
    if (picked) this.hold(picked.path);
    return picked;
  }

  /** Makes a local file the screen's: released when the screen closes. */
  hold(path: string): void {
    if (!path) return;
    if (this.ended) this.platform.media.releaseFile(path);
    else this.files.add(path);
  }

  /** The screen is covered: what it records or plays stops. */
  cover(): void {
    this.recorder_?.stop();
    this.player_?.stop();
  }

  /** The screen closed: it stops, hears no more reports, and its files are released. */
  endAll(): void {
    this.ended = true;
    this.cover();
    for (const path of this.files) this.platform.media.releaseFile(path);
    this.files.clear();
  }
}
