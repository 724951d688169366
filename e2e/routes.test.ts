import { describe, expect, it } from 'vitest';
import { routeTable, type RouteSpec } from '@protocol/routes.js';
import { openSignedInPhone, useServiceAndBrowser, windowTitle } from './support.js';

const suite = useServiceAndBrowser();

/** Screens that set their window title from what they load. */
const TITLED_BY_CONTENT = new Set(['pages/user/agreement']);

interface Chrome {
  titleBar: boolean;
  yellow: boolean;
  button: string;
  pullDown: boolean;
}

describe('every route opened by its address', () => {
  it('opens its page with the window chrome and title of its route, without a script error', async () => {
    // Signed in, so that no screen is covered by the sign-in page a 406 answer opens.
    const { page, context } = await openSignedInPhone(suite.service, suite.browser, '13700000001');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));

    const pushed = (routeTable as readonly RouteSpec[]).filter((route) => !route.tab);
    for (const route of pushed) {
      await page.goto(`${suite.service.url}${route.path}`);
      if (!TITLED_BY_CONTENT.has(route.path)) await expect.poll(() => windowTitle(page), { message: route.path }).toBe(route.title);
      const chrome = () =>
        page.evaluate((): Chrome => {
          const top = [...document.querySelectorAll<HTMLElement>('.page')].find((el) => getComputedStyle(el).display !== 'none');
          const bar = top?.querySelector<HTMLElement>('.title-bar') ?? null;
          return {
            titleBar: bar !== null,
            yellow: bar ? getComputedStyle(bar).getPropertyValue('--van-nav-bar-background').includes('255, 217, 5') : false,
            button: bar?.querySelector('.van-nav-bar__text')?.textContent?.trim() ?? '',
            pullDown: Boolean(top?.querySelector('.page__pull')),
          };
        });
      await expect.poll(chrome, { message: route.path }).toEqual({
        titleBar: route.bar !== 'own',
        yellow: route.bar === 'yellow',
        button: route.titleButton ?? '',
        pullDown: route.pullDown === true,
      });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
