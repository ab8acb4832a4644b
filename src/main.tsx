import { render } from 'preact';
import { App } from './App';
import { preloadLaunch, preloadNext, registry, startPage } from './registry';
import { decodeMemberRecord } from './shared/member';
import { parseStored } from './shared/decode';
import { loadAnswers } from './shared/request';
import { STORAGE_KEYS } from './shared/keys';
import { WebPlatform } from './platform/web/web';
import { Bridge } from './runtime/bridge';
import { setPlatform, setRouter } from './runtime/env';
import { RouteStack } from './runtime/stack';
import './runtime/runtime.css';
import { StackView } from './runtime/stackView';

async function boot(): Promise<void> {
  const base = (import.meta.env.LUNAVO_BASE_URL as string | undefined) || window.location.origin;
  const platform = new WebPlatform(base, window.location.search);
  setPlatform(platform);
  preloadLaunch(platform.settings.unit);
  // Addresses asked to open, for end-to-end tests of the stand-in's builds.
  const opened: string[] = [];
  // The first screen reads these; the chat history and the rest are read after it.
  await platform.storage.loadFirst([STORAGE_KEYS.session, STORAGE_KEYS.userInfo, STORAGE_KEYS.device]);
  const member = decodeMemberRecord(parseStored(platform.storage.get('userInfo')));
  preloadNext(platform.settings.unit, Boolean(member && (member.build || platform.settings.unit === 'mp')));
  const bridge = new Bridge();
  const router = new RouteStack({
    registry,
    platform,
    bridge,
    systemInfo: await platform.system.info(),
    onOpen: import.meta.env.LUNAVO_BASE_URL ? undefined : (url) => void opened.push(url),
  });
  setRouter(router);
  const app = new App(platform, router, bridge);
  render(<StackView stack={router} />, document.getElementById('app')!);
  const drawn = firstScreenDrawn(router);
  app.onLaunch(drawn);
  void drawn.then(() => {
    platform.afterFirstScreen();
    void loadAnswers().catch(() => undefined);
  });
  // The stand-in's builds only: production ones set the base address.
  if (!import.meta.env.LUNAVO_BASE_URL) {
    // Offered once all of storage is read, so a test never reads a copy still empty.
    void drawn
      .then(() => platform.storage.load())
      .then(() => import('./platform/web/testHooks'))
      .then((m) =>
        m.exposeTestHooks(
          platform,
          (url) => router.navigateTo(url),
          () => opened.slice(),
        ),
      );
    // End-to-end tests drive the payment channels here until the store screens exist.
    (window as unknown as Record<string, unknown>).__lunavoPayHook = () => import('./dev/payments').then((m) => m.paymentHook(platform));
  }
  // A reload always starts at the start page; the address never opens a screen.
  await router.reLaunch(`/${startPage}`);
}

/** The screens a start passes through on its way to the first one the member uses. */
const PASSED = new Set([startPage, 'pages/appLoad/appLoad', 'pages/mpLoad/mpLoad']);

/**
 * Settles once the first screen past the start and sign-in is drawn (home, for a signed-in
 * member), or shortly after the start where the member stays on the sign-in.
 */
function firstScreenDrawn(router: RouteStack): Promise<void> {
  return new Promise((resolve) => {
    const settle = (): void => {
      stop();
      clearTimeout(late);
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    const stop = router.subscribe(() => {
      const top = router.top();
      if (top && !PASSED.has(top.route)) settle();
    });
    const late = setTimeout(settle, 600);
  });
}

void boot();
