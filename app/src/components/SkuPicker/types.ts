/** One value of an attribute group. */
export interface AttrValue {
  attr_id: number | string;
  attr_name: string;
}

export interface AttrGroup {
  id?: number | string;
  attr_group_name: string;
  attr_list: AttrValue[];
}

/** One sellable combination of attribute values. */
export interface Sku {
  /** The `attr_id`s of its values, one per group in group order, joined by ",". */
  combination: string;
  price: string | number;
  integral: string | number;
  pic: string;
  attr_list?: AttrValue[];
  /** Pieces left; unknown when absent. */
  stock?: number | string | null;
}

/** What the picker shows of the goods. */
export interface PickerGoods {
  title?: string;
  name?: string;
  attr?: Sku[] | null;
}

/** The SKU the picker has matched; the goods detail fills it, the picker writes into it and hands it on. */
export interface SelectedSku {
  skuValue: string;
  skuPrice: string | number;
  skuIntegral: string | number;
  skuImage: string;
  combination: string;
  /** The matched SKU's pieces left, as far as the detail knows; the service decides at the order. */
  skuStock: number;
  count: number;
  sku_id: string;
}

/** 1 pays with money, 2 with fragments. */
export type PayWay = 1 | 2;

export interface SkuConfirm {
  result: SelectedSku;
  is: PayWay;
}
