import type { FastifyInstance } from 'fastify';
import type { ApiPath } from '@protocol/index.js';
import { addressRoutes } from './address.js';
import { appEditionRoutes } from './app-edition.js';
import { articleRoutes } from './article.js';
import { boxOrderRoutes } from './box-order.js';
import { boxRoutes } from './box.js';
import { collectionRoutes } from './collection.js';
import { couponRoutes } from './coupon.js';
import { defaultRoutes } from './default.js';
import { fairRoutes } from './fair.js';
import { goodsRoutes } from './goods.js';
import { orderBoxRoutes } from './order-box.js';
import { orderRoutes } from './order.js';
import { passportRoutes } from './passport.js';
import { rechargeRoutes } from './recharge.js';
import { recordRoutes } from './record.js';
import { shareRoutes } from './share.js';
import { smsRoutes } from './sms.js';
import { uploadRoutes } from './upload.js';
import { userRoutes } from './user.js';

export type RouteModule = (app: FastifyInstance) => void;
/** The first segment of an API path: `box-order` of `box-order/applySubmit`. */
export type ApiPrefix = ApiPath extends `${infer Prefix}/${string}` ? Prefix : never;

/**
 * The route module of each path prefix, in the file of that name: `box-order/*` is
 * served by `box-order.ts` and by no other module. A module may also register its
 * payment handlers on app.services.onPaid.
 */
export const routesByPrefix = {
  address: addressRoutes,
  'app-edition': appEditionRoutes,
  article: articleRoutes,
  box: boxRoutes,
  'box-order': boxOrderRoutes,
  collection: collectionRoutes,
  coupon: couponRoutes,
  default: defaultRoutes,
  fair: fairRoutes,
  goods: goodsRoutes,
  order: orderRoutes,
  'order-box': orderBoxRoutes,
  passport: passportRoutes,
  recharge: rechargeRoutes,
  record: recordRoutes,
  share: shareRoutes,
  sms: smsRoutes,
  upload: uploadRoutes,
  user: userRoutes,
} satisfies Partial<Record<ApiPrefix, RouteModule>>;

export const routeModules: RouteModule[] = Object.values(routesByPrefix);
