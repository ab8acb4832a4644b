// The screen's recorder and player, owned by its media group: apart from the group, so their
// code comes with the chat screen that uses them rather than with every start.
import { VOICE_CLIP, type RecordedClip, type RecorderReport, type RecordOptions } from '../platform/audio';
import type { MediaGroup } from './media';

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

/** The screen's one recorder. */
export function screenRecorder(group: MediaGroup): ScreenRecorder {
  return group.own('recorder', () => new ScreenRecorder(group));
}

/** The screen's one player. */
export function screenPlayer(group: MediaGroup): ScreenPlayer {
  return group.own('player', () => new ScreenPlayer(group));
}
