// The pull-down header of a template screen: three dots that follow the pull, shown from the
// release until the screen stops the refresh.
import { useEffect, useReducer } from 'preact/hooks';
import { usePull } from './pull';
import type { PullDownRefresh } from './pullDown';
import './pullDown.css';

/** How far, in CSS pixels, a release must have pulled; and the header's height while refreshing. */
export const PULL_DOWN_HEIGHT = 50;

export function PullDownHeader(props: { scroll: { current: HTMLElement | null }; control: PullDownRefresh }) {
  const { control } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => control.subscribe(() => redraw(0)), [control]);
  const pull = usePull(props.scroll, {
    onRelease: (distance) => {
      if (distance > PULL_DOWN_HEIGHT) control.start();
    },
  });
  const height = pull ?? (control.refreshing ? PULL_DOWN_HEIGHT : 0);
  // The header sits in the flow above the screen, so its fixed pieces keep their places.
  return (
    <div
      class={`pull-down${control.refreshing ? ' pull-down-on' : ''}`}
      aria-hidden={height <= 0}
      style={{ height: `${height}px`, transition: pull === null ? 'height 200ms ease' : 'none' }}
    >
      <span class="pull-down-dot" />
      <span class="pull-down-dot" />
      <span class="pull-down-dot" />
    </div>
  );
}
