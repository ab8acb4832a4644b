// The wheel picker's arithmetic, apart from the DOM: which row a scroll offset stands on, and
// where a key moves it.

/** The row a column shows in its band at `scrollTop`: the nearest one, within the list. */
export function rowAt(scrollTop: number, rowHeight: number, count: number): number {
  if (count <= 0 || !(rowHeight > 0)) return 0;
  return clampRow(Math.round(scrollTop / rowHeight), count);
}

/** A position kept within the list: anything unreadable is its first row. */
export function clampRow(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** Rows a page key moves by. */
export const PAGE_ROWS = 5;

/** Where a key moves a column standing on `index`; null for a key the wheel does not take. */
export function keyTarget(key: string, index: number, count: number): number | null {
  const moves: Record<string, number> = {
    ArrowDown: index + 1,
    ArrowUp: index - 1,
    PageDown: index + PAGE_ROWS,
    PageUp: index - PAGE_ROWS,
    Home: 0,
    End: count - 1,
  };
  return key in moves ? clampRow(moves[key], count) : null;
}

/** The value with one column set to `row`; the same array when nothing changes. */
export function withColumn(value: readonly number[], column: number, row: number): readonly number[] {
  if (value[column] === row) return value;
  const next = value.slice();
  next[column] = row;
  return next;
}
