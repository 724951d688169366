/*
 * Tests the settings forms: converting between the service's yuan text and the numbers being
 * edited, and saving one section at a time. Each model test primes a fake request, loads the
 * settings, edits the forms and then saves, since the forms exist only after loading. The checks
 * cover what is sent, where errors land and which edits survive.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid } from '../../../test/fake-request';
import { bodyOf, createSettingsModel, formsOf, type SettingsModel, type ShopSettings } from './model';

const { settings } = adminPaths;

/**
 * Builds a full set of settings in which every section has its own version. The version override
 * applies to shipping alone; the other sections keep theirs.
 */
const shop = (change: Partial<{ freight: string; ceiling: string; version: number }> = {}): ShopSettings => ({
  pay: { wechat: true, alipay: true, zelko: true, jdpay: false, version: 2 },
  shipping: { freight: change.freight ?? '10.00', freeFrom: 3, version: change.version ?? 5 },
  notice: { show: true, content: '<p>欢迎</p>', version: 1 },
  contacts: { kefuWeixin: 'Zelko_kefu', kefuPhone: '400-000-0000', chatKefu: 'pages/kefu.html', qiweiQrcode: 'misc/qiwei.png', version: 0 },
  sms: { perClientHour: 10, perMinute: 60, perDay: 5000, version: 0 },
  orders: { orderMinutes: 30, version: 0 },
  boxes: { priceCeiling: change.ceiling ?? '200.00', version: 0 },
  minors: { dayAmount: '100.00', monthAmount: '400.00', dayDraws: 10, version: 0 },
});

describe('the settings forms', () => {
  it('edits amounts as numbers and sends them back as yuan text', () => {
    const forms = formsOf(shop({ freight: '12.50', ceiling: '199.99' }));
    // The text '12.50' becomes the number 12.5, and the version is kept out of the editable form.
    expect(forms.shipping).toEqual({ freight: 12.5, freeFrom: 3 });
    expect(forms.boxes).toEqual({ priceCeiling: 199.99 });
    // The sum is 0.30000000000000004 in floating point, so the amount must be rounded to two
    // decimals before it is sent.
    expect(bodyOf('shipping', { freight: 0.1 + 0.2, freeFrom: 0 })).toEqual({ freight: '0.30', freeFrom: 0 });
    // 1.005 is stored as slightly less than that, and toFixed(2) alone would give '1.00'; the
    // conversion has to round the decimal value as typed.
    expect(bodyOf('boxes', { priceCeiling: 1.005 })).toEqual({ priceCeiling: '1.01' });
    // The number of draws is a count, not an amount, so it stays a number.
    expect(bodyOf('minors', { dayAmount: 100, monthAmount: 400.5, dayDraws: 10 })).toEqual({ dayAmount: '100.00', monthAmount: '400.50', dayDraws: 10 });
  });

  it('sends one section at the version it was read, and keeps the edits of the others', async () => {
    const fake = fakeRequest();
    fake.answer(settings.get, shop());
    const model = createSettingsModel(fake.request);
    await model.load();
    const forms = model.state.forms!;
    forms.shipping.freight = 8;
    forms.orders.orderMinutes = 45; // not saved yet

    // The answer carries all the sections, with orderMinutes back at 30. The unsaved 45 survives
    // only if save takes over just the section it sent.
    fake.answer(settings.shipping, shop({ freight: '8.00', version: 6 }));
    expect(await model.save('shipping')).toBe(true);
    // The body carries version 5, as read by load; the 6 in the answer then replaces it for the
    // next save.
    expect(fake.sentTo(settings.shipping)).toEqual([{ body: { freight: '8.00', freeFrom: 3, version: 5 } }]);
    expect(model.state.sections.shipping.version).toBe(6);
    expect(model.state.forms!.shipping.freight).toBe(8);
    expect(model.state.forms!.orders.orderMinutes).toBe(45);
  });

  it.each([
    ['an empty amount', (m: SettingsModel): unknown => (m.state.forms!.shipping.freight = undefined), 'shipping', { freight: '请填写运费' }],
    ['freight over the cap', (m: SettingsModel): unknown => (m.state.forms!.shipping.freight = 1000.01), 'shipping', { freight: '运费不能超过1000元' }],
    ['no minutes', (m: SettingsModel): unknown => (m.state.forms!.orders.orderMinutes = 0), 'orders', { orderMinutes: '未付款订单保留分钟数不能小于1' }],
  ] as const)('refuses %s on its field without a round trip', async (_case, change, section, errors) => {
    const fake = fakeRequest();
    fake.answer(settings.get, shop());
    const model = createSettingsModel(fake.request);
    await model.load();
    // The edit must follow load, because it writes into the loaded forms.
    change(model);
    expect(await model.save(section)).toBe(false);
    expect(model.state.sections[section].errors).toEqual(errors);
    // The single GET is the load itself, so the refused save sent nothing.
    expect(fake.sent.map((s) => s.method)).toEqual(['GET']);
  });

  it("shows the service's refusal on the field and keeps the form", async () => {
    const fake = fakeRequest();
    fake.answer(settings.get, shop());
    const model = createSettingsModel(fake.request);
    await model.load();
    model.state.forms!.boxes.priceCeiling = 20;
    // A ceiling of 20 passes the form's own checks; the conflict with existing boxes is known only
    // to the service, so its message has to be placed on the field.
    fake.refuse(settings.boxes, invalid('priceCeiling', '已有盲盒价格档高于 20.00 元'));
    expect(await model.save('boxes')).toBe(false);
    expect(model.state.sections.boxes).toMatchObject({ saving: false, errors: { priceCeiling: '已有盲盒价格档高于 20.00 元' } });
    expect(model.state.forms!.boxes.priceCeiling).toBe(20);
  });
});
