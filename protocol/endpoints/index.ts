/**
 * Every endpoint the service serves, declared once and grouped by path
 * prefix: `api['box-order'].applySubmit` is `box-order/applySubmit`. The
 * service registers these declarations and the API document is generated
 * from them. The client imports only their types, so zod stays out of its bundle.
 */
import { addressEndpoints } from './address.js';
import { appEditionEndpoints } from './app-edition.js';
import { articleEndpoints } from './article.js';
import { boxOrderEndpoints } from './box-order.js';
import { boxEndpoints } from './box.js';
import { collectionEndpoints } from './collection.js';
import { couponEndpoints } from './coupon.js';
import type { EndpointDeclaration } from './declare.js';
import { defaultEndpoints } from './default.js';
import { goodsEndpoints } from './goods.js';
import { orderBoxEndpoints } from './order-box.js';
import { orderEndpoints } from './order.js';
import { passportEndpoints } from './passport.js';
import { rechargeEndpoints } from './recharge.js';
import { recordEndpoints } from './record.js';
import { shareEndpoints } from './share.js';
import { smsEndpoints } from './sms.js';
import { uploadEndpoints } from './upload.js';
import { userEndpoints } from './user.js';

export * from './declare.js';
export type { PayResultOrderId } from './box.js';

export const api = {
  address: addressEndpoints,
  'app-edition': appEditionEndpoints,
  article: articleEndpoints,
  box: boxEndpoints,
  'box-order': boxOrderEndpoints,
  collection: collectionEndpoints,
  coupon: couponEndpoints,
  default: defaultEndpoints,
  goods: goodsEndpoints,
  order: orderEndpoints,
  'order-box': orderBoxEndpoints,
  passport: passportEndpoints,
  recharge: rechargeEndpoints,
  record: recordEndpoints,
  share: shareEndpoints,
  sms: smsEndpoints,
  upload: uploadEndpoints,
  user: userEndpoints,
} as const;

export type Api = typeof api;

/**
 * Each declaration sits under the prefix and key its path spells; a POST to a
 * path that a GET reads sits under `set` and the key (`user/limits`: `setLimits`).
 */
type Misplaced = {
  [P in keyof Api]: {
    [K in keyof Api[P]]: Api[P][K] extends { path: `${P}/${K & string}` }
      ? never
      : Api[P][K] extends { method: 'POST'; path: `${P}/${infer S extends string}` }
        ? K extends `set${Capitalize<S>}`
          ? never
          : `${P}/${K & string}`
        : `${P}/${K & string}`;
  }[keyof Api[P]];
}[keyof Api];
const declarationsSitByPath: [Misplaced] extends [never] ? true : { misplaced: Misplaced } = true;
void declarationsSitByPath;

/** Every declaration, in the order of `api`. */
export const allEndpoints: readonly EndpointDeclaration[] = Object.values(api).flatMap((group) => Object.values(group) as EndpointDeclaration[]);
