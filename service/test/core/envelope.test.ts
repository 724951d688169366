import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFull, createTestApp, type TestApp } from '../support.js';

describe('the answer envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answers an unknown path with 接口不存在', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await callFull(t.app, method, 'no/such-thing');
      expect(res.status).toBe(404);
      expect(res.envelope).toEqual({ code: 1, msg: '接口不存在', data: null });
    }
  });

  it('answers a success with code 0 and the payload', async () => {
    const res = await callFull(t.app, 'GET', 'article/detail', { fields: { id: 2 } });
    expect(res.status).toBe(200);
    expect(res.envelope).toMatchObject({ code: 0, msg: 'ok', data: { title: '用户协议' } });
  });

  it.each([
    ['a body that is not JSON', { payload: '{"id": 1,', headers: { 'content-type': 'application/json' } }, 400, '请求数据格式有误'],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }, 400, '请求数据格式有误'],
    ['an oversized body', { payload: JSON.stringify({ text: 'x'.repeat(300 * 1024) }), headers: { 'content-type': 'application/json' } }, 413, '请求数据过大'],
    ['an unknown content type', { payload: 'a=1', headers: { 'content-type': 'text/csv' } }, 415, '不支持的请求格式'],
  ])('refuses %s with a Chinese message and no stack', async (_label, request, status, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/file?medium=android&version=1.0', ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 1, msg, data: null });
  });

  it.each([
    [{ id: 'abc' }, '文章编号有误'],
    [{ id: '-3' }, '文章编号有误'],
    // Past the integer columns: PostgreSQL would fail the comparison, SQLite would find nothing.
    [{ id: '99999999999' }, '文章编号有误'],
    [{}, '文章编号有误'],
  ])('refuses an ill-typed or missing field %j', async (fields, msg) => {
    const res = await callFull(t.app, 'GET', 'article/detail', { fields });
    expect(res.status).toBe(400);
    expect(res.envelope).toEqual({ code: 1, msg, data: null });
  });
});

describe('an internal fault', () => {
  it('answers a generic message and logs the fault with the request id', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const t = await createTestApp({ logger: { level: 'error', stream } });
    try {
      // The database going away mid-flight stands for any unexpected fault.
      await t.services.db.destroy();
      const res = await callFull(t.app, 'GET', 'article/detail', { fields: { id: 2 } });
      expect(res.status).toBe(500);
      expect(res.envelope).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null });
      const requestId = res.headers['x-request-id'];
      expect(requestId).toBeTruthy();
      const logged = lines.find((l) => l.msg === 'request failed');
      expect(logged?.reqId).toBe(requestId);
      expect(JSON.stringify(logged)).toMatch(/destroyed/);
    } finally {
      await t.close().catch(() => {});
    }
  });
});

describe('the client build', () => {
  let t: TestApp;
  beforeAll(async () => {
    const clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zelko-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(clientDir, 'assets/main.js'), 'console.log(1)');
    t = await createTestApp({ seed: false, config: { clientDir } });
  });
  afterAll(() => t.close());

  it.each(['/', '/pages/index/detail?box_id=1', '/pages/user/order/mystore'])('answers %s with the single page', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<div id="app">');
  });

  it('serves assets and media, and still answers unknown API paths with the envelope', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/nothing/here' });
    expect(api.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
    const media = await t.app.inject({ method: 'GET', url: '/media/boxes/box-1.png' });
    expect(media.statusCode).toBe(200);
    expect(media.headers['content-type']).toBe('image/png');
    const missing = await t.app.inject({ method: 'GET', url: '/nothing.png' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<div id="app">');
  });

  it.each([
    '/media/nope.png',
    '/uploads/nope.png',
    '/static/nope.png',
    '/assets/nope.js',
    '/app/nope.png',
    '/share/poster/nope.png',
    '/wp-admin',
    '/favicon.ico',
  ])('answers a browser asking for %s, which is not there, with a page that says so', async (url) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url });
      expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
      if (method === 'GET') expect(res.body).toContain('<h1>页面不存在</h1>');
    }
  });

  it.each([
    ['POST', '/wp-admin'],
    ['PUT', '/'],
    ['DELETE', '/pages/index/index'],
    ['PATCH', '/media/boxes/box-1.png'],
    ['OPTIONS', '/'],
  ] as const)('answers %s %s, which no page uses, with the envelope', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
  });
});
