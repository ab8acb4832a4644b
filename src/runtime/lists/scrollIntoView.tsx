// Brings a row, named by its id, into view within the scroll container that holds it.
import { useTurn, type Turn } from '../turn';
import { useScrollRoot } from './scrollRoot';

/** The attribute that names a row for scroll-into-view. */
export const rowAttrs = (id: string): { 'data-row': string } => ({ 'data-row': id });

/** Finds the row named `id` inside `root`, whatever text the id holds. */
export function findRow(root: ParentNode, id: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('[data-row]')) if (el.dataset.row === id) return el;
  return null;
}

/** Carries out the logic's scroll requests: each turn puts the named row at the top of the view. */
export function ScrollIntoView(props: { request: Turn<string | null> }) {
  const root = useScrollRoot();
  useTurn(props.request, (id) => {
    const el = id && root.current ? findRow(root.current, id) : null;
    el?.scrollIntoView({ block: 'start' });
  });
  return null;
}
