// The common style sheet as Chromium applies it to the built app: cascade outcomes of the utility
// classes, the notice bars at rest, in view and gone, the shared animations, and a screen's own
// sheet redefining one of them. Test elements are put into a template-rendered frame.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { scopeSheetText } from '../vite.config.ts';
import { newPhone, type Stack } from './harness.ts';

/** Design units to px at this app width, and the tolerance for a comparison. */
const TOLERANCE = 0.6;

interface Ctx {
  stack: Stack;
  browser: Browser;
}

/**
 * Only the page is returned, so the caller owns the context and closes it through
 * `page.context()`.
 */
async function openTemplateFrame(ctx: Ctx): Promise<Page> {
  // The mini-program edition starts on a template-rendered screen and needs no account.
  const { page } = await newPhone(ctx.browser, ctx.stack.baseUrl, 'unit=mp');
  await page.waitForSelector('.screen.tpl[data-route="pages/mpLoad/mpLoad"] .screen-body');
  return page;
}

/**
 * Written as a negated comparison so that NaN fails as well, for instance when `parseFloat` is
 * given `auto`. With 35 expected, 35.5 passes and 36 throws.
 */
function near(actual: number, expected: number, what: string): void {
  if (!(Math.abs(actual - expected) <= TOLERANCE)) throw new Error(`${what}: ${actual}px, expected ${expected.toFixed(2)}px`);
}

/**
 * Strict comparison: the text '10' and the number 10 differ, and the JSON form in the message
 * makes that visible through the quotes.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

/** [class, property, expected design units or text] */
type Case = [string, string, number | string];

/**
 * Numbers are design units, scaled to the app's width before comparing; texts must match the
 * computed value exactly. The number in a class name is no guide to the result: `mt110` gives 220
 * and `ml5` gives 10.
 */
const CASCADE: Case[] = [
  ['mt70', 'margin-top', 70], // the important first rule beats the later 140
  ['mt90', 'margin-top', 90],
  ['mt100', 'margin-top', 100],
  ['mt110', 'margin-top', 220],
  ['mt140', 'margin-top', 140],
  ['ml5', 'margin-left', 10],
  ['ml10', 'margin-left', 20],
  ['ml30', 'margin-left', 60],
  ['ml40', 'margin-left', 40],
  ['fz32', 'font-size', 30],
  ['fz32b', 'font-size', 30],
  ['fz32b', 'font-weight', '700'],
  ['fz19', 'font-size', 24],
  ['fz19', 'font-weight', '400'],
  ['fz36', 'font-size', 36],
  ['pd', 'padding-top', 20],
  ['pd', 'padding-right', 20], // a later rule replaces the earlier 10 left and right
  ['pd', 'padding-bottom', 20],
  ['pd', 'padding-left', 20],
  ['pd20', 'padding-left', 20],
  ['pd20', 'padding-top', 0],
  ['ptm', 'padding-bottom', 100],
  ['pr', 'position', 'relative'],
  ['pr', 'z-index', '10'],
  ['pr', 'padding-right', 0],
  ['pr80', 'padding-right', 80],
  ['red', 'color', 'rgb(182, 50, 51)'],
  ['theam-color', 'color', 'rgb(255, 94, 138)'],
  ['dian', 'text-overflow', 'ellipsis'],
  ['pics5-3', 'width', 250],
  ['pics5-3', 'height', 220],
  ['pics5-3', 'float', 'left'],
  ['pics0', 'float', 'none'],
  ['user_iconsd', 'width', 160],
  ['jubao-item', 'height', 80],
];

async function checkCascade(page: Page): Promise<void> {
  // All cases are measured in one trip to the page. Results come back in the order of `CASCADE`,
  // which is what lets the loop below pair them by index.
  const got = await page.evaluate((cases) => {
    const body = document.querySelector('.screen.tpl .screen-body')!;
    const box = document.createElement('div');
    // Hidden with `visibility`, not `display: none`, so the elements still get a layout and sizes
    // resolve to px. The absolute position keeps them from pushing the screen's own content about.
    box.style.cssText = 'position:absolute;left:0;top:0;width:100%;visibility:hidden';
    body.appendChild(box);
    // The app is 750 design units wide. At 375 px one unit is 0.5 px, so the 70 expected of `mt70`
    // becomes 35 px.
    const unit = document.getElementById('app')!.getBoundingClientRect().width / 750;
    const out = cases.map(([cls, prop]) => {
      const el = document.createElement('div');
      el.className = cls;
      // The element has to be in the document before its style is read; a detached one yields
      // empty strings.
      box.appendChild(el);
      return getComputedStyle(el).getPropertyValue(prop);
    });
    box.remove();
    return { unit, out };
  }, CASCADE);
  CASCADE.forEach(([cls, prop, want], i) => {
    const value = got.out[i];
    if (typeof want === 'number') near(parseFloat(value), want * got.unit, `.${cls} ${prop}`);
    else equal(value, want, `.${cls} ${prop}`);
  });
}

async function checkBaseRules(page: Page): Promise<void> {
  const got = await page.evaluate(() => {
    const body = document.querySelector('.screen.tpl .screen-body')!;
    const img = document.createElement('img');
    img.className = 'fl';
    const input = document.createElement('input');
    const div = document.createElement('div');
    body.append(img, input, div);
    // A native-rendered frame does not take the base rules.
    const native = document.createElement('div');
    // The frame lacks the `tpl` class that marks template-rendered screens, which is the
    // difference under test.
    native.className = 'screen native-screen';
    const nativeImg = document.createElement('img');
    native.appendChild(nativeImg);
    // It is put on top of the stack and taken away within the same synchronous run, so no frame is
    // painted with it there.
    document.querySelector('.stack')!.appendChild(native);
    // A computed style is live, so its values are copied into `result` while the picture is still
    // attached. Removing the elements first would leave them empty.
    const s = getComputedStyle(img);
    const result = {
      unit: document.getElementById('app')!.getBoundingClientRect().width / 750,
      align: s.verticalAlign,
      fade: `${s.animationName} ${s.animationDuration} ${s.animationFillMode}`,
      indent: getComputedStyle(input).textIndent,
      sizing: getComputedStyle(div).boxSizing,
      font: getComputedStyle(div).fontFamily.split(',')[0].replace(/"/g, '').trim(),
      nativeFade: getComputedStyle(nativeImg).animationName,
      nativeSizing: getComputedStyle(native).boxSizing,
    };
    img.remove();
    input.remove();
    div.remove();
    native.remove();
    return result;
  });
  equal(got.align, 'middle', 'picture vertical-align');
  equal(got.fade, 'fadeIn 1s forwards', 'picture fade-in');
  near(parseFloat(got.indent), 10 * got.unit, 'input text-indent');
  equal(got.sizing, 'border-box', 'box-sizing');
  equal(got.font, 'Microsoft Yahei', 'first font');
  equal(got.nativeFade, 'none', 'picture in a native frame');
  equal(got.nativeSizing, 'content-box', 'box in a native frame');
}

/** Puts a bar into the frame, switches its classes and reports its box after each animation ends. */
async function barStates(
  page: Page,
  base: string,
  steps: string[],
): Promise<{ unit: number; height: number; tops: number[]; durations: string[] }> {
  return page.evaluate(
    async ({ base, steps }) => {
      const app = document.getElementById('app')!.getBoundingClientRect();
      const bar = document.createElement('div');
      bar.className = base;
      bar.textContent = '操作成功';
      document.querySelector('.screen.tpl')!.appendChild(bar);
      const tops: number[] = [];
      const durations: string[] = [];
      // The empty first step measures the bar at rest. `tops` therefore has one entry more than
      // `durations`: two steps give three positions and two times.
      for (const step of ['', ...steps]) {
        // The whole class name is replaced, so the class of the previous step is gone before the
        // next animation starts.
        bar.className = step ? `${base} ${step}` : base;
        // Asking for the animations applies the class change first, so the one it starts is in the
        // list. Without the wait the position would be read in mid-slide; at rest an empty list
        // resolves at once.
        await Promise.all(bar.getAnimations().map((a) => a.finished));
        if (step) durations.push(getComputedStyle(bar).animationDuration);
        // Measured from the app's top edge, so an offset of the app within the window does not
        // matter.
        tops.push(bar.getBoundingClientRect().top - app.top);
      }
      bar.remove();
      return { unit: app.width / 750, height: app.height, tops, durations };
    },
    { base, steps },
  );
}

async function checkNoticeBars(page: Page): Promise<void> {
  const top = await barStates(page, 'toast', ['toast-into', 'toast-out']);
  const u = top.unit;
  // With a unit of 0.5 px the three tops are -55, 0 and -110: the bar leaves further up than where
  // it rested before coming in.
  near(top.tops[0], -110 * u, 'top bar at rest');
  near(top.tops[1], 0, 'top bar in view');
  near(top.tops[2], -220 * u, 'top bar gone');
  equal(top.durations.join(), '0.5s,0.5s', 'top bar animation times');

  const bottom = await barStates(page, 'toast-up', ['toast-up-into', 'toast-up-out']);
  // The mirror image at the lower edge. In an app 800 px high with a unit of 0.5 px, the tops are
  // 800, 745 and 855.
  near(bottom.tops[0], bottom.height, 'bottom bar at rest');
  near(bottom.tops[1], bottom.height - 110 * u, 'bottom bar in view');
  near(bottom.tops[2], bottom.height + 110 * u, 'bottom bar gone');
}

/** Final opacity and the start and end vertical shift of each piece's animation. */
// (No named helpers inside page.evaluate: the test runner's transform would rename them.)
async function animationEnds(
  page: Page,
  pieces: string[],
  frameSelector = '.screen.tpl',
): Promise<Array<{ opacity: number; from: number; to: number; name: string }>> {
  return page.evaluate(
    async ({ pieces, frameSelector }) => {
      const frame = document.querySelector(frameSelector)!;
      const out = [];
      // The pieces run one after another, and the results keep their order, which callers rely on
      // when destructuring. Each class must start an animation; without one `anim` is undefined
      // and the call throws.
      for (const cls of pieces) {
        const el = document.createElement('div');
        el.className = cls;
        frame.appendChild(el);
        const [anim] = el.getAnimations();
        // Pausing and rewinding gives the exact first frame, however much time has passed since
        // the element was attached.
        anim.pause();
        anim.currentTime = 0;
        // `m42` is the vertical shift of the transform in px. A transform of `none` parses as the
        // identity matrix and gives 0.
        const from = new DOMMatrix(getComputedStyle(el).transform).m42;
        anim.play();
        await anim.finished;
        // Read after the animation has finished but before the element goes, so these values show
        // what the animation leaves in place.
        out.push({
          opacity: Number(getComputedStyle(el).opacity),
          from,
          to: new DOMMatrix(getComputedStyle(el).transform).m42,
          name: getComputedStyle(el).animationName,
        });
        el.remove();
      }
      return out;
    },
    { pieces, frameSelector },
  );
}

async function checkSharedAnimations(page: Page): Promise<void> {
  const unit = await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().width / 750);
  // The names on the left follow the order of the class lists; inserting a piece in one place
  // means inserting it in the other.
  const [overlayIn, overlayOut, reportIn, reportOut, maskIn, barOut] = await animationEnds(page, [
    'play-view play-view-show',
    'play-view play-view-out',
    'jubao_pup item-show',
    'jubao_pup item-out',
    'comment-mask play-commentview-show',
    'comment-view commentview-out',
  ]);
  near(overlayIn.opacity, 0.1, 'overlay dimming');
  near(overlayOut.opacity, 0, 'overlay faded out');
  near(reportIn.to, -250 * unit, 'report pop-up in view');
  // Leaving has to start at the same shift where coming in ended, or the pop-up would jump. At 0.5
  // px per unit both are -125 px.
  near(reportOut.from, -250 * unit, 'report pop-up slides out from where it rests');
  near(reportOut.to, 0, 'report pop-up out');
  near(maskIn.opacity, 0.1, 'comment mask: the later definition of the shared fade');
  near(barOut.from, -80 * unit, 'comment bar: the later definition of the shared slide');

  const rest = await page.evaluate(() => {
    const el = document.createElement('div');
    el.className = 'jubao_pup';
    document.querySelector('.screen.tpl')!.appendChild(el);
    const app = document.getElementById('app')!.getBoundingClientRect();
    const bottom = el.getBoundingClientRect().bottom - app.top;
    el.remove();
    return { bottom, height: app.height };
  });
  // This fits the shift of -250 checked above: in an app 800 px high with a unit of 0.5 px, the
  // lower edge rests at 925 and the slide brings it to 800, flush with the app.
  near(rest.bottom, rest.height + 250 * unit, 'report pop-up resting 250 below the edge');

  // A screen's own sheet comes later and redefines the overlay's fade and a shared class (as the
  // matching screen does), scoped by the build step: it holds on that screen and nowhere else.
  const own = scopeSheetText(
    '@keyframes play-view-show { from { opacity: 0; } to { opacity: 0.7; } } .mask { display: block; opacity: 0.3; }',
    'pages/pair/pair',
    readFileSync(new URL('../src/common/common.css', import.meta.url), 'utf8'),
  );
  // The tag is added after the sheets already there, so its rules win where the weight is equal.
  // It stays in the page from here on, which is why the unmodified animations are checked before
  // it.
  await page.addStyleTag({ content: own });
  // A second frame beside the stack, not in it, so the screen shown stays on top.
  await page.evaluate(() => {
    const frame = document.createElement('div');
    frame.className = 'screen tpl';
    // The scoped rules match on this route, so the frame counts as that screen although the app
    // never opened it.
    frame.dataset.route = 'pages/pair/pair';
    frame.style.cssText = 'position:absolute;inset:0;visibility:hidden';
    document.getElementById('app')!.appendChild(frame);
  });
  const pair = '#app > .screen[data-route="pages/pair/pair"]';
  const [onPair] = await animationEnds(page, ['play-view play-view-show'], pair);
  near(onPair.opacity, 0.7, "overlay with the screen's own fade, on that screen");
  // Without a selector the first template frame in the document is used. That is the one in the
  // stack, since the added frame was appended after it.
  const [elsewhere] = await animationEnds(page, ['play-view play-view-show']);
  near(elsewhere.opacity, 0.1, 'overlay on another screen after that sheet loaded');
  const masks = await page.evaluate((pair) => {
    const out: string[] = [];
    // The order of the two frames decides what `out[0]` and `out[1]` mean below.
    for (const frame of [document.querySelector(pair)!, document.querySelector('.stack .screen.tpl')!]) {
      const el = document.createElement('div');
      el.className = 'mask';
      frame.appendChild(el);
      out.push(getComputedStyle(el).opacity);
      el.remove();
    }
    return { pair: out[0], elsewhere: out[1] };
  }, pair);
  equal(masks.pair, '0.3', "the screen's own mask");
  equal(masks.elsewhere, '0.5', 'the shared mask on another screen');
}

async function checkLateImage(page: Page): Promise<void> {
  // A picture added after the screen was drawn still fades in over 1000 ms.
  const got = await page.evaluate(async () => {
    const img = document.createElement('img');
    img.src = '/static/img/logo.webp';
    document.querySelector('.screen.tpl .screen-body')!.appendChild(img);
    // The fade belongs to the element, not to the loaded file, so the animation is there as soon
    // as the picture is attached.
    const [anim] = img.getAnimations();
    const duration = anim?.effect?.getComputedTiming().duration;
    anim.pause();
    // Half of the 1000 ms. The check below accepts a wide range because the opacity at this point
    // depends on the easing; it only has to lie clearly between start and end.
    anim.currentTime = 500;
    const half = Number(getComputedStyle(img).opacity);
    anim.play();
    await anim.finished;
    const end = Number(getComputedStyle(img).opacity);
    img.remove();
    return { duration, half, end };
  });
  equal(got.duration, 1000, 'late picture fade time');
  if (!(got.half > 0.1 && got.half < 0.99)) throw new Error(`late picture half-way opacity ${got.half}`);
  near(got.end, 1, 'late picture faded in');
}

/** What the page's sheets hold: whether the common sheet is there, and the selectors of a screen's own rules. */
async function sheets(page: Page, route: string): Promise<{ common: boolean; own: string[]; commonFirst: boolean }> {
  return page.evaluate((route) => {
    // One list of selectors per sheet, in cascade order. Only top-level style rules are kept, so
    // keyframes and rules nested in media blocks do not appear.
    const perSheet = [...document.styleSheets].map((s) =>
      [...s.cssRules].filter((r): r is CSSStyleRule => r instanceof CSSStyleRule).map((r) => r.selectorText),
    );
    // The common sheet is recognised by a rule whose selector is exactly `.mt70`; -1 means it is
    // not loaded.
    const at = perSheet.findIndex((texts) => texts.includes('.mt70'));
    // Also -1 when the screen has no scoped rule. `commonFirst` is then false, and its test of
    // `at` keeps a missing common sheet from counting as the earlier one.
    const ownAt = perSheet.findIndex((texts) => texts.some((t) => t.includes(`"${route}"`)));
    // `own` gathers scoped rules as well as unscoped ones named after the screen: for
    // `pages/mpLoad/mpLoad` that means selectors starting with `.mpLoad`. A rule that escaped the
    // scoping is thus still collected.
    return {
      common: at >= 0,
      own: perSheet.flat().filter((t) => t.includes(`"${route}"`) || t.startsWith(`.${route.split('/')[1]}`)),
      // The common sheet comes first, so a screen's sheet of the same weight wins.
      commonFirst: at >= 0 && ownAt > at,
    };
  }, route);
}

/**
 * Each half uses a phone of its own, so sheets loaded for one screen cannot show up in the result
 * for the other.
 */
async function checkSheetLoading(ctx: Ctx): Promise<void> {
  // The sign-in screen is native-rendered: the common sheet of template screens stays away.
  const signIn = await newPhone(ctx.browser, ctx.stack.baseUrl);
  try {
    await signIn.page.waitForSelector('.screen[data-route="pages/appLoad/appLoad"] .screen-body > *');
    const got = await sheets(signIn.page, 'pages/appLoad/appLoad');
    equal(got.common, false, 'common sheet at a native start');
    // An empty list must fail too, as `every` would accept it. An unscoped `.appLoad` rule is in
    // the list and fails the prefix test. The `:where` prefix adds no specificity, so scoping
    // leaves the weight of a rule as it was.
    if (!got.own.length || !got.own.every((t) => t.startsWith(':where(.screen[data-route="pages/appLoad/appLoad"])'))) {
      throw new Error(`sign-in sheet not kept to its frame: ${got.own.slice(0, 3).join(' | ')}`);
    }
  } finally {
    await signIn.context.close();
  }
  // A template screen brings it along with its own.
  const mp = await openTemplateFrame(ctx);
  try {
    const got = await sheets(mp, 'pages/mpLoad/mpLoad');
    equal(got.common, true, 'common sheet with a template screen');
    equal(got.commonFirst, true, "common sheet before the screen's own");
    if (!got.own.length) throw new Error('no rules of the mini-program sign-in sheet');
  } finally {
    await mp.context().close();
  }
}

export const journeys = [
  {
    name: 'screen sheets: loaded with their screen, each kept to its own frame',
    run: checkSheetLoading,
  },
  {
    name: 'common sheet: cascade outcomes, notice bars and shared animations',
    // The five checks share one page. The shared animations leave an extra sheet and an extra
    // frame behind; the late picture can still follow, because that frame has no `.screen-body`
    // and the picture goes into the real screen.
    run: async (ctx: Ctx) => {
      const page = await openTemplateFrame(ctx);
      try {
        await checkCascade(page);
        await checkBaseRules(page);
        await checkNoticeBars(page);
        await checkSharedAnimations(page);
        await checkLateImage(page);
      } finally {
        // Closes the whole context, not just the page, since `openTemplateFrame` opened a phone
        // for it.
        await page.context().close();
      }
    },
  },
];
