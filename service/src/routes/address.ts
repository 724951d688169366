import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { deleteAddress, listAddresses, saveAddress } from '../domain/addresses/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { flagField, idField, intField, optionalIdField, pageField, requiredMobileField, requiredTextField } from '../http/fields.js';

const regionId = z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string().trim().regex(/^\d{2,12}$/, '请选择所在位置'));

/** `address/*`: the customer's delivery addresses. */
export function addressRoutes(app: FastifyInstance): void {
  const now = () => app.services.clock.now();

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.user.addressList, auth: 'required', input: z.object({ page: pageField, pagesize: intField('参数有误', 1, 50).default(20) }) },
    async ({ db, user, input }) => ({ list: await listAddresses(db, user.id, input.page, input.pagesize) }),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.addAddress,
      auth: 'required',
      input: z.object({
        id: optionalIdField('地址'),
        name: requiredTextField(20, '请输入收货人姓名', '收货人姓名过长'),
        mobile: requiredMobileField('请输入联系电话'),
        province_id: regionId,
        city_id: regionId,
        district_id: regionId,
        detail: requiredTextField(100, '请输入详细地址', '详细地址过长'),
        is_default: flagField,
      }),
    },
    async ({ db, user, input }) => {
      await saveAddress(db, user.id, input, now());
      return reply(null, '保存成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.delAddress, auth: 'required', input: z.object({ id: idField('地址') }) }, async ({ db, user, input }) => {
    await deleteAddress(db, user.id, input.id);
    return reply(null, '删除成功');
  });
}
