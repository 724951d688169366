import { appEditionsApi } from './app-editions.js';
import { articlesApi } from './articles.js';
import { bannersApi } from './banners.js';
import { categoriesApi } from './categories.js';
import { couponsApi } from './coupons.js';
import { exchangeCodesApi } from './exchange-codes.js';
import { goodsApi } from './goods.js';
import { picturesApi } from './pictures.js';
import { rechargeApi } from './recharge.js';
import { settingsApi } from './settings.js';

/** The console's catalogue areas beyond the boxes, by area. */
export const catalogueApi = {
  goods: goodsApi,
  categories: categoriesApi,
  banners: bannersApi,
  coupons: couponsApi,
  exchangeCodes: exchangeCodesApi,
  articles: articlesApi,
  settings: settingsApi,
  recharge: rechargeApi,
  appEditions: appEditionsApi,
  pictures: picturesApi,
};
