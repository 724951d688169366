/** Which rows of a long grid are drawn: those near the screen, with spacers standing in for the rest. */
export interface RowWindow {
  /** First tile drawn and one past the last. */
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

export interface WindowInput {
  count: number;
  columns: number;
  /** Height of one row including the gap below it. */
  rowHeight: number;
  /** The scroll position relative to the top of the grid, and the height of the visible area. */
  viewTop: number;
  viewHeight: number;
  /** Rows drawn beyond each edge of the visible area. */
  overscan: number;
}

export function rowWindow({ count, columns, rowHeight, viewTop, viewHeight, overscan }: WindowInput): RowWindow {
  const rows = Math.ceil(count / columns);
  if (rows === 0 || rowHeight <= 0) return { start: 0, end: count, padTop: 0, padBottom: 0 };
  const first = Math.max(0, Math.min(rows - 1, Math.floor(viewTop / rowHeight) - overscan));
  const last = Math.max(first + 1, Math.min(rows, Math.ceil((viewTop + viewHeight) / rowHeight) + overscan));
  return {
    start: first * columns,
    end: Math.min(count, last * columns),
    padTop: first * rowHeight,
    padBottom: (rows - last) * rowHeight,
  };
}
