/*
 * Drives a screen's recorder and player against a scripted platform and checks which reports reach
 * the screen, and in what order. Before each test a new rig opens one screen, whose `heard` list
 * collects the reports as strings. The tests go through the same `page.media`, so they get the
 * recorder and player that `onLoad` put its handlers on. Awaiting `flush` lets pending reports
 * arrive before the next step or check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VOICE_CLIP, type RecordedClip } from '../platform/audio';
import { flush } from '../platform/memory/memory';
import { makeRig, type TestRig } from '../testing/harness';
import { Page } from './page';
import { screenPlayer, screenRecorder } from './screenAudio';
import type { RouteEntry } from './screen';

/** A screen that wires its one recorder and one player as the chat screen does. */
class Voice extends Page<Record<string, never>> {
  readonly heard: string[] = [];
  constructor() {
    super({});
  }
  onLoad(): void {
    const rec = screenRecorder(this.media);
    rec.onStart(() => this.heard.push('start'));
    rec.onStop((clip) => this.heard.push(`stop ${clip.path} ${clip.duration}`));
    rec.onError((reason) => this.heard.push(`error ${reason}`));
    const player = screenPlayer(this.media);
    // `as const` keeps the four names literal, so `on${r}` type-checks as a method name; 'Ended'
    // calls `onEnded` and is heard as 'ended'.
    for (const r of ['Play', 'Stop', 'Ended', 'Error'] as const) player[`on${r}`](() => this.heard.push(r.toLowerCase()));
  }
}

const screen = (route: string): RouteEntry => ({
  route,
  window: {},
  load: async () => ({ default: { create: () => new Voice(), view: () => null } }),
});
const clip = (path: string, duration = 7000): RecordedClip => ({ path, duration, size: duration * 2, type: 'audio/mpeg' });

let rig: TestRig;
let page: Voice;
beforeEach(async () => {
  rig = await makeRig({ registry: [screen('pages/a/a'), screen('pages/b/b')] });
  await rig.router.reLaunch('/pages/a/a');
  page = rig.router.top()!.page as Voice;
});

describe('recorder', () => {
  it('records scripted clips in turn with the voice settings; a refused microphone is the failure report', async () => {
    const { recorder } = rig.platform;
    // Outcomes are used in order: the first recording yields the clip, the second the error.
    recorder.clips.push(clip('blob:one', 3000), { error: 'recording failed' });
    const rec = screenRecorder(page.media);
    rec.start();
    await flush();
    rec.stop();
    await flush();
    rec.start();
    await flush();
    recorder.microphoneRefused = true;
    rec.start();
    await flush();
    // One 'start' for three attempts: the failed and the refused one are each heard as a single
    // error.
    expect(page.heard).toEqual(['start', 'stop blob:one 3000', 'error recording failed', 'error microphone refused']);
    expect(recorder.starts[0]).toEqual(VOICE_CLIP);
  });

  it('a recording that reaches its longest length reports its clip by itself', async () => {
    rig.platform.recorder.clips.push(clip('blob:long', 60000));
    screenRecorder(page.media).start();
    // No flush separates the start from the limit, yet 'start' must still be heard before the
    // clip.
    rig.platform.recorder.reachLimit();
    await flush();
    expect(page.heard).toEqual(['start', 'stop blob:long 60000']);
    // Asked to stop again later, it does nothing.
    screenRecorder(page.media).stop();
    // Without this wait, a wrong second stop report could arrive after the count and go unnoticed.
    await flush();
    expect(page.heard).toHaveLength(2);
  });
});

describe('player', () => {
  it('one shared player: a second source stops the first, which reports it; end and failure reported', async () => {
    const player = screenPlayer(page.media);
    rig.platform.player.failing.add('https://x/broken.mp3');
    player.src = 'blob:a';
    player.play();
    await flush();
    player.src = 'https://x/b.mp3';
    player.play();
    await flush();
    rig.platform.player.end();
    player.src = 'https://x/broken.mp3';
    player.play();
    await flush();
    // `blob:a` gives play and stop, `b.mp3` play and ended, the broken source only error.
    // Replacing a source that has ended adds no second stop.
    expect(page.heard).toEqual(['play', 'stop', 'play', 'ended', 'error']);
    expect(rig.platform.player.played).toEqual(['blob:a', 'https://x/b.mp3', 'https://x/broken.mp3']);
  });
});

describe('the screen owns what it started', () => {
  it('covering it stops its recording and playback; closing it releases its clips and picked files', async () => {
    const { platform } = rig;
    platform.recorder.clips.push(clip('blob:kept'), clip('blob:late'));
    platform.picks.push({ path: 'blob:picked', size: 10 });
    const rec = screenRecorder(page.media);
    rec.start();
    await flush();
    rec.stop();
    await page.media.pickImage({ sourceType: ['album'], compressed: true });
    rec.start();
    screenPlayer(page.media).src = 'blob:kept';
    screenPlayer(page.media).play();
    await flush();

    await rig.router.navigateTo('/pages/b/b');
    await flush();
    expect(platform.recorder.recording).toBe(false);
    expect(platform.player.playing).toBeNull();
    // Covering only stops; the files stay held because the screen can be shown again.
    expect(platform.released).toEqual([]);

    await rig.router.navigateBack();
    await rig.router.redirectTo('/pages/b/b');
    // `blob:late` counts too, though covering cut its recording short. Sorting leaves the release
    // order open.
    expect(platform.released.sort()).toEqual(['blob:kept', 'blob:late', 'blob:picked']);
  });
});
