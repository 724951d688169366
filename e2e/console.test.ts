import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addStaff as addStaffTo, firstSignIn as signInFirst, openConsole } from './console-support.js';
import { openPhone, useServiceAndBrowser } from './support.js';

const suite = useServiceAndBrowser();

const addStaff = (login: string, role: 'owner' | 'operator' | 'support') => addStaffTo(suite.service, login, role);
const firstSignIn = (page: Page, staff: ReturnType<typeof addStaff>) => signInFirst(page, suite.service, staff);

/** A 1×1 PNG. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The odds page: types each level's new percent, checks the sum and the old → new dialog, and publishes. */
async function publishOdds(page: Page, from: [string, string], to: [string, string]): Promise<void> {
  await page.locator('input[name="odds-0"]').fill(to[0]);
  await page.locator('input[name="odds-1"]').fill('1');
  await expect.poll(() => page.locator('[data-test="odds-sum"]').innerText()).not.toBe('100.00%');
  expect(await page.locator('[data-test="publish"]').isDisabled()).toBe(true);
  await page.locator('input[name="odds-1"]').fill(to[1]);
  await expect.poll(() => page.locator('[data-test="odds-sum"]').innerText()).toBe('100.00%');
  await page.locator('[data-test="publish"]').click();
  const dialog = page.getByRole('dialog', { name: '发布新一期概率公示' });
  await dialog.getByText(`${from[0]} → ${Number(to[0]).toFixed(2)}`).waitFor();
  await dialog.getByText(`${from[1]} → ${Number(to[1]).toFixed(2)}`).waitFor();
  await page.locator('[data-test="confirm-publish"]').click();
  await dialog.waitFor({ state: 'hidden' });
}

const editionRows = (page: Page) => page.locator('[data-test="editions"] .el-table__body tr');

describe('the operator console at 1280×800', () => {
  it('takes a box from the editor to the phone, with its odds and every edition of them', async () => {
    const owner = addStaff('boss', 'owner');
    const page = await openConsole(suite.browser);
    await firstSignIn(page, owner);

    // The owner's menu has every group of theirs; the box list is under 商品与盲盒.
    await page.getByRole('menuitem', { name: '盲盒' }).click();
    await page.waitForURL(/\/admin\/boxes$/);
    await page.getByRole('button', { name: '新建盲盒' }).click();
    await page.waitForURL(/\/admin\/boxes\/new$/);

    const shown = (await suite.service.getJson('/api/v1/default/index?medium=mini&version=1.0')).data.list as Array<{ cover_pic: string }>;
    const share = new URL(shown[0]!.cover_pic).pathname.replace(/^\/media\//, '');
    const name = '控制台测试盒';
    await page.locator('input[name="box-name"]').fill(name);
    // The cover is uploaded (the upload carries the session's CSRF token); the share picture is a path the shop has.
    const cover = page.locator('.el-form-item', { has: page.locator('input[name="box-cover"]') });
    await cover.locator('input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
    await expect.poll(() => page.locator('input[name="box-cover"]').inputValue()).toMatch(/^uploads\/\w+\.png$/);
    await page.locator('input[name="box-share"]').fill(share);
    // Last in the home's order, which the name strip shows just left of the first box.
    await page.locator('input[name="box-sort"]').fill('999999');
    await page.locator('[data-test="box-on-sale"]').click();
    const tiers: [string, string][] = [
      ['9.90', '19.90'],
      ['27.00', '59.70'],
      ['45.00', '99.50'],
      ['88.00', '199.00'],
    ];
    for (const [i, [price, original]] of tiers.entries()) {
      await page.locator(`input[name="tier-${i}-original"]`).fill(original);
      await page.locator(`input[name="tier-${i}-price"]`).fill(price);
    }
    // A price above its original price is refused on its field, and what was typed stays.
    await page.locator('input[name="tier-3-price"]').fill('299.00');
    await page.locator('[data-test="save"]').click();
    await page.getByText('售价不能高于原价').waitFor();
    await page.locator('input[name="tier-3-price"]').fill('88.00');

    await page.locator('[data-test="add-level"]').click();
    const levels = [
      { name: '普通款', probability: '80', prize: '星星徽章', price: '19.90' },
      { name: '隐藏款', probability: '20', prize: '月亮手办', price: '299.00' },
    ];
    for (const [i, level] of levels.entries()) {
      await page.locator(`input[name="level-${i}-name"]`).fill(level.name);
      await page.locator(`input[name="level-${i}-probability"]`).fill(level.probability);
      await page.locator(`input[name="level-${i}-prize-0-name"]`).fill(level.prize);
      await page.locator(`input[name="level-${i}-prize-0-price"]`).fill(level.price);
    }
    await page.locator('[data-test="save"]').click();
    await page.waitForURL(/\/admin\/boxes\/\d+$/);
    const boxId = Number(/\/boxes\/(\d+)$/.exec(page.url())![1]);
    await expect.poll(() => page.locator('input[name="box-name"]').inputValue()).toBe(name);

    await page.getByRole('button', { name: /概率公示（第1期）/ }).click();
    await page.waitForURL(new RegExp(`/admin/boxes/${boxId}/odds$`));
    await expect.poll(() => editionRows(page).count()).toBe(1);
    await publishOdds(page, ['80.00', '20.00'], ['70', '30']);
    await expect.poll(() => editionRows(page).count()).toBe(2);
    expect(await editionRows(page).first().innerText()).toContain('第2期');

    // On the phone: the box on the home, its odds on its detail, and both editions in 概率公示记录.
    const { page: phone, context: phoneContext } = await openPhone(suite.browser, suite.service.url);
    await phone.getByText('我知道了').tap();
    await phone.locator('[data-test="name-strip"]', { hasText: name }).waitFor();
    const homeBox = (
      (await suite.service.getJson('/api/v1/default/index?medium=mini&version=1.0')).data.list as Array<{ box_id: number; cover_pic: string }>
    ).find((b) => b.box_id === boxId);
    expect(homeBox?.cover_pic).toMatch(/\/uploads\/\w+\.png$/);
    await phone.goto(`${suite.service.url}pages/index/detail?box_id=${boxId}`);
    const phoneLevels = phone.locator('[data-test="levels"]');
    await phoneLevels.getByText('普通款').waitFor();
    const odds = async () => (await phoneLevels.locator('.detail__probability').allInnerTexts()).map((text) => Number.parseFloat(text));
    await expect.poll(odds).toEqual([70, 30]);
    await phone.locator('[data-test="probability-history"]').tap();
    const phoneEditions = phone.locator('[data-test="edition"]');
    await expect.poll(() => phoneEditions.count()).toBe(2);
    expect(await phoneEditions.first().innerText()).toContain('第2期');

    // A new edition: one more row in the console, and on the phone once it looks again.
    await publishOdds(page, ['70.00', '30.00'], ['65.5', '34.5']);
    await expect.poll(() => editionRows(page).count()).toBe(3);
    await phone.reload();
    await expect.poll(() => phoneEditions.count()).toBe(3);
    expect(await phoneEditions.first().innerText()).toContain('65.5');
    await phone.goto(`${suite.service.url}pages/index/detail?box_id=${boxId}`);
    await expect.poll(odds).toEqual([65.5, 34.5]);
    await phoneContext.close();

    // Support is refused the box editor: not in its menu, and 403 when opened by its address.
    const helper = addStaff('helper', 'support');
    const support = await openConsole(suite.browser);
    await firstSignIn(support, helper);
    // Once its menu is drawn (support reads feedback), the box editor is not in it.
    await support.getByRole('menuitem', { name: '反馈', exact: true }).waitFor();
    expect(await support.getByRole('menuitem', { name: '盲盒' }).count()).toBe(0);
    await support.goto(`${suite.service.url}admin/boxes/${boxId}`);
    await support.getByText('没有权限打开此页面').waitFor();
    expect(await support.locator('input[name="box-name"]').count()).toBe(0);

    await page.context().close();
    await support.context().close();
  });
});
