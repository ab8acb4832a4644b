// Every route of the app with the query parameters it takes, and the one way to build an
// address to open: a route that takes parameters cannot be opened without all of them.

/** The parameters of each route, in the order they are written into the address. */
const PARAMS = {
  'pages/load/load': [],
  'pages/pair/pair': [],
  'pages/love/love': ['other'],
  'pages/gold/gold': [],
  'pages/warm/warm': [],
  'pages/charge/charge': [],
  'pages/focuse_list/focuse_list': [],
  'pages/freeGold/freeGold': [],
  'pages/show/show': [],
  'pages/message/message': ['openid', 'nickname', 'cover'],
  'pages/mpLoad/mpLoad': [],
  'pages/me/me': [],
  'pages/upload_image/upload_image': [],
  'pages/note/note': [],
  'pages/other/other': ['openid'],
  'pages/publish_detail/publish_detail': ['publish_id'],
  'pages/images/images': ['other'],
  'pages/about/about': [],
  'pages/mz/mz': [],
  'pages/user_info/user_info': [],
  'pages/publish/publish': [],
  'pages/pair_list/pair_list': [],
  'pages/publish_list/publish_list': [],
  'pages/atme/atme': [],
  'pages/tip/tip': ['openid', 'nickname', 'cover'],
  'pages/effect/effect': ['type', 'openid', 'cover', 'nickname', 'title', 'subtitle'],
  'pages/policy/policy': [],
  'pages/index/index': [],
  'pages/appLoad/appLoad': [],
  'pages/step/step': [],
} as const satisfies Record<string, readonly string[]>;

export type Route = keyof typeof PARAMS;

/** A route's parameters as its opener passes them: every one is required. */
export type RouteParams<R extends Route> = { readonly [K in (typeof PARAMS)[R][number]]: string | number };

/** A route's query as the opened screen reads it: texts, decoded once; absent when not passed. */
export type RouteQuery<R extends Route> = { readonly [K in (typeof PARAMS)[R][number]]?: string };

declare const built: unique symbol;
/** An address to open, made only by `routeUrl`. */
export type RouteUrl = string & { readonly [built]: true };

type ParamArgs<R extends Route> = (typeof PARAMS)[R] extends readonly [] ? [] : [params: RouteParams<R>];

export function isRoute(route: string): route is Route {
  return Object.prototype.hasOwnProperty.call(PARAMS, route);
}

/**
 * "/" and the route, then "?" and name=value pairs joined by "&", each part percent-encoded so
 * that the opened screen reads back exactly the text passed, whatever it holds.
 */
export function routeAddress(route: string, pairs: ReadonlyArray<readonly [string, string | number]>): string {
  const base = route.startsWith('/') ? route : `/${route}`;
  const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return query.length ? `${base}?${query.join('&')}` : base;
}

/** The address that opens `route`, its parameters in their order. */
export function routeUrl<R extends Route>(route: R, ...args: ParamArgs<R>): RouteUrl {
  const names: readonly string[] = PARAMS[route];
  const params = (args[0] ?? {}) as Readonly<Record<string, string | number>>;
  return routeAddress(
    route,
    names.map((name) => [name, params[name]] as const),
  ) as RouteUrl;
}
