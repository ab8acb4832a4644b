/*
 * Draws the profile set-up view without the real page behind it and checks both directions: which
 * page calls the taps and the typing cause, and which markup the data produce. A fresh StepPage
 * supplies the starting data, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { member } from '../../testing/examples';
import { StepPage } from './step';
import { StepView } from './step.view';

const base = new StepPage().data;

describe('profile set-up view', () => {
  it('each half picks its gender, the nickname is passed on as typed and confirmed', () => {
    const { page, calls } = recorder<Actions<StepPage>>();
    const drawn = draw(<StepView data={{ ...base, nick: 'in' }} page={page} />);
    expect(drawn.all('st-title').map((t) => t.text)).toEqual(['选择性别及上传头像', '设置昵称']);
    expect(drawn.all('st-avatar').map((a) => a.props.alt)).toEqual(['男', '女']);
    expect(drawn.all('st-avatar').map((a) => a.props.src)).toEqual([
      expect.stringMatching(/\/nanren\.\w+$/),
      expect.stringMatching(/\/nvren\.\w+$/),
    ]);
    drawn.one('st-half-nv').tap();
    drawn.one('st-half-nan').tap();
    drawn.one('st-nick-field').type('小雨');
    drawn.one('st-confirm').tap();
    // The recorder keeps the calls in the order they were made, each with its arguments, so a
    // swapped handler or a lost nickname fails here.
    expect(calls).toEqual([['select_nv'], ['select_nan'], ['update_nickname', '小雨'], ['confirm_nickname']]);
  });

  it('shows the uploaded avatar, the notice and the upload progress from the data', () => {
    const { page } = recorder<Actions<StepPage>>();
    const data = {
      ...base,
      userInfo: member({ mini_cover: 'https://p.test/own-mini.jpg' }),
      chosen: 'nv' as const,
      cover_ok: true,
      toast_down: true,
      toast_content: '图片审核未通过',
      uploading: true,
      progress: 140,
    };
    const drawn = draw(<StepView data={data} page={page} />);
    // With cover_ok set, both halves show the member's own picture in place of the two stock ones.
    expect(drawn.all('st-avatar').map((a) => a.props.src)).toEqual(['https://p.test/own-mini.jpg', 'https://p.test/own-mini.jpg']);
    // The chosen half is nv, so the other one, nan, fades.
    expect(drawn.all('st-faded').map((a) => a.props.alt)).toEqual(['男']);
    expect(drawn.one('st-notice st-notice-down').text).toBe('图片审核未通过');
    // 140 is cut to 100, so the bar cannot outgrow its card.
    expect(drawn.one('st-progress').props.style).toEqual({ width: '100%' });
    expect(drawn.one('st-nick-field').props.value).toBe('');
  });
});
