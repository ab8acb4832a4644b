import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/**
 * The scroll container that holds a piece: a list's own, or the screen body of a template
 * screen. Bottom cells watch it; windowed lists scroll inside it.
 */
export const ScrollRoot = createContext<{ current: HTMLElement | null }>({ current: null });

export function useScrollRoot(): { current: HTMLElement | null } {
  return useContext(ScrollRoot);
}
