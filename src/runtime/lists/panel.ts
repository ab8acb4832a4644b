import { createContext } from 'preact';

/** Whether the panel holding a piece is the one shown (a tab panel off to the side is not). */
export const PanelShown = createContext(true);
