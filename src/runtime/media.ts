// What a screen starts on the device, owned like its timers: the recorder and the player it
// uses, and the local files it was handed (picked pictures, recorded clips). Covering the
// screen stops its recording and playback; closing it also releases its files, which no other
// screen shows: those show the uploaded addresses.
import type { PickedFile, PickOptions, Platform } from '../platform/types';

export class MediaGroup {
  ended = false;
  /** What covering the screen stops: its recorder and its player, made at their first use. */
  private readonly parts = new Map<string, { stop(): void }>();
  private readonly files = new Set<string>();

  constructor(readonly platform: Platform) {}

  /** The screen's one part of a kind (`screenAudio.ts`: its recorder, its player). */
  own<T extends { stop(): void }>(kind: string, make: () => T): T {
    let part = this.parts.get(kind) as T | undefined;
    if (!part) this.parts.set(kind, (part = make()));
    return part;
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
    for (const part of this.parts.values()) part.stop();
  }

  /** The screen closed: it stops, hears no more reports, and its files are released. */
  endAll(): void {
    this.ended = true;
    this.cover();
    for (const path of this.files) this.platform.media.releaseFile(path);
    this.files.clear();
  }
}
