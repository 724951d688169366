import { reactive } from 'vue';
import { couponsApi } from '@protocol/admin/coupons';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import { yuanToFen } from '@protocol/money';
import type { Confirm } from '@console/forms/confirm';
import { createRecordForm } from '@console/forms/recordForm';
import { checkWith } from '@console/forms/validate';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';

export type CouponTemplate = AdminOutput<AdminApi['coupons']['get']>;
type TemplateBody = AdminBody<AdminApi['coupons']['create']>;
export type BoxChoice = { id: number; name: string };

export interface CouponFilters {
  keyword: string;
  ended: '' | '0' | '1';
}

export interface GrantForm {
  /** Whom the coupon goes to: a user id or a mobile number, as typed. */
  by: 'userId' | 'mobile';
  who: string;
  reason: string;
}

interface GrantState {
  visible: boolean;
  template: CouponTemplate | null;
  form: GrantForm;
  /** By the form's fields: `who` stands for userId and mobile alike. */
  errors: Record<string, string>;
  saving: boolean;
}

const SORTABLE = ['id', 'subPrice', 'validDays'] as const;
const sortable = (field: string | undefined) => SORTABLE.find((name) => name === field);

/** What the service refuses of a template's amounts beyond their form, in its words. */
export function amountRule(minPrice: string, subPrice: string): Record<string, string> {
  const min = yuanToFen(minPrice);
  const sub = yuanToFen(subPrice);
  if (sub <= 0) return { subPrice: '优惠金额须大于 0' };
  if (min > 0 && sub >= min) return { subPrice: '优惠金额须低于使用门槛' };
  return {};
}

/** The grant's body for the form: the customer by the way chosen, and the reason. */
export function grantBody(form: GrantForm): AdminBody<AdminApi['coupons']['grant']> {
  const who = form.who.trim();
  if (form.by === 'mobile') return { mobile: who, reason: form.reason };
  // Not a number: sent as is so the schema names it ("用户编号有误").
  const userId = /^\d+$/.test(who) ? Number(who) : who === '' ? undefined : Number.NaN;
  return { userId, reason: form.reason };
}

/**
 * 优惠券: templates paged by the service; create and change in a dialog,
 * end after a confirm (no new grants; coupons held keep working until they
 * expire), and grant one to a customer with a reason the audit log keeps.
 */
export function createCouponsModel(request: Request, confirm: Confirm, notify: (text: string) => void = () => undefined) {
  const { coupons, boxes } = adminPaths;
  const list = createPagedList<CouponTemplate, CouponFilters>(
    ({ page, size, sort, order, filters }) =>
      request(coupons.list, {
        query: {
          page,
          size,
          sort: sortable(sort),
          order: sortable(sort) ? order : undefined,
          keyword: filters.keyword.trim(),
          ended: filters.ended || undefined,
        },
      }),
    { keyword: '', ended: '0' },
  );
  const extra = reactive({ boxes: [] as BoxChoice[] });

  const form = createRecordForm<CouponTemplate, TemplateBody>({
    empty: () => ({
      name: '',
      title: '',
      text: '',
      scope: 'box',
      boxId: null,
      minPrice: '0.00',
      subPrice: '',
      minPriceDesc: '',
      validDays: 7,
      grantOnRegister: false,
    }),
    fromRecord: ({ name, title, text, scope, boxId, minPrice, subPrice, minPriceDesc, validDays, grantOnRegister }) => ({
      name,
      title,
      text,
      scope,
      boxId,
      minPrice,
      subPrice,
      minPriceDesc,
      validDays,
      grantOnRegister,
    }),
    check: (values) => {
      // A goods coupon names no box, whatever was picked before the scope changed.
      const checked = checkWith(couponsApi.create.body!, { ...values, boxId: values.scope === 'box' ? values.boxId : null });
      if (!checked.ok) return checked.errors;
      return amountRule(checked.value.minPrice, checked.value.subPrice);
    },
    save: (values, record, reload) => {
      const body = { ...values, boxId: values.scope === 'box' ? values.boxId : null };
      return record
        ? request(coupons.update, { params: { id: record.id }, body: { ...body, version: record.version } }, { reload })
        : request(coupons.create, { body });
    },
    read: (record) => request(coupons.get, { params: { id: record.id } }),
    saved: async () => {
      notify('已保存');
      await list.reload();
    },
  });

  const grant = reactive<GrantState>({ visible: false, template: null, form: { by: 'userId', who: '', reason: '' }, errors: {}, saving: false });

  return {
    ...list,
    extra,
    form,
    grant,
    async start(): Promise<void> {
      await Promise.all([
        list.reload(),
        request(boxes.list, { query: { page: 1, size: 100 } }, { quiet: true }).then(
          (a) => (extra.boxes = a.items.map(({ id, name }) => ({ id, name }))),
          // Support may read coupons but not boxes: the box is then shown by its number.
          () => undefined,
        ),
      ]);
    },
    async end(template: CouponTemplate): Promise<boolean> {
      if (!(await confirm(`结束「${template.name}」后不再发放，已领的券到期前仍可使用。确定结束吗？`, '结束优惠券'))) return false;
      await request(coupons.end, { params: { id: template.id }, body: { version: template.version } }, { reload: list.reload });
      notify('已结束');
      await list.reload();
      return true;
    },
    openGrant(template: CouponTemplate): void {
      Object.assign(grant, { visible: true, template, form: { by: 'userId', who: '', reason: '' }, errors: {} });
    },
    async submitGrant(): Promise<boolean> {
      const template = grant.template;
      if (!template || grant.saving) return false;
      const checked = checkWith(couponsApi.grant.body!, grantBody(grant.form));
      // The schema names userId or mobile; the form has one field for either.
      const field = (name: string) => (name === 'userId' || name === 'mobile' ? 'who' : name);
      grant.errors = checked.ok ? {} : Object.fromEntries(Object.entries(checked.errors).map(([name, message]) => [field(name), message]));
      if (!checked.ok) return false;
      grant.saving = true;
      try {
        const answer = await request(coupons.grant, { params: { id: template.id }, body: checked.value });
        grant.visible = false;
        notify(`已发放给用户 ${answer.userId}`);
        await list.reload();
        return true;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        if (error.kind === 'invalid' && error.field) grant.errors = { [field(error.field)]: error.message };
        return false;
      } finally {
        grant.saving = false;
      }
    },
  };
}

export type CouponsModel = ReturnType<typeof createCouponsModel>;
