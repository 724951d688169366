import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { flagField, idField, intField, optionalIdField, pageField, requiredMobileField, requiredTextField } from '../fields.js';
import { savedAddress } from './shapes.js';
import { declare } from './declare.js';

/** A region code of the region tree. */
const regionId = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : (v ?? '')),
  z
    .string()
    .trim()
    .regex(/^\d{2,12}$/, '请选择所在位置'),
);

/** `address/*`. */
export const addressEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.user.addressList,
    auth: 'required',
    input: z.object({ page: pageField, pagesize: intField('参数有误', 1, 50).default(20) }),
    output: z.object({
      list: z.array(savedAddress),
    }),
  }),
  edit: declare({
    method: 'POST',
    path: ApiCatalogue.user.addAddress,
    auth: 'required',
    input: z.object({
      id: optionalIdField('地址').describe('修改时给出地址编号，新增时不给'),
      name: requiredTextField(20, '请输入收货人姓名', '收货人姓名过长').describe('收货人姓名'),
      mobile: requiredMobileField('请输入联系电话'),
      province_id: regionId,
      city_id: regionId,
      district_id: regionId,
      detail: requiredTextField(100, '请输入详细地址', '详细地址过长').describe('详细地址'),
      is_default: flagField.describe('1 设为默认地址'),
    }),
    output: z.null(),
  }),
  del: declare({
    method: 'GET',
    path: ApiCatalogue.user.delAddress,
    auth: 'required',
    input: z.object({ id: idField('地址') }),
    output: z.null(),
  }),
};
