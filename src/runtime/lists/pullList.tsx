// A list of a native-rendered screen with a pull-down header above its rows.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { usePull } from './pull';
import { ScrollRoot } from './scrollRoot';
import './pullList.css';

export interface PullingEvent {
  /** How far the member has pulled, in CSS pixels. */
  distance: number;
  /** The header's own height, in CSS pixels. */
  height: number;
}

export interface PullListProps {
  /** After a release, the header stays shown while this is true. */
  refreshing: boolean;
  /** The header's content. */
  header: ComponentChildren;
  onPulling(event: PullingEvent): void;
  /** The member let go after pulling further than the header's height. */
  onRefresh(): void;
  children: ComponentChildren;
  class?: string;
}

export function PullList(props: PullListProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  live.current = props;

  const headerHeight = (): number => header.current?.offsetHeight ?? 0;
  const pull = usePull(scroll, {
    onPulling: (distance) => live.current.onPulling({ distance, height: headerHeight() }),
    onRelease: (distance) => {
      if (distance > headerHeight()) live.current.onRefresh();
    },
  });

  const shift = pull ?? (props.refreshing ? headerHeight() : 0);
  const style: JSX.CSSProperties = {
    transform: `translateY(${shift}px)`,
    transition: pull === null ? 'transform 200ms ease' : 'none',
  };
  return (
    <div class={`pull-list ${props.class ?? ''}`} ref={scroll}>
      <ScrollRoot.Provider value={scroll}>
        <div class="pull-list-inner" style={style}>
          <div class="pull-list-header" ref={header} aria-hidden={shift <= 0}>
            {props.header}
          </div>
          {props.children}
        </div>
      </ScrollRoot.Provider>
    </div>
  );
}
