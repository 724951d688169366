import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '@protocol/index.js';
import { createTestApp, type TestApp } from '../support.js';

const INDEX = `<!doctype html><html><head><script type="module" src="/assets/main-1a2b3c.js"></script></head><body><div id="app"></div></body></html>`;
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))};`;

/** A client build as `vite build` leaves it: text files with their brotli and gzip copies beside them. */
function writeBuild(dir: string): void {
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
    fs.writeFileSync(path.join(dir, `${file}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(text));
  };
  write('index.html', INDEX);
  write('assets/main-1a2b3c.js', SCRIPT);
  fs.mkdirSync(path.join(dir, 'static/index'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'static/index/bj.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

let t: TestApp;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-client-'));
  writeBuild(clientDir);
  t = await createTestApp({ config: { clientDir } });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('the client build', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', as: 'brotli' },
    { accept: 'gzip', encoding: 'gzip', as: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', as: 'gzip' },
    { accept: 'identity', encoding: undefined, as: 'it is' },
  ])('sends a hashed script for "$accept" as $as, cached for a year', async ({ accept, encoding }) => {
    const res = await get('/assets/main-1a2b3c.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
    // The security headers stay on files sent as they are stored.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/index.html', '/pages/index/detail?box_id=1'])('sends the page %s compressed and never from a cache unchecked', async (url) => {
    const res = await get(url, 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.rawPayload)).toBe(INDEX);

    // Revalidating an unchanged page costs no body.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps the fixed pictures for a day and sends them as they are', async () => {
    const res = await get('/static/index/bj.png', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('API answers', () => {
  const api = (apiPath: string, acceptEncoding?: string) => get(`/api/v1/${apiPath}?medium=android&version=${PROTOCOL_VERSION}`, acceptEncoding);

  it('compress a long answer the way the client prefers, to the same JSON', async () => {
    const plain = await api('default/index');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['*', 'br'],
    ] as const) {
      const res = await api('default/index', accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
    }
  });

  it('leave short answers and clients that refuse both encodings uncompressed', async () => {
    const short = await api('app-edition/index', 'gzip, br');
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    const refused = await api('default/index', 'br;q=0, gzip;q=0');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toMatchObject({ code: 0 });
  });
});
