/*
 * Drives the route stack through a test rig: moves are awaited, and the tests then compare the
 * routes left, the simulated history depth and the lifecycle order. Probe screens write into one
 * shared log, which is emptied along with building a fresh rig before each test, so a test reads
 * just its own events. The later groups use the same rig for the timed notice, the swipe-back flag
 * and overlay ownership, moving a simulated clock or holding answers back so that the moment of
 * each change is fixed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdAnswers, makeRig, type TestRig } from '../testing/harness';
import { ajax } from '../common/service';
import { Page } from './page';
import type { RouteEntry } from './screen';
import { routeAddress } from '../shared/routes';
import { parseRoute } from './route';
import { TemplatePage, noticeFields, type NoticeData, type TemplateData } from '../common/templatePage';

const events: string[] = [];

/**
 * Writes its lifecycle calls into the shared log. The stack sets `route` before it calls onLoad,
 * so the log line can already name the screen.
 */
class Probe extends Page<{ query?: Record<string, string> }> {
  constructor() {
    super({});
  }
  onLoad(query: Record<string, string>): void {
    events.push(`load ${this.route}`);
    this.setData({ query });
    // Registered in the screen's own timer group, which the stack ends on unload. A tick logged
    // after that would mean the screen outlived its closing.
    this.timers.setInterval(() => events.push(`tick ${this.route}`), 1000);
  }
  onShow(): void {
    events.push(`show ${this.route}`);
  }
  onHide(): void {
    events.push(`hide ${this.route}`);
  }
  onUnload(): void {
    events.push(`unload ${this.route}`);
  }
}

const probe = (route: string): RouteEntry => ({
  route,
  window: { title: route },
  // Makes a new Probe per opening, so the same route can stand twice in the stack with separate
  // data and timers.
  load: async () => ({ default: { create: () => new Probe(), view: () => null } }),
});

let rig: TestRig;
beforeEach(async () => {
  // Emptied in place, since the probes push into this very array.
  events.length = 0;
  // The last entry has no `load`, which is how the stack recognises a screen that is not built
  // yet.
  rig = await makeRig({
    registry: [probe('pages/a/a'), probe('pages/b/b'), probe('pages/c/c'), { route: 'pages/later/later', window: {} }],
  });
});

describe('route stack', () => {
  it('opens, replaces, relaunches and goes back with the right depths and lifecycle', async () => {
    const { router } = rig;
    await router.reLaunch('/pages/a/a');
    await router.navigateTo('/pages/b/b');
    await router.navigateTo('/pages/c/c');
    expect(router.routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c']);
    // Replaces just the top: c is unloaded without a hide first, and b below stays covered and
    // hears nothing.
    await router.redirectTo('/pages/a/a');
    expect(router.routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/a/a']);
    // Clamped to the screens above the bottom one: with three entries, min(5, 3 - 1) gives 2. Both
    // are unloaded from the top down, and only the screen finally uncovered gets a show, so b logs
    // none.
    await router.navigateBack(5);
    expect(router.routes()).toEqual(['pages/a/a']);
    // With one screen left the count is 0, so the move ends early and adds no events.
    await router.navigateBack();
    expect(router.routes()).toEqual(['pages/a/a']);
    await router.navigateTo('/pages/b/b');
    await router.reLaunch('/pages/c/c');
    expect(router.routes()).toEqual(['pages/c/c']);
    expect(events.filter((e) => !e.startsWith('tick'))).toEqual([
      'load pages/a/a',
      'show pages/a/a',
      'hide pages/a/a',
      'load pages/b/b',
      'show pages/b/b',
      'hide pages/b/b',
      'load pages/c/c',
      'show pages/c/c',
      'unload pages/c/c',
      'load pages/a/a',
      'show pages/a/a',
      'unload pages/a/a',
      'unload pages/b/b',
      'show pages/a/a',
      'hide pages/a/a',
      'load pages/b/b',
      'show pages/b/b',
      'unload pages/b/b',
      'unload pages/a/a',
      'load pages/c/c',
      'show pages/c/c',
    ]);
    // Starts at 1: two pushes give 3, redirectTo keeps 3, the clamped back gives 1, the next push
    // 2, and reLaunch pops one entry to end at 1.
    expect(rig.platform.historyDepth).toBe(1);
  });

  it('uses code that has arrived without waiting for its load, and tells the view after onLoad', async () => {
    const arrived = { default: { create: () => new Probe(), view: () => null } };
    const rig2 = await makeRig({
      registry: [{ route: 'pages/a/a', window: {}, load: () => new Promise(() => undefined), loaded: () => arrived }],
    });
    rig2.router.subscribe(() => events.push('stack'));
    await rig2.router.reLaunch('/pages/a/a');
    expect(rig2.router.routes()).toEqual(['pages/a/a']);
    // The stack's listeners are told between onLoad and onShow, so data set in onLoad is there for
    // the view's first render.
    expect(events).toEqual(['load pages/a/a', 'stack', 'show pages/a/a']);
  });

  it('leaves the stack as it is for an unknown or unbuilt route, logging one line', async () => {
    await rig.router.reLaunch('/pages/a/a');
    await rig.router.navigateTo('/pages/sm/sm');
    await rig.router.navigateTo('/pages/later/later?openid=x');
    expect(rig.router.routes()).toEqual(['pages/a/a']);
    // The query is split off before logging, so the openid value stays out of the line.
    expect(rig.platform.logs).toEqual(['页面不存在： pages/sm/sm', '页面尚未提供： pages/later/later']);
  });

  it('keeps one history entry per screen, the first screen on the entry the app started on', async () => {
    // Nothing is being left on an empty stack, so no history entry is pushed; the second move
    // pushes the one that makes 2.
    await rig.router.navigateTo('/pages/a/a');
    await rig.router.navigateTo('/pages/b/b');
    expect(rig.platform.historyDepth).toBe(2);
    await rig.router.reLaunch('/pages/c/c');
    expect(rig.platform.historyDepth).toBe(1);
  });

  it('pops exactly one screen on the system back button and ends its timers', async () => {
    await rig.router.reLaunch('/pages/a/a');
    await rig.router.navigateTo('/pages/b/b');
    rig.platform.back();
    // The back handler queues its move and returns no promise to the caller, so the test waits for
    // the queue to run.
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/a/a']);
    expect(events).toContain('unload pages/b/b');
    events.length = 0;
    rig.platform.clock.advance(2000);
    // Two seconds at one tick per second, from a alone; a surviving timer of b would add its own
    // lines.
    expect(events).toEqual(['tick pages/a/a', 'tick pages/a/a']);
  });

  it('hands the opened screen exactly the texts its opener passed', async () => {
    // Holds the characters an address itself uses as separators, plus a bare percent sign, so a
    // step without encoding would cut or change the text.
    const nickname = '小&明=100%? 你好#';
    await rig.router.navigateTo(
      routeAddress('pages/a/a', [
        ['openid', 'a&b=c'],
        ['nickname', nickname],
        ['cover', 'https://x/y.png?s=1&t=2'],
      ]),
    );
    const page = rig.router.top()!.page as Probe;
    expect(page.data.query).toEqual({ openid: 'a&b=c', nickname, cover: 'https://x/y.png?s=1&t=2' });
    // A value that arrives unencoded is read as it stands.
    expect(parseRoute('/pages/a/a?title=100%&x=%E4%BD%A0').query).toEqual({ title: '100%', x: '你' });
  });
});

class NoticeScreen extends TemplatePage<TemplateData & NoticeData> {
  constructor() {
    super({ device: null, back: false, ...noticeFields() });
  }
}

describe('slide-down notice', () => {
  it('is in view until 1500 ms, slides out, and is gone at 2000 ms', async () => {
    rig = await makeRig({
      registry: [
        { route: 'pages/n/n', window: {}, load: async () => ({ default: { create: () => new NoticeScreen(), view: () => null } }) },
      ],
    });
    await rig.router.reLaunch('/pages/n/n');
    const page = rig.router.top()!.page as NoticeScreen;
    const at = () => [page.data.toast_ready, page.data.toast_into];
    page.notice(false, '昵称已被使用');
    expect(page.data).toMatchObject({ toast_img: '../../static/img/err.png', toast_content: '昵称已被使用' });
    expect(at()).toEqual([true, true]);
    rig.platform.clock.advance(1499);
    expect(at()).toEqual([true, true]);
    rig.platform.clock.advance(1);
    // The two flags fall apart in time: the second at 1500 ms starts the slide out, the first at
    // 2000 ms removes the notice.
    expect(at()).toEqual([true, false]);
    rig.platform.clock.advance(500);
    expect(at()).toEqual([false, false]);
    // With 1500 passed, both flags are already down at 1500 ms, where the default still has the
    // first one up.
    page.notice(true, '保存成功', 1500);
    rig.platform.clock.advance(1500);
    expect(at()).toEqual([false, false]);
  });

  it('turns swipe-back on only in the Android app', async () => {
    rig = await makeRig({
      registry: [
        { route: 'pages/n/n', window: {}, load: async () => ({ default: { create: () => new NoticeScreen(), view: () => null } }) },
      ],
    });
    await rig.router.reLaunch('/pages/n/n');
    const page = rig.router.top()!.page as NoticeScreen;
    const cases: Array<[unknown, boolean]> = [
      [{ unit: 'app', platform: 'android' }, true],
      [{ unit: 'app', platform: 'ios' }, false],
      [{ unit: 'mp', platform: 'android' }, false],
      [undefined, false],
    ];
    for (const [device, back] of cases) {
      if (device) rig.platform.store('device', device);
      else rig.platform.storage.remove('device');
      // The same page is asked again for each device, so the second case also proves that an
      // earlier true is taken back.
      page.crossplatform();
      expect(page.data.back).toBe(back);
    }
  });
});

describe('overlays belong to the screen that opened them', () => {
  it('a back closes the overlay as its cancel and the screen stays; the next back leaves it', async () => {
    const { router, platform } = rig;
    platform.holdOverlays = true;
    await router.reLaunch('/pages/a/a');
    await router.navigateTo('/pages/b/b');
    const answers: unknown[] = [];
    void platform.ui.modal({ content: '?' }).then((ok) => answers.push(ok));
    void platform.ui.actionSheet(['x']).then((choice) => answers.push(choice));
    // Taken with both overlays open: the browser's back uses up one entry and the handler pushes
    // one again, so the depth must come out equal.
    const depth = platform.historyDepth;
    platform.back();
    await rig.settle();
    // The newest first: the sheet, answered as dismissed.
    expect(answers).toEqual([null]);
    expect(router.routes()).toEqual(['pages/a/a', 'pages/b/b']);
    expect(platform.historyDepth).toBe(depth);
    platform.back();
    await rig.settle();
    // Each kind has its own cancel value: null for the sheet, false for the dialog.
    expect(answers).toEqual([null, false]);
    expect(router.routes()).toEqual(['pages/a/a', 'pages/b/b']);
    platform.back();
    await rig.settle();
    expect(router.routes()).toEqual(['pages/a/a']);
  });

  it('covered, its overlays hide and come back; closed, they go unanswered; loading never holds a back', async () => {
    const { router, platform } = rig;
    platform.holdOverlays = true;
    await router.reLaunch('/pages/a/a');
    await router.navigateTo('/pages/b/b');
    const answers: unknown[] = [];
    void platform.ui.modal({ content: 'b' }).then((ok) => answers.push(ok));
    await router.navigateTo('/pages/c/c');
    expect(platform.held.map((h) => [h.kind, h.hidden])).toEqual([['dialog', true]]);
    await router.navigateBack();
    expect(platform.held.map((h) => [h.kind, h.hidden])).toEqual([['dialog', false]]);
    platform.ui.showLoading('…');
    // A back asked by code doesn't go through the overlay check, so it closes the screen even with
    // its dialog open. The dialog is discarded and its promise stays unsettled, hence the empty
    // answers.
    await router.navigateBack();
    await rig.settle();
    expect(platform.held).toEqual([]);
    expect(answers).toEqual([]);
    await router.navigateTo('/pages/b/b');
    platform.ui.showLoading('…');
    platform.back();
    await rig.settle();
    expect(router.routes()).toEqual(['pages/a/a']);
    expect(platform.held).toEqual([]);
  });

  it('an answer that comes for a covered screen opens hidden; for a closed one, not at all', async () => {
    const { router, platform } = rig;
    platform.holdOverlays = true;
    const asks = holdAnswers(platform, '/app/publishs/notice');
    const answers: unknown[] = [];
    // The dialog opens inside the reply's callback, so by then another screen may be on top; it
    // must still belong to the screen that asked.
    const ask = () => ajax('/app/publishs/notice', {}, () => void platform.ui.modal({ content: '!' }).then((ok) => answers.push(ok)));
    await router.reLaunch('/pages/a/a');
    await router.navigateTo('/pages/b/b');
    ask();
    await router.navigateTo('/pages/c/c');
    asks[0].answer({});
    await rig.settle();
    expect(platform.held.map((h) => h.hidden)).toEqual([true]);
    await router.navigateBack();
    expect(platform.held.map((h) => h.hidden)).toEqual([false]);
    platform.held[0].answer(true);
    // Asked while b is on top but answered after b has closed, so the reply must open nothing and
    // the first dialog's true stays the sole answer.
    ask();
    await router.navigateBack();
    asks[1].answer({});
    await rig.settle();
    expect(router.routes()).toEqual(['pages/a/a']);
    expect(platform.held).toEqual([]);
    expect(answers).toEqual([true]);
  });
});
