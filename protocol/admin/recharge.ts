/*
 * Declares the endpoints that list, create and edit recharge packages. Edits send the whole
 * package with the version it was read at, and a package is withdrawn by taking it off sale, as no
 * delete is declared.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, versionField } from './declare.js';
import { flag, intField, sortField, yuanField } from './catalogue-fields.js';

/**
 * A package is on sale unless told otherwise. The update extends this shape and keeps the default,
 * so an edit that omits onSale is parsed as true; send false explicitly to keep a package
 * withdrawn.
 */
const packageInput = z.object({
  num: intField('Zelko 数量', 1, 10_000_000),
  price: yuanField('价格', 100_000),
  sort: sortField,
  onSale: flag('是否上架').default(true),
});

export const rechargePackage = z.object({
  id: z.number().int(),
  num: z.number().int(),
  price: z.string(),
  sort: z.number().int(),
  onSale: z.boolean().describe('下架的套餐不再出现在充值页，已有的充值记录不受影响'),
  version: z.number().int(),
});

/**
 * The list takes no paging query and answers with items and a total.
 */
export const rechargeApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/recharge-packages',
    roles: CATALOGUE_READ,
    summary: '充值套餐',
    output: z.object({ items: z.array(rechargePackage), total: z.number().int() }),
  }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/recharge-packages',
    roles: CATALOGUE_WRITE,
    summary: '新建充值套餐',
    body: packageInput,
    output: rechargePackage,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/recharge-packages/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改、上架或下架充值套餐',
    params: idParams,
    body: packageInput.extend({ version: versionField }),
    output: rechargePackage,
  }),
};
