// The pull-down header and its drag handling serve template screens only: the route stack loads
// them before it opens the first screen that has one, so a start does not carry them.
import type { PullDownHeader } from './pullDownView';

let header: typeof PullDownHeader | null = null;
let asked: Promise<void> | null = null;

/** The header's component once its code has arrived, else null. */
export const pullDownHeader = (): typeof PullDownHeader | null => header;

/** Loads the header's code; a failed load leaves screens without the header and may be asked again. */
export function loadPullDownHeader(): Promise<void> {
  return (asked ??= import('./pullDownView').then(
    (m) => {
      header = m.PullDownHeader;
    },
    () => {
      asked = null;
    },
  ));
}
