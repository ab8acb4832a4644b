import { pullDownHeader } from './lists/pullDownLoad';
import { ScrollRoot } from './lists/scrollRoot';
import { memo } from './memo';
import type { ComponentType } from 'preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Page } from './page';
import type { ViewProps } from './screen';
import type { RouteStack, StackEntry } from './stack';

/**
 * Redraws on every change. Effects run after the first paint, so a change made before the
 * subscription (a screen's code already cached at a reload) is caught by its version.
 */
function useRedraw(subscribe: (listener: () => void) => () => void, version: () => number): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = version();
  useEffect(() => {
    const stop = subscribe(() => redraw(0));
    if (version() !== drawn) redraw(0);
    return stop;
  }, [subscribe]);
}

/**
 * Renders the screen stack: every screen stays mounted, only the last one is shown (by the
 * sheet). A frame's props never change after it mounts, so a move leaves the frames below alone.
 */
export function StackView({ stack }: { stack: RouteStack }) {
  const subscribe = useRef((l: () => void) => stack.subscribe(l)).current;
  useRedraw(subscribe, () => stack.version);
  const entries = stack.entries;
  return (
    <div class="stack">
      {entries.map((entry, i) => (
        <ScreenFrame key={entry.id} entry={entry} canGoBack={i > 0} stack={stack} />
      ))}
    </div>
  );
}

/** The screen's view, drawn again only when its data is replaced (not on a title change). */
const ScreenBody = memo(function ScreenBody(props: { view: ComponentType<ViewProps<Page<object>>> } & ViewProps<Page<object>>) {
  const View = props.view;
  return <View data={props.data} page={props.page} />;
});

const ScreenFrame = memo(function ScreenFrame(props: { entry: StackEntry; canGoBack: boolean; stack: RouteStack }) {
  const { entry, canGoBack, stack } = props;
  const subscribe = useRef((l: () => void) => {
    entry.listeners.add(l);
    return () => entry.listeners.delete(l);
  }).current;
  useRedraw(subscribe, () => entry.version);
  const body = useRef<HTMLElement>(null);
  const atBottom = useRef(false);
  const settings = entry.settings.window;
  const native = Boolean(entry.settings.native);
  // Loaded by the route stack before it opened this screen.
  const PullDownHeader = pullDownHeader();

  const onScroll = (): void => {
    const el = body.current;
    if (!el) return;
    const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
    if (reached && !atBottom.current) entry.page.onReachBottom?.();
    atBottom.current = reached;
  };

  return (
    <div
      class={`screen ${native ? 'native-screen' : 'tpl'}${settings.disableBounce ? ' no-bounce' : ''}`}
      data-route={entry.route}
      style={{ background: settings.background ?? (native ? '#ffffff' : '#f7f7f7') }}
    >
      {!settings.noTitleBar && (
        <header class="title-bar" style={{ background: settings.navigationBarBackground ?? '#ffffff' }}>
          {canGoBack && (
            <button class="title-back" aria-label="返回" onClick={() => void stack.navigateBack(1)}>
              ‹
            </button>
          )}
          <div class="title-text">{entry.title}</div>
        </header>
      )}
      {/* The shown screen's content is the page's main landmark; covered screens are not drawn.
          A template screen's body scrolls whatever it holds: focusable, so keys can scroll it. */}
      <main class="screen-body" ref={body} onScroll={onScroll} tabIndex={native ? undefined : 0}>
        <ScrollRoot.Provider value={body}>
          {entry.page.pullDown.enabled && PullDownHeader && <PullDownHeader scroll={body} control={entry.page.pullDown} />}
          <ScreenBody view={entry.module.view} data={entry.page.data} page={entry.actions} />
        </ScrollRoot.Provider>
      </main>
    </div>
  );
});
