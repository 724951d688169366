/** One goods item as a goods list shows it. */
export interface GoodsSummary {
  goods_id: number | string;
  cover_pic: string;
  title: string;
  /** Money price in yuan. */
  price: string | number;
  /** Fragment price. */
  integral: string | number;
}
