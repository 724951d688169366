/*
 * Turns the shop's settings into editable forms, one per section, and turns a form back into the
 * body its section is saved with. A load fills the forms and the version of each section from one
 * answer. A save builds the body from the form, checks it against that section's schema, sends it
 * with the stored version and takes the answer back for that section alone. Until the first answer
 * has come there are no forms, and a save answers false.
 */
import { reactive } from 'vue';
import type { ZodType, ZodTypeDef } from 'zod';
import type { AdminEndpoint, AdminOutput } from '@protocol/admin/declare';
import { settingSections, type SettingSection } from '@protocol/admin/settings';
import { inputYuan, yuanInput } from '@console/forms/money';
import { checkWith } from '@console/forms/validate';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Call, type Request } from '@console/shell/request';

export type ShopSettings = AdminOutput<AdminApi['settings']['get']>;
/**
 * A section without its version, which is kept in the model's section state and not in the form.
 */
type Wire<S extends SettingSection> = Omit<ShopSettings[S], 'version'>;

/** Amounts are edited in number inputs of two decimals; the wire has yuan text. */
export interface SettingForms {
  pay: Wire<'pay'>;
  /**
   * undefined stands for an emptied amount input; freeFrom is passed through both ways
   * unconverted.
   */
  shipping: { freight: number | undefined; freeFrom: number };
  notice: Wire<'notice'>;
  contacts: Wire<'contacts'>;
  sms: Wire<'sms'>;
  orders: Wire<'orders'>;
  boxes: { priceCeiling: number | undefined };
  minors: { dayAmount: number | undefined; monthAmount: number | undefined; dayDraws: number };
}

/** Each section's form from what the service answered. */
export function formsOf(settings: ShopSettings): SettingForms {
  // Drops the version by destructuring and copies the rest one level deep, so a nested object in a
  // section is still the answer's own.
  const strip = <T extends { version: number }>({ version: _version, ...rest }: T) => rest;
  return {
    pay: strip(settings.pay),
    shipping: { freight: yuanInput(settings.shipping.freight), freeFrom: settings.shipping.freeFrom },
    notice: strip(settings.notice),
    contacts: strip(settings.contacts),
    sms: strip(settings.sms),
    orders: strip(settings.orders),
    boxes: { priceCeiling: yuanInput(settings.boxes.priceCeiling) },
    minors: { dayAmount: yuanInput(settings.minors.dayAmount), monthAmount: yuanInput(settings.minors.monthAmount), dayDraws: settings.minors.dayDraws },
  };
}

/** A section's form as the service takes it; an empty amount is left out so the schema asks for it. */
export function bodyOf<S extends SettingSection>(section: S, form: SettingForms[S]): Record<string, unknown> {
  // A null from inputYuan becomes undefined, so the schema meets a missing value and not a null.
  const money = (value: number | undefined) => inputYuan(value) ?? undefined;
  if (section === 'shipping') {
    const { freight, freeFrom } = form as SettingForms['shipping'];
    return { freight: money(freight), freeFrom };
  }
  if (section === 'boxes') return { priceCeiling: money((form as SettingForms['boxes']).priceCeiling) };
  if (section === 'minors') {
    const { dayAmount, monthAmount, dayDraws } = form as SettingForms['minors'];
    return { dayAmount: money(dayAmount), monthAmount: money(monthAmount), dayDraws };
  }
  // The sections left here have no amounts to convert, so a shallow copy of the form is the body.
  return { ...form };
}

export const SECTION_TITLES: Record<SettingSection, string> = {
  pay: '支付方式',
  shipping: '运费与包邮',
  notice: '首页公告',
  contacts: '客服联系方式',
  sms: '短信发送上限',
  orders: '未付款订单',
  boxes: '盲盒价格上限',
  minors: '未成年人消费上限',
};

/**
 * 设置 (owner only): the shop's settings in sections, each a form of its
 * own saved at the version it was read at, so saving one never overwrites
 * another's unsaved edits. A change holds from the next request on.
 */
export function createSettingsModel(request: Request, notify: (text: string) => void = () => undefined) {
  const { settings } = adminPaths;
  // A function, so that sections do not share one errors object. Version 0 only holds the place
  // until take sets the one that was read.
  const sectionState = () => ({ version: 0, saving: false, errors: {} as Record<string, string> });
  const state = reactive({
    loaded: false,
    loading: false,
    forms: null as SettingForms | null,
    sections: {
      pay: sectionState(),
      shipping: sectionState(),
      notice: sectionState(),
      contacts: sectionState(),
      sms: sectionState(),
      orders: sectionState(),
      boxes: sectionState(),
      minors: sectionState(),
    },
  });

  // With `only`, the other sections keep both their form and their version. After saving sms, a
  // half-edited pay form stays, and so does the version it was read at, even if the answer carries
  // a newer pay version; taking that version would let the old form pass as current.
  function take(answer: ShopSettings, only?: SettingSection): void {
    const forms = formsOf(answer);
    if (!state.forms || !only) state.forms = forms;
    else (state.forms as unknown as Record<SettingSection, unknown>)[only] = forms[only];
    for (const section of Object.keys(state.sections) as SettingSection[]) {
      if (!only || section === only) state.sections[section].version = answer[section].version;
    }
  }

  // A failed request goes on to the caller, with forms and versions as they were.
  async function load(only?: SettingSection): Promise<void> {
    state.loading = true;
    try {
      take(await request(settings.get), only);
      state.loaded = true;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    // Takes no argument, so whatever an event handler passes is not mistaken for a section.
    load: () => load(),
    async save(section: SettingSection): Promise<boolean> {
      const forms = state.forms;
      const meta = state.sections[section];
      // Stops a second save of the same section while one is under way; different sections may be
      // saved at the same time.
      if (!forms || meta.saving) return false;
      const schema: ZodType<object, ZodTypeDef, unknown> = settingSections[section];
      // The body is checked, not the form, because the schema expects amounts in their wire form.
      // What the schema returns is what gets sent.
      const checked = checkWith(schema, bodyOf(section, forms[section]));
      meta.errors = checked.ok ? {} : checked.errors;
      if (!checked.ok) return false;
      meta.saving = true;
      try {
        // Each section's call takes that section's body, which the schema above has just made.
        const call = settings[section] as unknown as Call<AdminEndpoint<undefined, undefined, object, ShopSettings>>;
        // The version joins after the check, since the form does not hold it. The reload is
        // narrowed to this section, so reading it again leaves edits elsewhere alone.
        const answer = await request(call, { body: { ...checked.value, version: meta.version } }, { reload: () => load(section) });
        take(answer, section);
        notify('已保存');
        return true;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        // A refusal that names a field is shown at that field; after other refusals the errors
        // stay empty. The form keeps what was typed.
        if (error.kind === 'invalid' && error.field) meta.errors = { [error.field]: error.message };
        return false;
      } finally {
        meta.saving = false;
      }
    },
  };
}

export type SettingsModel = ReturnType<typeof createSettingsModel>;
