import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useServiceAndBrowser } from './support.js';

const suite = useServiceAndBrowser();
let boxes: Array<{ box_id: number; name: string; cover_pic: string; price: string }>;

beforeAll(async () => {
  boxes = (await suite.service.getJson('/api/v1/default/index?medium=mini&version=1.0')).data.list;
});

const priceLine = (page: Page) => page.locator('[data-test="price-line"]').innerText();

/** The start notice shows once per launch; it is dismissed before the screen is used. */
async function dismissNotice(page: Page): Promise<void> {
  await page.getByText('我知道了').tap();
  await page.getByText('温馨提示').waitFor({ state: 'hidden' });
}

/** Holds every prize-list answer until `release` is called. */
async function holdPrizeLists(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/default/prizeList*', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe('the home tab in a phone browser', () => {
  it('shows the first box, its price after the prize list, and the four purchase buttons', async () => {
    const { page, context } = await openPhone(suite.browser);
    const release = await holdPrizeLists(page);
    await page.goto(suite.service.url);
    const first = boxes[0]!;
    await page.getByText('查看宝贝').first().waitFor();
    await page.locator(`.home__cover-pic[src="${first.cover_pic}"]`).first().waitFor();
    expect(await priceLine(page)).toBe('￥0/个');
    release();
    await expect.poll(() => priceLine(page)).toBe(`￥${first.price}/个`);
    await dismissNotice(page);

    const preview = (await suite.service.getJson(`/api/v1/default/boxDetail?medium=mini&version=1.0&box_id=${first.box_id}`)).data;
    await page.locator('[data-test="open-box"]').tap();
    const popup = page.locator('[data-test="box-preview"]');
    await popup.waitFor();
    const expected: Array<[string, string]> = [
      ['1', preview.price],
      ['2', preview.three_price],
      ['3', preview.five_price],
      ['4', preview.ten_price],
    ];
    const titles = ['一发入魂', '欧气三连', '豪气五连', '豪气十连'];
    for (const [i, [mode, price]] of expected.entries()) {
      const button = popup.locator(`[data-test="buy-${mode}"]`);
      await expect.poll(() => button.innerText()).toContain(titles[i]!);
      expect(await button.innerText()).toContain(`￥${price}`);
    }
    await context.close();
  });

  it('makes a tapped name the current box', async () => {
    const { page, context } = await openPhone(suite.browser, suite.service.url);
    const second = boxes[1]!;
    await page.getByText('查看宝贝').first().waitFor();
    await dismissNotice(page);
    const asked = page.waitForRequest((req) => req.url().includes('default/prizeList') && req.url().includes(`box_id=${second.box_id}`));
    // The right-hand neighbour of the first box is the second one.
    const neighbour = page.locator('[data-test="name-strip"] [data-offset="1"]');
    expect(await neighbour.innerText()).toBe(second.name);
    await neighbour.tap();
    await asked;
    await expect.poll(() => priceLine(page)).toBe(`￥${second.price}/个`);
    await page.locator('[data-test="name-strip"] .name-strip__name--centre.name-strip__name--on', { hasText: second.name }).waitFor();
    // The cover carousel shares the index: the second box's cover is the one in view.
    await expect
      .poll(() =>
        page.evaluate((src) => {
          const img = [...document.querySelectorAll<HTMLImageElement>('.home__cover-pic')].find((i) => i.src === src);
          const r = img?.getBoundingClientRect();
          return !!r && r.left >= 0 && r.right <= window.innerWidth;
        }, second.cover_pic),
      )
      .toBe(true);
    await context.close();
  });
});

describe('the box detail in a phone browser', () => {
  it('shows the levels with their probabilities and opens a prize', async () => {
    const first = boxes[0]!;
    const detail = (await suite.service.getJson(`/api/v1/box/index?medium=mini&version=1.0&box_id=${first.box_id}`)).data;
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/index/detail?box_id=${first.box_id}`);
    const levels = page.locator('[data-test="levels"]');
    await levels.getByText(`${detail.level_list[0].probability}%`).waitFor();
    expect(await levels.innerText()).toContain(detail.level_list[0].name);

    const prize = detail.prize_list[0];
    await page.locator('.detail__prize', { hasText: prize.name }).first().tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/mhlistDetail');
    await page.locator('.prize-detail__title', { hasText: prize.name }).waitFor();
    await page.getByText('商品详情').waitFor();
    await context.close();
  });
});
