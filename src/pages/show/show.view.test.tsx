/*
 * Renders the promotion screen to an HTML string and checks what a member would read, or the raw
 * markup where escaping matters. drawWith serves the given answers, launches the page and hands
 * back a function instead of a string, so a test can advance the clock first and draw the state of
 * that moment.
 */
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { device, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { RULES, RULES_TITLE } from './show.view';

const EVIL = '<img src=x onerror=alert(1)>';

async function drawWith(answers: Record<string, unknown>): Promise<{ rig: TestRig; html: () => string }> {
  const rig = await makeRig({ platform: 'ios', unit: 'app' });
  // The member's own entry joins the strip once the load answer comes, so these values reach the
  // drawing as well as the served ones.
  rig.platform.store('userInfo', member({ nickname: EVIL, mini_cover: 'javascript:alert(1)' }));
  rig.platform.store('device', device({ platform: 'ios', unit: 'app' }));
  for (const [path, answer] of Object.entries(answers)) rig.platform.serve(path, answer);
  await rig.router.reLaunch('/pages/show/show');
  await rig.settle();
  const html = () => {
    const top = rig.router.top()!;
    // Taking the view from the route's module tests the pairing of page and view too.
    const View = top.module.view;
    return renderToString(<View data={top.page.data} page={top.page as never} />);
  };
  return { rig, html };
}

/**
 * Tags go before the entities are decoded; the other way round, an escaped <img …> would turn into
 * a tag and vanish from the text. Each tag becomes a space, so neighbouring elements read as
 * separate words.
 */
const text = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ');

describe('promotion screen view', () => {
  it('shows the rules, the strip and the package tiles without an active promotion', async () => {
    const { html } = await drawWith({
      '/app/popularity/load': { opt: 1, user: [{ mini_cover: 'https://p.test/a.png', nickname: 'a' }] },
      '/app/popularity/data': { opt: 1, popularity_status: 0 },
      '/app/popularity/info': { opt: 1, popularity_item: [{ id: 1, title: '推广1天', money: '12', discount: '首单' }] },
    });
    const shown = text(html());
    expect(shown).toContain('人气 附近');
    expect(shown).toContain(RULES_TITLE);
    for (const line of RULES) expect(shown).toContain(line);
    expect(shown).toContain('选择套餐：');
    expect(shown).toContain('推广1天 12 首单');
    expect(shown).not.toContain('人气值');
  });

  it('shows the figures and the time left in place of the rules while a promotion runs', async () => {
    const { rig, html } = await drawWith({
      '/app/popularity/data': { opt: 1, popularity_status: 1, popularity: { end_time: '2099-01-01 00:00:00', see: 2, click: 1 } },
    });
    // One second brings the first countdown tick, which replaces the placeholder, and by then the
    // figures have reached 2 and 1.
    await rig.platform.advance(1000);
    const shown = text(html());
    expect(shown).toMatch(/ 2 人气值 \d+天 \d+小时 \d+分钟 \d+秒 1 缘分值 /);
    expect(shown).not.toContain(RULES_TITLE);
  });

  it('draws ill-shaped answers as text, never as markup', async () => {
    const { rig, html } = await drawWith({
      '/app/popularity/load': { opt: 1, user: [null, 3, { nickname: EVIL, mini_cover: EVIL }, { nickname: {} }] },
      '/app/popularity/data': { opt: '1', popularity_status: '1', popularity: { end_time: EVIL, see: EVIL, click: [] } },
      '/app/popularity/info': { opt: 1, popularity_item: [{ id: {}, title: EVIL, money: {}, discount: EVIL }, 'x'] },
    });
    await rig.platform.advance(3000);
    const out = html();
    // Searched in the raw HTML, since the text helper would strip a real tag and hide the failure.
    expect(out).not.toContain('<img src=x');
    expect(out).not.toContain('javascript:');
    expect(text(out)).toContain(EVIL);
  });

  it.each([{ opt: 1, user: 'x' }, { opt: 1, popularity_item: {} }, null, [], 'text'])(
    'an answer of %j leaves the screen as it was',
    async (answer) => {
      const { html } = await drawWith({ '': answer });
      expect(text(html())).toContain(RULES_TITLE);
    },
  );
});
