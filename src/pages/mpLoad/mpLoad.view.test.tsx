/*
 * Draws the sign-in view from plain data, before and after the position arrives, without opening
 * the screen. A recorder takes the place of the page, so a tap shows up as a recorded call and no
 * sign-in runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { makeRig } from '../../testing/harness';
import { MpLoadPage } from './mpLoad';
import { MpLoadView } from './mpLoad.view';

describe('mini-program sign-in view', () => {
  beforeAll(async () => {
    // The background comes from the service's picture folder.
    await makeRig({ baseUrl: 'https://svc.test' });
  });

  it('offers the host button until the position arrives; a tap asks the host', () => {
    const { page, calls } = recorder<Actions<MpLoadPage>>();
    // The constructor works out the background address from the service's base address, so the rig
    // has to be made first.
    const data = new MpLoadPage().data;
    const before = draw(<MpLoadView data={data} page={page} />);
    expect(before.one('mp-bar').text).toBe('微信授权进入');
    expect(before.one('mp-slogan').text).toBe('Lunavo，让爱变得简单可依靠');
    expect(before.one('mp-bg').props.src).toBe('https://svc.test/lnvo/upload/emoji/bg.jpg');
    before.one('mp-bar').tap();
    expect(calls).toEqual([['authorizeTap']]);

    const after = draw(<MpLoadView data={{ ...data, authorize: false }} page={page} />);
    expect(after.one('mp-bar').text).toBe('正在获取位置信息...');
    // The waiting bar keeps the class but has no handler, so tapping it cannot start another
    // sign-in.
    expect(after.one('mp-bar').props.onClick).toBeUndefined();
  });
});
