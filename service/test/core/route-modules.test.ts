import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allApiPaths } from '@protocol/index.js';
import { createPaidHandlers } from '../../src/domain/payments/index.js';
import { API_PREFIX } from '../../src/http/endpoint.js';
import { routesByPrefix } from '../../src/routes/index.js';
import { createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

/** Every route each module registers on an app of its own, by the path under `/api/v1/` or `/`. */
async function routesOfEachModule(): Promise<Array<{ module: string; path: string; api: boolean }>> {
  const found: Array<{ module: string; path: string; api: boolean }> = [];
  for (const [module, register] of Object.entries(routesByPrefix)) {
    const app = Fastify();
    // Payment handlers may be registered once per service, so each module gets a fresh registry.
    app.decorate('services', { ...t.services, onPaid: createPaidHandlers(t.services.db, () => t.clock.now()) });
    app.addHook('onRoute', (route) => {
      if (route.method === 'HEAD') return;
      const api = route.url.startsWith(API_PREFIX);
      found.push({ module, path: route.url.slice(api ? API_PREFIX.length : 1), api });
    });
    register(app);
    await app.ready();
    await app.close();
  }
  return found;
}

describe('route modules', () => {
  it('register every catalogue path the service serves in the module of its prefix, and only there', async () => {
    const found = await routesOfEachModule();
    const served = allApiPaths.filter((path) => (['GET', 'POST'] as const).some((method) => t.app.hasRoute({ method, url: API_PREFIX + path })));
    // A path read by GET and written by POST is registered twice by its module.
    const owners = (path: string) => [...new Set(found.filter((r) => r.api && r.path === path).map((r) => r.module))];
    expect(served.length).toBeGreaterThan(0);
    expect(served.map((path) => [path, owners(path)])).toEqual(served.map((path) => [path, [path.split('/')[0]]]));
    // Nothing a module registers lies outside its prefix, nor outside the catalogue under /api/v1/.
    expect(found.filter((r) => !r.path.startsWith(`${r.module}/`) || (r.api && !served.includes(r.path as never)))).toEqual([]);
  });
});
