import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { goodsChoiceFields, idField, intField, optionalIdField, pageField, payTypeField } from '../fields.js';
import { storeOrderId } from '../ids.js';
import { deliveryAddress, orderPayAnswer, savedAddress, shippingLine } from './shapes.js';
import { declare } from './declare.js';

/** A list's filter from 0 to `max`; left out or empty means 0, all. */
const listFilter = (max: number) => z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField('参数有误', 0, max));
/** The checkout an order comes from (0 money, 1 fragments); older clients leave it out. */
const checkoutField = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('请选择支付方式', 0, 1).optional());

/** `order/*`. */
export const orderEndpoints = {
  submitPreview: declare({
    method: 'POST',
    path: ApiCatalogue.mall.submitPreview,
    auth: 'required',
    input: z.object({ ...goodsChoiceFields, address_id: optionalIdField('收货地址') }),
    output: z.object({
      goods_list: z.object({
        goods_id: z.number(),
        cover_pic: z.string(),
        goods_name: z.string(),
        single_price: z.string(),
        integral_price: z.number(),
        num: z.number(),
        attr_list: z.array(
          z.object({
            attr_name: z.string(),
          }),
        ),
        freight: z.string(),
      }),
      freight: z.string(),
      total_price: z.string(),
      pay_price: z.string(),
      total_integral: z.number(),
      pay_integral: z.number(),
      address: savedAddress.nullable().describe('默认收货地址；没有时为 null'),
      my_integral: z.number(),
    }),
  }),
  submit: declare({
    method: 'POST',
    path: ApiCatalogue.mall.submit,
    auth: 'required',
    input: z.object({
      ...goodsChoiceFields,
      pay_type: payTypeField,
      type: checkoutField,
      user_coupon_id: optionalIdField('优惠券'),
      address_id: optionalIdField('收货地址'),
    }),
    output: z.object({
      order_id: storeOrderId,
    }),
  }),
  getList: declare({
    method: 'GET',
    path: ApiCatalogue.mall.getList,
    auth: 'required',
    input: z.object({ page: pageField, status: listFilter(3), type: listFilter(1).describe('0 商城订单，1 互赠订单') }),
    output: z.object({
      list: z.array(
        z.object({
          order_id: storeOrderId,
          statusStr: z.string(),
          is_pay: z.number(),
          is_cancel: z.number(),
          goods_list: z.array(
            z.object({
              goods_pic: z.string(),
              goods_name: z.string(),
              attr_list: z.array(
                z.object({
                  attr_name: z.string(),
                }),
              ),
              num: z.number(),
              price: z.string().optional(),
              goods_id: z.number().optional(),
            }),
          ),
          pay_price: z.string().optional(),
          is_ship: z.number().optional(),
          express: z.string().optional(),
          express_no: z.string().optional(),
          express_price: z.string().optional(),
        }),
      ),
    }),
  }),
  detail: declare({
    method: 'GET',
    path: ApiCatalogue.mall.orderdetail,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId) }),
    output: z.object({
      order_id: storeOrderId,
      order_no: z.string(),
      order_type: z.string(),
      status: z.string(),
      is_pay: z.number(),
      is_cancel: z.number(),
      sp_time: z.number(),
      pay_price: z.string(),
      discount_price: z.string(),
      create_time: z.string(),
      pay_type: z.string(),
      pay_time: z.string(),
      goods_list: z.array(
        z.object({
          goods_id: z.number(),
          goods_pic: z.string(),
          goods_name: z.string(),
          attr: z.array(
            z.object({
              attr_name: z.string(),
            }),
          ),
          num: z.number(),
        }),
      ),
      is_ship: z.number(),
      express: z.string(),
      express_no: z.string(),
      express_price: z.string(),
      address: deliveryAddress,
    }),
  }),
  payData: declare({
    method: 'GET',
    path: ApiCatalogue.mall.payData,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId), pay_type: payTypeField }),
    output: orderPayAnswer,
  }),
  cancel: declare({
    method: 'GET',
    path: ApiCatalogue.mall.cancel,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId) }),
    output: z.null(),
  }),
  confirm: declare({
    method: 'POST',
    path: ApiCatalogue.mall.confirm,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId) }),
    output: z.null(),
  }),
  sendOrderList: declare({
    method: 'GET',
    path: ApiCatalogue.order.sendOrderList,
    auth: 'required',
    input: z.object({ page: pageField, status: listFilter(3) }),
    output: z.object({
      list: z.array(
        z.object({
          order_id: storeOrderId,
          statusStr: z.string(),
          goods_list: z.array(shippingLine),
          is_pay: z.number(),
          is_cancel: z.number(),
          is_ship: z.number(),
          express: z.string(),
          express_no: z.string(),
          express_price: z.string(),
        }),
      ),
    }),
  }),
  sendOrderDetail: declare({
    method: 'GET',
    path: ApiCatalogue.order.sendOrderDetail,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId) }),
    output: z.object({
      order_id: storeOrderId,
      status: z.string(),
      is_pay: z.number(),
      is_cancel: z.number(),
      sp_time: z.number(),
      goods_list: z.array(shippingLine),
      pay_price: z.string(),
      order_no: z.string(),
      create_time: z.string(),
      pay_type: z.string(),
      pay_time: z.string(),
      is_ship: z.number(),
      express: z.string(),
      express_no: z.string(),
      express_price: z.string(),
      address: deliveryAddress,
    }),
  }),
};
