import { reactive } from 'vue';

export type ColumnSide = 'left' | 'centre' | 'right';
export const COLUMN_SIDES: readonly ColumnSide[] = ['left', 'centre', 'right'];

/** The box screens' shared rhythm, in ms. */
export const BOX_SCENE_MS = {
  /** From the home data or the screen's showing to the column feed. */
  feedDelay: 500,
  /** From the start of a feed to its first picture in each column. */
  firstPick: 800,
  /** Then one picture per column at this beat. */
  feedEvery: 2500,
  /** A hidden screen closes its preview popup this much later, once the page has moved away. */
  popupCloseAfterHide: 800,
} as const;

/** One rising picture; the key keeps each one its own element while it rises. */
export interface ColumnPicture {
  key: number;
  url: string;
}

export interface PoolPrize {
  cover_pic: string;
}

/** The three columns of rising prize pictures that the box screens keep going. */
export function createPictureColumns(random: () => number = Math.random) {
  const columns = reactive<Record<ColumnSide, ColumnPicture[]>>({ left: [], centre: [], right: [] });
  let nextKey = 1;

  return {
    columns,
    /** One picture for each column, drawn uniformly and independently from the pool. */
    pickFrom(pool: readonly PoolPrize[]): void {
      if (pool.length === 0) return;
      for (const side of COLUMN_SIDES) {
        const prize = pool[Math.floor(random() * pool.length)];
        if (prize) columns[side].push({ key: nextKey++, url: prize.cover_pic });
      }
    },
    empty(side: ColumnSide): void {
      columns[side].splice(0, columns[side].length);
    },
    emptyAll(): void {
      for (const side of COLUMN_SIDES) columns[side].splice(0, columns[side].length);
    },
  };
}

export type PictureColumns = ReturnType<typeof createPictureColumns>;
