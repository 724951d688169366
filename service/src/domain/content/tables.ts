import type { Generated } from 'kysely';

/**
 * The shop's content, loaded from service/data/shop on first start. Ids come
 * from the data files, so an operator's file and the database name the same
 * things. Money is integer fen; probabilities are integer hundredths of a
 * percent (basis points: 10000 in all per box); pictures are paths under the
 * media folder.
 */
export interface BoxesTable {
  id: number;
  name: string;
  cover_pic: string;
  share_pic: string;
  sort: number;
  /** 1 on sale. */
  status: number;
  /** The number of the edition of the odds in force (`box_editions.edition`); draws record it. */
  prize_table_version: number;
  /** Raised by every edit of the box, its tiers, levels or prizes: the editor's optimistic lock. */
  version: number;
  /** The guarantee in force (published with the edition): within this many draws one is of `guarantee_levels`; 0 for none. */
  guarantee_count: Generated<number>;
  /** Its level ids, comma-separated, ascending. */
  guarantee_levels: Generated<string>;
}

/** A published edition of a box's odds; never changed once written. */
export interface BoxEditionsTable {
  id: Generated<number>;
  box_id: number;
  /** 1, 2, … per box. */
  edition: number;
  published_at: number;
  /** Staff id; null for the odds a box had from the start. */
  published_by: number | null;
  /** JSON list of { level_id, name, probability_bp, prizes } (prizes: ids in the draw; missing before fair draws). */
  levels_json: string;
  /** JSON { count, levels } of the guarantee published with this edition; null for none. */
  guarantee_json: string | null;
}

export interface BoxPriceTiersTable {
  id: number;
  box_id: number;
  /** 1..4 */
  pay_mode: number;
  /** Boxes bought at once: 1, 3, 5, 10. */
  num: number;
  price_fen: number;
  original_price_fen: number;
}

export interface BoxLevelsTable {
  id: number;
  box_id: number;
  name: string;
  icon: string;
  /** The level's label picture shown on prize tiles. */
  label_icon: string;
  color: string;
  /** Hundredths of a percent; a box's levels sum to 10000. */
  probability_bp: number;
  sort: number;
  /** 1: prizes of this level are locked when drawn, so "全兑" cannot take them by accident. */
  locks_prizes: number;
}

export interface PrizesTable {
  id: number;
  box_id: number;
  level_id: number;
  name: string;
  cover_pic: string;
  /** JSON list of picture paths. */
  big_pics: string;
  detail: string;
  price_fen: number;
  /** Fragments given back when the prize is exchanged. */
  recovery_price: number;
  sort: number;
  /** 1 in the draw; 0 taken out of it. A prize is never deleted: customers may hold it. */
  status: number;
}

export interface ArticleCategoriesTable {
  id: number;
  name: string;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface ArticlesTable {
  id: number;
  /** 0 when the article stands alone (agreements, rules). */
  cat_id: number;
  title: string;
  content: string;
  sort: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface RechargePackagesTable {
  id: number;
  /** Zelko the package gives. */
  num: number;
  price_fen: number;
  sort: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
  /** 1 on sale; a package recharges point at is taken off sale, never deleted. */
  status: Generated<number>;
}

export interface CouponTemplatesTable {
  id: number;
  name: string;
  title: string;
  /** Line under the amount, e.g. "满50可用". */
  text: string;
  /** 1 a threshold coupon (shows its threshold), 2 a plain discount. */
  type: number;
  /** 'box' | 'goods' */
  scope: string;
  /** Only for this box when set. */
  box_id: number | null;
  /** Order total the coupon needs, in fen (0: none). */
  min_price_fen: number;
  /** Amount taken off, in fen. */
  sub_price_fen: number;
  min_price_desc: string;
  /** Days the coupon stays valid after it is granted. */
  valid_days: number;
  /** 1: every new account receives one. */
  grant_on_register: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
  /** Set once ended: no new grants; coupons held keep working until they expire. */
  ended_at: number | null;
}

export interface MallCategoriesTable {
  id: number;
  /** 0 for a top category. */
  parent_id: number;
  name: string;
  icon: string;
  sort: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface MallBannersTable {
  id: number;
  pic_url: string;
  sort: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface GoodsTable {
  id: number;
  /** A sub-category. */
  cat_id: number;
  title: string;
  name: string;
  cover_pic: string;
  big_pics: string;
  detail: string;
  price_fen: number;
  /** Fragment price. */
  integral: number;
  sales: number;
  /** 1 offered in "recommended" lists. */
  recommend: number;
  status: number;
  sort: number;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface GoodsAttrGroupsTable {
  id: number;
  goods_id: number;
  name: string;
  sort: number;
}

export interface GoodsAttrsTable {
  id: number;
  group_id: number;
  goods_id: number;
  name: string;
  sort: number;
}

export interface GoodsSkusTable {
  id: number;
  goods_id: number;
  /** The attr ids, one per group in group order, joined by ",". */
  combination: string;
  price_fen: number;
  integral: number;
  pic: string;
  stock: number;
}

export interface SettingsTable {
  key: string;
  value: string;
  /** Raised by every edit; a write names the version it read. */
  version: Generated<number>;
}

export interface AppEditionsTable {
  id: number;
  /** 1 iOS, 2 Android, as the client sends `ptype`. */
  ptype: number;
  version: string;
  /** Comparable form of the version ("1.2.10" -> 1002010). */
  version_rank: number;
  link: string;
  content: string;
  /** 1: the update must be installed. */
  status: number;
  /** Raised by every edit (`version` is the app's own); a write names the one it read. */
  edit_version: Generated<number>;
}

/** Every change of a SKU's stock: operators' adjustments with their reason, and orders taking or giving back. */
export interface StockMovementsTable {
  id: Generated<number>;
  sku_id: number;
  delta: number;
  reason: string;
  /** Null when an order moved it. */
  staff_id: number | null;
  stock_after: number;
  at: number;
}

export interface ContentTables {
  stock_movements: StockMovementsTable;
  boxes: BoxesTable;
  box_price_tiers: BoxPriceTiersTable;
  box_levels: BoxLevelsTable;
  box_editions: BoxEditionsTable;
  prizes: PrizesTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  recharge_packages: RechargePackagesTable;
  coupon_templates: CouponTemplatesTable;
  mall_categories: MallCategoriesTable;
  mall_banners: MallBannersTable;
  goods: GoodsTable;
  goods_attr_groups: GoodsAttrGroupsTable;
  goods_attrs: GoodsAttrsTable;
  goods_skus: GoodsSkusTable;
  settings: SettingsTable;
  app_editions: AppEditionsTable;
}
