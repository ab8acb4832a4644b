// The information pages' views: the texts they show, the disclaimer row's tap, and the touch
// forwarders on the outermost element.
import { describe, expect, it } from 'vitest';
import { AGREEMENT, AGREEMENT_HEADING, POLICY_NOTICE, SLOGAN, TIPS, TIPS_HEADING, tipTitle } from './infoTexts';
import type { Actions } from '../runtime/screen';
import { draw, recorder } from '../testing/draw';
import { MzView } from '../pages/mz/mz.view';
import { PolicyView } from '../pages/policy/policy.view';
import { WarmView } from '../pages/warm/warm.view';
import { AboutPage } from '../pages/about/about';
import { AboutView } from '../pages/about/about.view';

/**
 * Built by the constructor alone, with no router or load step, and shared by all the tests here,
 * so none of them may change it.
 */
const data = new AboutPage().data;

describe('information page views', () => {
  it('about: the disclaimer row opens the agreement; the tips follow it in order', () => {
    const { page, calls } = recorder<Actions<AboutPage>>();
    const drawn = draw(<AboutView data={data} page={page} />);
    expect(drawn.one('disclaimer').text).toBe('免责声明：必读');
    expect(drawn.one('tips-heading').text).toBe(TIPS_HEADING);
    // Comparing the whole list of titles checks count, order and numbering at once: a tip that is
    // missing or out of place fails here.
    expect(drawn.all('tip-title').map((t) => t.text)).toEqual(TIPS.map((t, i) => tipTitle(i, t)));
    drawn.one('disclaimer').tap();
    // The recorder notes each call as its name followed by its arguments, so a single-item entry
    // also proves that the tap event is not passed on to the page.
    expect(calls).toEqual([['openAgreement']]);
  });

  it('the tips page shows the tips without the disclaimer row', () => {
    const { page } = recorder<Actions<AboutPage>>();
    const drawn = draw(<WarmView data={data} page={page} />);
    expect(drawn.all('disclaimer')).toHaveLength(0);
    expect(drawn.one('warm-mark').text).toBe('必读');
    expect(drawn.all('tip')).toHaveLength(TIPS.length);
  });

  it('agreement and notice pages show their texts', () => {
    const { page } = recorder<Actions<AboutPage>>();
    const agreement = draw(<MzView data={data} page={page} />);
    expect(agreement.one('agreement-heading').text).toBe(AGREEMENT_HEADING);
    // `AGREEMENT` is a list with one entry for each drawn paragraph, so a paragraph dropped,
    // merged or reordered by the view breaks the match.
    expect(agreement.all('agreement-text').map((p) => p.text)).toEqual(AGREEMENT);
    const policy = draw(<PolicyView data={data} page={page} />);
    expect(policy.one('policy-text').text).toBe(POLICY_NOTICE);
    expect(policy.one('policy-slogan').text).toBe(SLOGAN);
  });

  it('touches on the outermost element reach the forwarders', () => {
    const { page, calls } = recorder<Actions<AboutPage>>();
    const drawn = draw(<MzView data={data} page={page} />);
    // The handlers are called directly from the drawn props, hence the cast to plain functions.
    const outer = drawn.one('agreement').props as Record<string, (e: unknown) => void>;
    // One shape serves start, move and end: the point is given in both lists, and `currentTarget`
    // is there only to show that it gets left out.
    const touch = (x: number) => ({ currentTarget: null, touches: [{ pageX: x }], changedTouches: [{ pageX: x }] });
    outer.onTouchStart(touch(80));
    outer.onTouchMove(touch(140));
    outer.onTouchEnd(touch(140));
    // The page receives just the two touch lists, without `currentTarget`, and in the order start,
    // move, end. No swipe is judged here: the recorder only notes the calls, so starting at 80
    // rather than near the edge makes no difference.
    expect(calls).toEqual([
      ['handletouchstart', { touches: [{ pageX: 80 }], changedTouches: [{ pageX: 80 }] }],
      ['handletouchmove', { touches: [{ pageX: 140 }], changedTouches: [{ pageX: 140 }] }],
      ['handletouchend', { touches: [{ pageX: 140 }], changedTouches: [{ pageX: 140 }] }],
    ]);
  });
});
