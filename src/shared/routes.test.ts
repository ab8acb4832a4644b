/*
 * Checks that addresses built by `routeUrl` survive a round trip through `parseRoute`, that route
 * names match the registry, and that the parameter types reject incomplete calls. The first two
 * are proved when the tests run, the last only by the type checker.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../registry';
import { parseRoute } from '../runtime/route';
import { isRoute, routeUrl } from './routes';

describe('routes', () => {
  it('writes the parameters in their order, encoded, and reads back exactly the texts passed', () => {
    // Each value breaks if encoding or decoding slips: a bare `&openid=b` would start a second
    // parameter, and `%41` would turn into `A` if decoded twice.
    const hostile = {
      type: 'toast_appear',
      openid: 'a&openid=b',
      cover: 'https://x/y.png?s=1&t=2',
      nickname: '小 美 %41 😀',
      title: '100%',
      subtitle: '=#?',
    };
    const url = routeUrl('pages/effect/effect', hostile);
    expect(url.startsWith('/pages/effect/effect?type=toast_appear&openid=a%26openid%3Db&cover=')).toBe(true);
    const { route, query } = parseRoute(url);
    expect(route).toBe('pages/effect/effect');
    expect(query).toEqual(hostile);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(query)).toEqual(['type', 'openid', 'cover', 'nickname', 'title', 'subtitle']);
    // The caller's key order does not matter: the route's order does.
    expect(routeUrl('pages/message/message', { cover: 'c', nickname: 'n', openid: 'o' })).toBe(
      '/pages/message/message?openid=o&nickname=n&cover=c',
    );
    expect(routeUrl('pages/publish_detail/publish_detail', { publish_id: 7 })).toBe('/pages/publish_detail/publish_detail?publish_id=7');
    expect(routeUrl('pages/me/me')).toBe('/pages/me/me');
  });

  it('knows every registered route and no other', () => {
    for (const entry of registry) expect(isRoute(entry.route), entry.route).toBe(true);
    expect(isRoute('pages/sm/sm')).toBe(false);
    // Every object inherits `toString`, so this passes only because `isRoute` looks at own keys.
    expect(isRoute('toString')).toBe(false);
  });

  it('refuses at compile time a route opened without its parameters', () => {
    const compileOnly = (): unknown[] => [
      // @ts-expect-error the chat needs openid, nickname and cover
      routeUrl('pages/message/message', { openid: 'a' }),
      // @ts-expect-error the profile needs its openid
      routeUrl('pages/other/other'),
      // @ts-expect-error a route without parameters takes none
      routeUrl('pages/me/me', { openid: 'a' }),
      // @ts-expect-error not a route
      routeUrl('pages/sm/sm'),
    ];
    expect(typeof compileOnly).toBe('function');
  });
});
