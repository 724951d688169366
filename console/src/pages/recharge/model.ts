/*
 * Sets up a list editor for recharge packages by supplying its requests, blank form, schema and an
 * extra price rule. The editor itself is shared code; what is particular to packages is decided
 * here.
 */
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import { yuanToFen } from '@protocol/money';
import { rechargeApi } from '@protocol/admin/recharge';
import type { Confirm } from '@console/forms/confirm';
import { createListEditor } from '@console/forms/listEditor';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type RechargePackage = AdminOutput<AdminApi['recharge']['create']>;

/** 充值套餐: Zelko for money. Recharges point at their package, so one is taken off sale rather than deleted. */
export function createRechargeModel(request: Request, confirm: Confirm, notify?: (text: string) => void) {
  const { recharge } = adminPaths;
  return createListEditor<RechargePackage, AdminBody<AdminApi['recharge']['create']>>({
    list: () => request(recharge.list),
    empty: () => ({ num: 0, price: '', sort: 0, onSale: true }),
    // Copies just the editable fields, so the record's id stays out of the body and travels in the
    // path on update.
    fromRecord: ({ num, price, sort, onSale }) => ({ num, price, sort, onSale }),
    schema: rechargeApi.create.body!,
    // Compares in fen: '0.00' gives 0 and is refused, '0.01' gives 1 and passes.
    rules: ({ price }): Record<string, string> => (yuanToFen(price) <= 0 ? { price: '价格须大于 0' } : {}),
    create: (body) => request(recharge.create, { body }),
    update: (record, body, reload) => request(recharge.update, { params: { id: record.id }, body }, { reload }),
    confirm,
    notify,
  });
}
