/*
 * Checks how the service hands out the console's page and files, how it answers unknown API paths,
 * and what its API document lists. In place of a real build, a temporary folder with a one-line
 * page and script is written first and passed as `consoleDir`. The app started on it is shared by
 * all the tests, except that the case without a build also starts one of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allAdminEndpoints } from '@protocol/admin/index.js';
import { createTestApp, type TestApp } from '../support.js';

let consoleDir: string;
let t: TestApp;
beforeAll(async () => {
  // The system adds a random ending to the name, so runs side by side do not share a folder.
  consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-console-'));
  fs.mkdirSync(path.join(consoleDir, 'assets'));
  fs.writeFileSync(
    path.join(consoleDir, 'index.html'),
    '<!doctype html><title>控制台</title><script type="module" src="/admin/assets/index-abc123.js"></script>',
  );
  fs.writeFileSync(path.join(consoleDir, 'assets/index-abc123.js'), 'console.log(1)');
  t = await createTestApp({ seed: false, config: { consoleDir } });
});
afterAll(async () => {
  // The app is closed first, so the folder is not removed while it may still be serving from it.
  await t.close();
  fs.rmSync(consoleDir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it finds the app that `beforeAll` assigned.
 */
const get = (url: string, app = t.app) => app.inject({ method: 'GET', url });

describe('the console build at /admin/', () => {
  it('serves its page for every console route and its hashed files for a year, under a policy that loads nothing from elsewhere', async () => {
    for (const url of ['/admin/', '/admin/boxes/12', '/admin/staff?page=2']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<title>控制台</title>');
      // The page names the hashed files, so browsers must ask again each time; a kept page could
      // point to files of an earlier build. The files can be kept for a year because changed
      // content gets a new name.
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    const asset = await get('/admin/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A missing file must give 404 and not the console page, which a browser would otherwise
    // receive as a script.
    expect((await get('/admin/assets/missing-1.js')).statusCode).toBe(404);
    expect((await get('/admin')).headers.location).toBe('/admin/');
    const csp = String((await get('/admin/')).headers['content-security-policy']);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    // Only the shop's own address, where pictures may live.
    expect(csp.match(/https?:\/\/[^ ;]+/g)).toEqual(['http://127.0.0.1:8080']);
  });

  it('answers unknown API paths with JSON 404, whatever the method, and keeps API answers out of caches', async () => {
    // The page answers any console route under /admin/, so this makes sure that API paths are not
    // caught by it.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
      const res = await t.app.inject({ method, url: '/admin/api/no/such/thing' });
      expect(res.statusCode, method).toBe(404);
      expect(res.json(), method).toEqual({ message: '接口不存在' });
      expect(res.headers['cache-control'], method).toBe('no-store');
    }
  });

  it('says in Chinese that the console is not built when there is no build', async () => {
    const bare = await createTestApp({ seed: false });
    try {
      for (const url of ['/admin/', '/admin/staff']) {
        const res = await get(url, bare.app);
        expect(res.statusCode, url).toBe(503);
        expect(res.body, url).toContain('控制台尚未构建：npm run build');
      }
      // Without a build only the page is unavailable; the API still answers in JSON.
      expect((await get('/admin/api/nothing', bare.app)).json()).toEqual({ message: '接口不存在' });
    } finally {
      await bare.close();
    }
  });
});

describe('the API document', () => {
  it('lists every console endpoint under its own tag group with the cookie session, the client part apart', async () => {
    const document = (await get('/dev/api-docs/openapi.json')).json<{
      paths: Record<string, Record<string, { tags: string[]; security?: unknown[] }>>;
      components: { securitySchemes: Record<string, { type: string; in?: string; name?: string }> };
      'x-tagGroups': Array<{ name: string; tags: string[] }>;
    }>();
    const listed = Object.entries(document.paths)
      .filter(([p]) => p.startsWith('/admin/api/'))
      .flatMap(([p, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${p}`));
    // Route parameters are written `:login` in the endpoint list and `{login}` in the document, so
    // they are converted before comparing. Sorting both sides ignores order, and the equality
    // catches a missing endpoint as well as an extra one.
    expect(listed.sort()).toEqual(allAdminEndpoints.map((d) => `${d.method} ${d.path.replace(/:(\w+)/g, '{$1}')}`).sort());
    expect(document.components.securitySchemes.adminSession).toEqual(expect.objectContaining({ type: 'apiKey', in: 'cookie', name: 'zelko_admin' }));
    expect(document.paths['/admin/api/staff/{login}']!.put!.security).toEqual([{ adminSession: [] }]);
    // An empty list means that no session is needed, as this is the call that creates it.
    expect(document.paths['/admin/api/session']!.post!.security).toEqual([]);
    const groups = document['x-tagGroups'];
    expect(groups.map((g) => g.name)).toEqual(['客户端 API', '运营控制台 API']);
    expect(groups[1]!.tags).toEqual(expect.arrayContaining(['admin/session', 'admin/staff', 'admin/audit']));
    expect(groups[0]!.tags.some((tag) => tag.startsWith('admin/'))).toBe(false);
  });
});
