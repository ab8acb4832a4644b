// Where things stand on the home screen: the status-bar spacer, tile lines, the title strip.

/** Height of the status-bar spacer in design units. */
export function spacerHeight(d: { isiPhoneX: boolean; isiOS: boolean; isAndroid: boolean }): number {
  if (d.isiPhoneX) return 88;
  if (d.isiOS) return 40;
  if (d.isAndroid) return 64;
  return 0;
}

/** Tiles two to a line, in list order; a last odd tile stands alone. */
export function tileLines<T>(list: readonly T[]): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < list.length; i += 2) lines.push(list.slice(i, i + 2));
  return lines;
}

/** Where the title strip scrolls after a change: a cell index, or null to stay. */
export function titleScrollTarget(index: number, cell: { left: number; width: number }): number | null {
  if (cell.left + cell.width > 750) return Math.max(0, index - 4);
  if (cell.left < 0) return index;
  return null;
}
