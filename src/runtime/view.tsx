/*
 * Draws a stack of screens and keeps it current through two kinds of subscription: StackView
 * redraws when the stack changes, and a ScreenFrame also redraws when its own entry does. Both go
 * through useRedraw, which pairs a subscription with a version number. Scrolling near the end of a
 * frame calls its page's onReachBottom.
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { RouteStack, StackEntry } from './router';

/**
 * Redraws on every change. Effects run after the first paint, so a change made before the
 * subscription (a screen's code already cached at a reload) is caught by its version.
 */
function useRedraw(subscribe: (listener: () => void) => () => void, version: () => number): void {
  // The action is ignored; the count differs each time, so Preact does not skip the redraw as
  // unchanged state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = version();
  useEffect(() => {
    const stop = subscribe(() => redraw(0));
    if (version() !== drawn) redraw(0);
    return stop;
  }, [subscribe]);
}

/** Renders the screen stack: every screen stays mounted, only the top one is shown. */
export function StackView({ stack }: { stack: RouteStack }) {
  // Held in a ref to keep one identity: a new function on each render would make useRedraw
  // unsubscribe and subscribe again.
  const subscribe = useRef((l: () => void) => stack.subscribe(l)).current;
  useRedraw(subscribe, () => stack.version);
  const entries = stack.entries;
  return (
    <div class="stack">
      {entries.map((entry, i) => (
        <ScreenFrame key={entry.id} entry={entry} shown={i === entries.length - 1} canGoBack={i > 0} stack={stack} />
      ))}
    </div>
  );
}

function ScreenFrame(props: { entry: StackEntry; shown: boolean; canGoBack: boolean; stack: RouteStack }) {
  const { entry, shown, canGoBack, stack } = props;
  const subscribe = useRef((l: () => void) => {
    entry.listeners.add(l);
    return () => entry.listeners.delete(l);
  }).current;
  useRedraw(subscribe, () => entry.version);
  const body = useRef<HTMLDivElement>(null);
  const atBottom = useRef(false);
  const settings = entry.settings.window;
  const native = Boolean(entry.settings.native);

  const onScroll = (): void => {
    const el = body.current;
    if (!el) return;
    // The bottom zone starts 50 pixels early: with a scrollHeight of 2000 and a clientHeight of
    // 600, it begins at scrollTop 1350.
    const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
    // Fires on entering the zone, not on each scroll event inside it; an event outside, after
    // scrolling up or content growth, rearms it.
    if (reached && !atBottom.current) entry.page.onReachBottom?.();
    atBottom.current = reached;
  };

  return (
    <div
      class={`screen ${native ? 'native-screen' : 'tpl'}${settings.disableBounce ? ' no-bounce' : ''}`}
      data-route={entry.route}
      style={{ display: shown ? undefined : 'none', background: settings.background ?? (native ? '#ffffff' : '#f7f7f7') }}
    >
      {!settings.noTitleBar && (
        <div class="title-bar" style={{ background: settings.navigationBarBackground ?? '#ffffff' }}>
          {canGoBack && (
            <button class="title-back" aria-label="返回" onClick={() => void stack.navigateBack(1)}>
              ‹
            </button>
          )}
          <div class="title-text">{entry.title}</div>
        </div>
      )}
      <div class="screen-body" ref={body} onScroll={onScroll}>
        {entry.module.view(entry.page)}
      </div>
    </div>
  );
}
