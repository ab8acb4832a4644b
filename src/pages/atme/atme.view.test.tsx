/*
 * Draws the notices view from hand-made data and checks its texts and the actions its taps send.
 * `notice` supplies a complete comment that a test changes field by field, and `shown` draws a
 * list and returns the result with the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import type { MomentNotice } from '../../shared/atme';
import { draw, recorder } from '../../testing/draw';
import type { AtmeData, AtmePage } from './atme';
import { AtmeView } from './atme.view';

const notice = (over: Partial<MomentNotice> = {}): MomentNotice => ({
  publish_id: 'm1',
  like: false,
  from_useropenid: 'u1',
  from_user_nickname: '小美',
  cover: 'https://p.test/u1.jpg',
  comment: '好看',
  post_time: '1小时前',
  ...over,
});

function shown(list: MomentNotice[]) {
  const data: AtmeData = { device: null, back: false, list, page: 2 };
  const { page, calls } = recorder<Actions<AtmePage>>();
  return { drawn: draw(<AtmeView data={data} page={page} />), calls };
}

describe('notices view', () => {
  it('a comment names its writer and shows the comment; a like says so; the picture opens the member, the rest the moment', () => {
    const { drawn, calls } = shown([
      notice({ comment: '<img src=x onerror=alert(1)>' }),
      notice({ like: true, publish_id: 'm2', comment: '' }),
    ]);
    const rows = drawn.all('atme-row');
    // The first row's comment must survive as plain characters, tags included. The second row is a
    // like, so the writer stands without the comment phrase and the fixed text replaces the empty
    // comment.
    expect(rows.map((r) => [r.one('atme-who').text, r.one('atme-time').text, r.one('atme-text').text])).toEqual([
      ['小美 评论了你：', '1小时前', '<img src=x onerror=alert(1)>'],
      ['小美', '1小时前', '给你点个赞'],
    ]);
    expect(drawn.html).not.toContain('<img src=x');
    expect(drawn.all('atme-empty')).toHaveLength(0);
    rows[0].one('atme-cover').tap();
    rows[1].one('atme-body').tap();
    expect(calls).toEqual([
      ['other', 'u1'],
      ['publish_detail', 'm2'],
    ]);
  });

  it('with nothing loaded only the empty text shows', () => {
    const { drawn } = shown([]);
    // Compares the whole text of the view, so a stray label beside the empty text would fail too.
    expect(drawn.text).toBe('你主动点，就有故事了');
  });
});
