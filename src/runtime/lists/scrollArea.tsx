// A scroll container of its own for the pieces inside (a windowed list, bottom cells, scroll requests).
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { ScrollRoot } from './scrollRoot';
import './scrollArea.css';

export function ScrollArea(props: { children: ComponentChildren; class?: string }) {
  const el = useRef<HTMLDivElement>(null);
  return (
    <div class={`scroll-area ${props.class ?? ''}`} ref={el}>
      <ScrollRoot.Provider value={el}>{props.children}</ScrollRoot.Provider>
    </div>
  );
}
