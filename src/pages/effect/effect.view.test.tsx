/*
 * Draws the alert view in its three states, appear, secret and neither, and checks which pictures
 * are shown and which elements lead to the profile. Each case starts from the same sender and
 * member and switches on at most one flag.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { member } from '../../testing/examples';
import { EffectPage, type EffectData } from './effect';
import { CHAT_BUTTON, EffectView } from './effect.view';

/**
 * Markup that would run a script if it were inserted as HTML; the nickname and subtitle both carry
 * it.
 */
const EVIL = '<img src=x onerror=alert(1)>';
/**
 * Both flags are false unless a case sets one, and the overrides come last so that they win.
 */
const data = (over: Partial<EffectData>): EffectData => ({
  ...new EffectPage().data,
  appear_info: { cover: 'https://p.test/p1.jpg', nickname: EVIL, subtitle: EVIL, openid: 'p1' },
  userInfo: member({ cover: 'https://p.test/own.jpg' }),
  ...over,
});

describe('alert view', () => {
  it('the appear view: the sender’s picture and the button both open the profile; texts stay text; no own picture', () => {
    const { page, calls } = recorder<Actions<EffectPage>>();
    const drawn = draw(<EffectView data={data({ appear: true })} page={page} />);
    expect(drawn.all('effect-picture').map((p) => p.props.src)).toEqual(['https://p.test/p1.jpg']);
    expect(drawn.one('effect-nickname').text).toBe(EVIL);
    expect(drawn.one('effect-subtitle').text).toBe(EVIL);
    // Reading text back would not be enough, so the produced HTML is checked for an unescaped tag
    // too.
    expect(drawn.html).not.toContain('<img src=x');
    drawn.one('effect-band-tap').tap();
    drawn.one('effect-chat').tap();
    expect(drawn.one('effect-chat').text).toBe(CHAT_BUTTON);
    expect(calls).toEqual([
      ['userInfoDetail', 'p1'],
      ['userInfoDetail', 'p1'],
    ]);
  });

  it('the secret view: the sender’s picture, then the own one from the member record; only the button leads on', () => {
    const { page, calls } = recorder<Actions<EffectPage>>();
    const drawn = draw(<EffectView data={data({ secret: true })} page={page} />);
    expect(drawn.all('effect-picture').map((p) => p.props.src)).toEqual(['https://p.test/p1.jpg', 'https://p.test/own.jpg']);
    // In the secret view the pictures sit in a plain div, so the chat button is the single way on.
    expect(drawn.all('effect-band-tap')).toEqual([]);
    drawn.one('effect-chat').tap();
    expect(calls).toEqual([['userInfoDetail', 'p1']]);
  });

  it('neither view for another type', () => {
    const { page } = recorder<Actions<EffectPage>>();
    expect(draw(<EffectView data={data({})} page={page} />).all('effect-layer')).toEqual([]);
  });
});
