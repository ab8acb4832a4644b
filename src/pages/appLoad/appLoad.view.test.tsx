/*
 * Draws the sign-in view with a recorder standing in for the page, then compares the markup and
 * the page actions that typing and taps set off. The order of the two suites matters, because the
 * view keeps the loaded card in a module variable. The first suite draws while that variable is
 * still null and gets the blank; the second fills it through `loadSignInCard`, after which each
 * draw starts with the card's code at hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import type { RoleAccount } from '../../shared/answers';
import { draw, recorder } from '../../testing/draw';
import { frozen } from '../../testing/examples';
import { AppLoadPage } from './appLoad';
import { AppLoadView, loadSignInCard } from './appLoad.view';

const base = new AppLoadPage().data;

const role = (openid: string, nickname: string, at_count: string, message_count: string): RoleAccount =>
  frozen({ openid, session: `s-${openid}`, nickname, cover: `https://p.test/${openid}.jpg`, at_count, message_count });

describe('sign-in view before its card is asked for', () => {
  // Runs first: the card's code is still out, as on a signed-in start.
  it('stays blank while the screen finds out whether the member goes home', () => {
    const { page } = recorder<Actions<AppLoadPage>>();
    const drawn = draw(<AppLoadView data={base} page={page} />);
    expect(drawn.all('al-wait')).toHaveLength(1);
    expect(drawn.all('al-card')).toHaveLength(0);
    expect(drawn.all('al-roles')).toHaveLength(0);
  });
});

describe('sign-in view', () => {
  // The card's code comes in its own chunk; a start with no member signed in asks for it at once.
  beforeAll(() => loadSignInCard());

  it('draws the card at once when its code was asked for by the start', () => {
    const { page } = recorder<Actions<AppLoadPage>>();
    // No effect has to run for this: `useState(card)` starts with the loaded module, and the
    // non-null `card` satisfies the view's second condition.
    expect(draw(<AppLoadView data={base} page={page} />).all('al-card')).toHaveLength(1);
  });

  it('the card shows the tip and passes typed text and the agreement tap on', () => {
    const { page, calls } = recorder<Actions<AppLoadPage>>();
    const drawn = draw(<AppLoadView data={{ ...base, card: true, tip: '验证码已发送' }} page={page} />);
    expect(drawn.one('al-tip').text).toBe('验证码已发送');
    expect(drawn.one('al-agree').text).toBe('注册即同意《服务与使用协议》');
    drawn.one('al-telephone').type('13712345678');
    drawn.one('al-code').type('123456');
    drawn.one('al-agree').tap();
    // Each entry is the action's name followed by its arguments, in call order; `mz` gets none.
    expect(calls).toEqual([['inputTelephone', '13712345678'], ['inputCode', '123456'], ['mz']]);
    expect(drawn.all('al-roles')).toHaveLength(0);
  });

  it('the role lists show each role with its own counts; a row continues as that role, a tab loads its list', () => {
    const { page, calls } = recorder<Actions<AppLoadPage>>();
    const users = [role('r1', '小美', '3', '12'), role('r2', '<b>阿强</b>', '0', '5')];
    const drawn = draw(<AppLoadView data={{ ...base, list: true, nav_index: 1, users }} page={page} />);
    expect(drawn.all('al-card')).toHaveLength(0);
    // The tags in the second nickname must come back as characters; parsed as markup they would
    // vanish from the text.
    expect(drawn.all('al-row-name').map((r) => r.text)).toEqual(['小美', '<b>阿强</b>']);
    expect(drawn.all('al-row-counts').map((r) => r.text)).toEqual(['动态:3 ,消息:12', '动态:0 ,消息:5']);
    expect(drawn.one('al-tab al-tab-active').text).toBe('男角色');
    expect(drawn.all('al-row-cover').map((c) => c.props.src)).toEqual(['https://p.test/r1.jpg', 'https://p.test/r2.jpg']);
    drawn.all('al-row')[1].tap();
    drawn.all('al-tab')[0].tap();
    expect(calls).toEqual([
      ['changeLogin', 1],
      ['loadBusiness', 0],
    ]);
  });
});
