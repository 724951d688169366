/** Lists are answered a page at a time. */
const PAGE_SIZE = 10;

/** The 1-based page window and the total pages of a paged answer. */
export function pageWindow(page: number, size = PAGE_SIZE) {
  return { limit: size, offset: (page - 1) * size };
}
export function totalPages(count: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}
