import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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

/** Winners for the home ticker and the detail's barrage, so both have something to show. */
async function withWinners(page: Page): Promise<void> {
  const winner = {
    avatar: `${suite.service.url}static/logo.png`,
    nickname: '一位名字很长很长的幸运顾客',
    prize_level: '隐藏',
    prize_color: '#FFD905',
    prize_icon: `${suite.service.url}static/logo.png`,
  };
  for (const pattern of ['**/api/v1/default/bulletchat*', '**/api/v1/box/bulletchatV2*']) {
    await page.route(pattern, (route) => route.fulfill({ json: { code: 0, msg: '', data: { list: [winner] } } }));
  }
}

/** The element a tap at the centre of `target` lands on is `target` itself or inside it. */
async function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });
}

const rect = (target: Locator) => target.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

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

describe('the layout of the box screens', () => {
  it('keeps the winners bubble off the home controls and leaves no empty band above the tab bar', async () => {
    const { page, context } = await openPhone(suite.browser);
    await withWinners(page);
    await page.goto(suite.service.url);
    await dismissNotice(page);
    const bubble = page.locator('[data-test="fade-ticker"]');
    await bubble.waitFor();
    const cover = `.home__cover-pic[src="${boxes[0]!.cover_pic}"] >> nth=0`;
    // Measured once the pictures have loaded and the layout has settled.
    await page.waitForLoadState('load');
    for (const control of ['.home__side--left', '.home__side--right', cover, '[data-test="music"]']) {
      await expect.poll(async () => overlaps(await rect(bubble), await rect(page.locator(control))), { message: control }).toBe(false);
    }
    const actions = await rect(page.locator('.home__actions'));
    const tabBar = await page.evaluate(() => document.querySelector('.page')!.getBoundingClientRect().bottom);
    expect(tabBar - actions.bottom).toBeLessThan(24);
    await context.close();
  });

  it('draws the share button above the barrage and box names whole on one line', async () => {
    const { page, context } = await openPhone(suite.browser);
    await withWinners(page);
    await page.goto(`${suite.service.url}pages/index/detail?box_id=${boxes[0]!.box_id}`);
    const share = page.locator('[data-test="share"]');
    await share.waitFor();
    // Each row crosses the share button's band at some moment; the button stays on top throughout.
    await page.locator('.barrage-strip__row--running').first().waitFor();
    for (let i = 0; i < 10; i++) {
      expect(await tappable(share)).toBe(true);
      await page.waitForTimeout(300);
    }
    await page.getByText('换一换').tap();
    const names = page.locator('.detail__box-name');
    await expect.poll(() => names.count()).toBeGreaterThan(0);
    for (const name of await names.all()) {
      // The text's line boxes: a name broken mid-word would have two.
      const lines = await name.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      expect(boxes.map((b) => b.name)).toContain(await name.getAttribute('title'));
    }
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

  it('opens the record of published odds from the box detail', async () => {
    const first = boxes[0]!;
    const detail = (await suite.service.getJson(`/api/v1/box/index?medium=mini&version=1.0&box_id=${first.box_id}`)).data;
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/index/detail?box_id=${first.box_id}`);
    await page.locator('[data-test="probability-history"]').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/probability');
    const edition = page.locator('[data-test="edition"]').first();
    await edition.getByText('第1期').waitFor();
    expect(await edition.innerText()).toContain(`${detail.level_list[0].probability}%`);
    await context.close();
  });

  it('saves a prize picture with one tap on "保存图片" after a long press in the viewer', async () => {
    const detail = (await suite.service.getJson(`/api/v1/box/index?medium=mini&version=1.0&box_id=${boxes[0]!.box_id}`)).data;
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/index/mhlistDetail?goods_id=${detail.prize_list[0].goods_id}`);
    await page.locator('.prize-detail__pic').first().tap();
    const shown = page.locator('.van-image-preview .van-image__img').first();
    await shown.waitFor();
    await expect.poll(() => page.locator('.van-image-preview').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    // A long press: the finger rests on the picture for most of a second.
    const box = await rect(shown);
    const touch = await context.newCDPSession(page);
    const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const save = page.getByText('保存图片');
    await save.waitFor();
    // Beneath the viewer it would never be the element a tap lands on.
    await expect.poll(() => tappable(save)).toBe(true);
    const download = page.waitForEvent('download');
    await save.tap();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('保存成功').waitFor();
    await context.close();
  });
});
