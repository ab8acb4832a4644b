import type { RouteEntry, WindowSettings } from './runtime/screen';

/** The app's own settings. */
export const appSettings = { name: 'Lunavo', versionName: '1.0', versionCode: 8 } as const;

/** Window of every ordinary screen: a title bar with black text on white, #f7f7f7 behind. */
const ordinary: WindowSettings = {
  navigationBarBackground: '#ffffff',
  navigationBarText: 'black',
  background: '#f7f7f7',
};

/**
 * Template screens draw with the common sheet: it comes with a screen's own code, in parallel
 * and ahead of the screen's sheet, and so stays out of the first paint of a native start.
 * A build links the sheets in the order asked; the dev server adds each when its module has run,
 * so there the common sheet is awaited first to keep the same order.
 */
const withCommonSheet =
  (load: NonNullable<RouteEntry['load']>): NonNullable<RouteEntry['load']> =>
  () =>
    import.meta.env.DEV
      ? import('./common/common.css').then(load)
      : Promise.all([import('./common/common.css'), load()]).then(([, module]) => module);

const screen = (route: string, load?: RouteEntry['load'], window: WindowSettings = {}): RouteEntry => ({
  route,
  load: load && withCommonSheet(load),
  window: { ...ordinary, ...window },
});

/** Every screen by its route; the first entry starts the app. */
export const pageList: RouteEntry[] = [
  // The start page draws a white page only: it waits for no sheet.
  {
    ...screen('pages/load/load', undefined, { title: 'Lunavo', noTitleBar: true, background: '#ffffff' }),
    load: () => import('./pages/load/load.screen'),
    early: true,
  },
  screen('pages/pair/pair', () => import('./pages/pair/pair.screen'), { title: '配对', background: '#ffffff' }),
  screen('pages/love/love', () => import('./pages/love/love.screen'), { title: '守护天使' }),
  screen('pages/gold/gold', () => import('./pages/gold/gold.screen'), { title: '我的Mivo' }),
  screen('pages/warm/warm', () => import('./pages/warm/warm.screen'), { title: '约会须知' }),
  screen('pages/charge/charge', () => import('./pages/charge/charge.screen'), { title: '会员中心' }),
  screen('pages/focuse_list/focuse_list', () => import('./pages/focuse_list/focuse_list.screen'), {
    title: '喜欢',
    enablePullDownRefresh: true,
  }),
  screen('pages/freeGold/freeGold', () => import('./pages/freeGold/freeGold.screen'), { title: '免费获得Mivo' }),
  screen('pages/show/show', () => import('./pages/show/show.screen'), { title: '人气推广' }),
  screen('pages/message/message', () => import('./pages/message/message.screen')),
  screen('pages/mpLoad/mpLoad', () => import('./pages/mpLoad/mpLoad.screen'), { title: 'Lunavo', noTitleBar: true }),
  screen('pages/me/me', () => import('./pages/me/me.screen'), { title: '我的' }),
  screen('pages/upload_image/upload_image', () => import('./pages/upload_image/upload_image.screen'), { title: '我的照片' }),
  screen('pages/note/note', () => import('./pages/note/note.screen'), { title: '个性签名' }),
  screen('pages/other/other', () => import('./pages/other/other.screen')),
  screen('pages/publish_detail/publish_detail', () => import('./pages/publish_detail/publish_detail.screen'), {
    title: '动态详情',
    enablePullDownRefresh: true,
  }),
  screen('pages/images/images', () => import('./pages/images/images.screen')),
  screen('pages/about/about', () => import('./pages/about/about.screen'), { title: '约会须知' }),
  screen('pages/mz/mz', () => import('./pages/mz/mz.screen'), { title: '用户协议', background: '#ffffff' }),
  screen('pages/user_info/user_info', () => import('./pages/user_info/user_info.screen'), { title: '编辑资料' }),
  screen('pages/publish/publish', () => import('./pages/publish/publish.screen'), { title: '发布动态' }),
  screen('pages/pair_list/pair_list', () => import('./pages/pair_list/pair_list.screen'), {
    title: '配对列表',
    enablePullDownRefresh: true,
  }),
  screen('pages/publish_list/publish_list', () => import('./pages/publish_list/publish_list.screen'), {
    title: '动态',
    enablePullDownRefresh: true,
  }),
  screen('pages/atme/atme', () => import('./pages/atme/atme.screen'), { title: '@我的通知', enablePullDownRefresh: true }),
  screen('pages/tip/tip', () => import('./pages/tip/tip.screen')),
  screen('pages/effect/effect', () => import('./pages/effect/effect.screen')),
  screen('pages/policy/policy', () => import('./pages/policy/policy.screen'), { title: '提示', background: '#ffffff' }),
];

/** The three native-rendered screens, each with its own window. */
export const nativePages: RouteEntry[] = [
  {
    route: 'pages/index/index',
    native: true,
    load: () => import('./pages/index/index.screen'),
    window: { title: 'Lunavo', noTitleBar: true, enablePullDownRefresh: false, navigationBarBackground: '#ffffff' },
  },
  {
    route: 'pages/appLoad/appLoad',
    native: true,
    window: { title: 'Lunavo', noTitleBar: true },
    load: () => import('./pages/appLoad/appLoad.screen'),
  },
  {
    route: 'pages/step/step',
    native: true,
    window: { title: '完善资料', disableBounce: true },
    load: () => import('./pages/step/step.screen'),
  },
];

/** A screen's load asked once, remembering what arrived (a failed load may be asked again). */
function remembered(entry: RouteEntry): RouteEntry {
  const load = entry.load;
  if (!load) return entry;
  let asked: ReturnType<typeof load> | undefined;
  let arrived: Awaited<ReturnType<typeof load>> | undefined;
  return {
    ...entry,
    load: () =>
      (asked ??= load().then(
        (module) => (arrived = module),
        (err: unknown) => {
          asked = undefined;
          throw err;
        },
      )),
    loaded: () => arrived,
  };
}

export const registry: RouteEntry[] = [...pageList, ...nativePages].map(remembered);

export const startPage = pageList[0].route;

const entryOf = (route: string) => registry.find((e) => e.route === route);

/** Starts loading a screen's code; the route stack's own load finds it in the module cache. */
const ask = (route: string): void =>
  void entryOf(route)
    ?.load?.()
    .catch(() => undefined);

/**
 * The code of the first screens is asked for at once, while the entry still boots, so no
 * hand-over waits for its chunk: the start page and the edition's sign-in screen.
 */
export function preloadLaunch(unit: string): void {
  ask(startPage);
  ask(unit === 'mp' ? 'pages/mpLoad/mpLoad' : 'pages/appLoad/appLoad');
}

/**
 * Once storage is read: a signed-in member goes home next (at once, or after choosing a role
 * account), so home is asked for beside the sign-in; anyone else is shown the sign-in card.
 */
export function preloadNext(unit: string, signedIn: boolean): void {
  if (signedIn) ask('pages/index/index');
  else if (unit !== 'mp') void import('./pages/appLoad/appLoad.view').then((m) => m.loadSignInCard()).catch(() => undefined);
}
