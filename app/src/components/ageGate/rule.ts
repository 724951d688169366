/** The sales rule for blind boxes, shown on every box checkout and recharge. */
export const AGE_RULE = '根据规定，不向未满8周岁的未成年人销售盲盒；8周岁及以上未成年人购买需取得监护人同意';
export const UNDER_EIGHT_REFUSAL = '根据规定，不向未满8周岁的未成年人销售盲盒';
export const CONSENT_REQUIRED = '需取得监护人同意后才能购买';
export const BIRTH_TITLE = '请填写出生日期';
export const CONSENT_TITLE = '监护人同意';
