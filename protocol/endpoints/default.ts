/*
 * Describes the data an app can load before anyone signs in: the box list with its popup and
 * media, one box's prizes and prices, recent winners and the region tree. No endpoint here asks
 * for a session. A `box_id` from the index answer is what prizeList and boxDetail take, while the
 * other endpoints ignore whatever fields are sent.
 */
import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField } from '../fields.js';
import { recentWinners } from './shapes.js';
import { declare, noFields } from './declare.js';

/** One level of the region tree; a region code is its `value`. */
const region = (child?: ReturnType<typeof leafRegion>) => (child ? leafRegion().extend({ children: z.array(child).optional() }) : leafRegion());
/**
 * Declared below `region`, which uses it, and that works because region's body first runs when
 * defaultEndpoints is built, after this constant is set; calling region above this line would
 * throw a ReferenceError. In region(region(region())) the innermost call gives a bare label and
 * value, and each outer call adds optional `children`, making three levels.
 */
const leafRegion = () => z.object({ label: z.string(), value: z.string().describe('行政区划代码') });

/**
 * Shared by prizeList and boxDetail. Unlike noFields, it strips keys it does not name. The
 * constant of the same name in box.ts is separate, so changes don't carry over.
 */
const boxInput = z.object({ box_id: idField('盲盒') });

/** `default/*`. */
export const defaultEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.index.defaultindex,
    auth: 'none',
    input: noFields,
    output: z.object({
      list: z.array(
        z.object({
          box_id: z.number(),
          name: z.string(),
          cover_pic: z.string(),
          price: z.string(),
          prize_list: z.array(
            z.object({
              goods_id: z.number(),
              name: z.string(),
              cover_pic: z.string(),
            }),
          ),
        }),
      ),
      popup: z.object({
        status: z.number(),
        content: z.string(),
      }),
      background_sound: z.string(),
      introduction_video: z.string(),
      chat_kefu: z.string(),
    }),
  }),
  prizeList: declare({
    method: 'GET',
    path: ApiCatalogue.index.prizeList,
    auth: 'none',
    input: boxInput,
    output: z.object({
      price: z.string(),
      list: z.array(
        z.object({
          goods_id: z.number(),
          name: z.string(),
          cover_pic: z.string(),
        }),
      ),
    }),
  }),
  boxDetail: declare({
    method: 'GET',
    path: ApiCatalogue.index.boxDetail,
    auth: 'none',
    input: boxInput,
    output: z.object({
      box_id: z.number(),
      cover_pic: z.string(),
      price: z.string(),
      original_price: z.string(),
      discount_price: z.string(),
      three_price: z.string(),
      three_original_price: z.string(),
      three_discount_price: z.string(),
      five_price: z.string(),
      five_original_price: z.string(),
      five_discount_price: z.string(),
      ten_price: z.string(),
      ten_original_price: z.string(),
      ten_discount_price: z.string(),
    }),
  }),
  bulletchat: declare({
    method: 'GET',
    path: ApiCatalogue.index.bulletchat,
    auth: 'none',
    input: noFields,
    output: recentWinners,
  }),
  districtList: declare({
    method: 'GET',
    path: ApiCatalogue.user.cityList,
    auth: 'none',
    input: noFields,
    output: z.array(region(region(region()))).describe('省、市、区三级行政区'),
  }),
};
