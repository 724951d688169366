/** Lists are answered a page at a time. */
const PAGE_SIZE = 10;

/** The 1-based page window and the total pages of a paged answer. */
export function pageWindow(page: number, size = PAGE_SIZE) {
  return { limit: size, offset: (page - 1) * size };
}
export function totalPages(count: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}

/** Where a list reads from: a 1-based page, or (for a screen that only appends) after the last id it holds. */
export type ListFrom = { page: number; lastId?: number | undefined };

/**
 * The rows of one window read as `size + 1`, cut to `size`; the cursor for the next window is the
 * last row's id when the extra row showed that more follow.
 */
export function cutWindow<T>(rows: T[], idOf: (row: T) => number, size = PAGE_SIZE): { rows: T[]; next: number | null } {
  if (rows.length <= size) return { rows, next: null };
  const kept = rows.slice(0, size);
  return { rows: kept, next: idOf(kept[kept.length - 1]!) };
}

export const PAGE_ROWS = PAGE_SIZE;
