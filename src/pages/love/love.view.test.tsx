/*
 * Draws the guardian packages view from a page's default data with a few fields filled in, then
 * reads the drawn nodes back by class name. The page is a recorder, so a tap leaves its method
 * name and arguments in `calls` and runs no purchase.
 */
import { describe, expect, it } from 'vitest';
import type { Actions } from '../../runtime/screen';
import { draw, recorder } from '../../testing/draw';
import { frozen } from '../../testing/examples';
import { makeRig } from '../../testing/harness';
import { LovePage, type LoveData } from './love';
import { LoveView } from './love.view';

describe('guardian packages view', () => {
  it('shows the strip under its heading, the rules and the tiles; a tile buys for the route member', async () => {
    await makeRig();
    const data: LoveData = frozen({
      ...new LovePage().data,
      other: 'u&1',
      users: [
        { mini_cover: 'https://p.test/a.png', nickname: 'a' },
        { mini_cover: '', nickname: 'me' },
      ],
      love_item: [
        { id: '401', title: '守护7天', money: '520', discount: '' },
        { id: '402', title: '守护30天', money: '1314', discount: '限时8折' },
      ],
    });
    const { page, calls } = recorder<Actions<LovePage>>();
    const drawn = draw(<LoveView data={data} page={page} />);
    expect(drawn.one('sc-strip-title').text).toBe('他们默默守护');
    expect(drawn.all('sc-strip-name').map((n) => n.text)).toEqual(['a', 'me']);
    expect(drawn.one('sc-rules').text).toBe('成为她的守护天使：Mivo累加贡献越多，排名越靠前。独特守护天使勋章，让她更心仪。');
    const tiles = drawn.all('sc-tile');
    expect(tiles.map((t) => t.text)).toEqual(['守护7天520', '守护30天1314限时8折']);
    tiles[1].tap();
    // The second tile has index 1 and its own item supplies '1314' and '402'. 'u&1' comes from
    // data.other and must arrive unescaped, since the view passes values on as they are.
    expect(calls).toEqual([['purchase_confirm', 1, 'u&1', '1314', '402']]);
  });
});
