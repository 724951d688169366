/*
 * Tests picture rendering through the full app, through bare Fastify apps whose store counts
 * writes or fails, and through the format choice alone. Returned bytes are decoded again, so width
 * and format are checked on the picture itself and not just on the headers. The bare apps share
 * one temporary folder, and renderings kept there outlive the test that made them, so a later test
 * that needs a new rendering must ask for another width or format.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseFormat, pictureRoutes, type PictureSources } from '../../src/http/pictures.js';
import { LocalStore } from '../../src/storage/index.js';
import { createTestApp, type TestApp } from '../support.js';

/**
 * AVIF and WebP are both named here and WebP is the expected choice; the tests expect AVIF only
 * where WebP is not named.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, accept = CHROME_ACCEPT) => t.app.inject({ method: 'GET', url, headers: { accept } });
/**
 * sharp names the container, so an AVIF picture is reported as `heif`.
 */
const measured = async (body: Buffer) => {
  const { width, format } = await sharp(body).metadata();
  return { width, format };
};

describe('a picture at the width shown', () => {
  it.each([
    // mall/banner-1.png is 750 wide, boxes/box-1.png 400: never drawn wider than the original.
    { url: '/pictures/320/media/mall/banner-1.png', accept: CHROME_ACCEPT, type: 'image/webp', width: 320, format: 'webp' },
    { url: '/pictures/1080/media/boxes/box-1.png', accept: CHROME_ACCEPT, type: 'image/webp', width: 400, format: 'webp' },
    { url: '/pictures/160/media/boxes/box-1.png', accept: 'image/avif,*/*;q=0.8', type: 'image/avif', width: 160, format: 'heif' },
    { url: '/pictures/160/media/boxes/box-1.png', accept: 'image/webp;q=0,image/png', type: 'image/png', width: 160, format: 'png' },
    { url: '/pictures/480/media/boxes/box-1.png', accept: '*/*', type: 'image/png', width: 400, format: 'png' },
  ])('$url for "$accept" is $type, $width wide', async ({ url, accept, type, width, format }) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address yields several formats, so `Vary` must name Accept; without it a shared cache
    // could hand a WebP to a client that only takes PNG.
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(await measured(res.rawPayload)).toEqual({ width, format });
  });

  // A bad width is a bad request, while every path that leads to no servable picture gets the same
  // 404, whether it is missing, of another kind or outside the folders.
  it.each([
    ['a width not in the list', '/pictures/200/media/boxes/box-1.png', 400],
    ['a width that is no number', '/pictures/big/media/boxes/box-1.png', 400],
    ['a picture the shop does not have', '/pictures/320/media/boxes/none.png', 404],
    ['a file that is not a picture', '/pictures/320/media/pages/download.html', 404],
    ['a folder outside the pictures', '/pictures/320/etc/passwd', 404],
    ['a path that climbs out', '/pictures/320/media/%2e%2e/%2e%2e/package.json', 404],
  ])('refuses %s', async (_, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it.each([
    ['not a picture at all', Buffer.from('not a picture')],
    ['a PNG that decodes to more pixels than is taken', null],
  ])('answers 422 for an upload that is %s', async (_, content) => {
    // One flat colour compresses to a small file, yet it decodes to 8000 × 6000 = 48 million
    // pixels. A limit on file size would let it pass, so the pixels have to be counted.
    const bomb = () =>
      sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
    // A null row stands for the large PNG, which is made only when its test runs.
    fs.writeFileSync(path.join(t.dataDir, 'uploads', 'bad.png'), content ?? (await bomb()));
    expect((await get('/pictures/320/uploads/bad.png')).statusCode).toBe(422);
  });

  it("renders staff's uploads, and again once the upload changed", async () => {
    const file = path.join(t.dataDir, 'uploads', 'cover.png');
    const square = (size: number) =>
      sharp({ create: { width: size, height: size, channels: 3, background: '#f0a' } })
        .png()
        .toBuffer();
    fs.writeFileSync(file, await square(600));
    const first = await get('/pictures/480/uploads/cover.png');
    expect(await measured(first.rawPayload)).toEqual({ width: 480, format: 'webp' });
    // The new picture goes to the same path and is asked for at the same address, so a cache keyed
    // by path and width alone would still send the 480 wide rendering.
    fs.writeFileSync(file, await square(300));
    const second = await get('/pictures/480/uploads/cover.png');
    expect(await measured(second.rawPayload)).toEqual({ width: 300, format: 'webp' });
  });
});

describe('the picture cache', () => {
  let media: string;
  beforeAll(async () => {
    media = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-pictures-'));
    await sharp({ create: { width: 900, height: 600, channels: 4, background: '#0af8' } })
      .png()
      .toFile(path.join(media, 'p.png'));
  });
  afterAll(() => fs.rmSync(media, { recursive: true, force: true }));

  /** The local store, with each rendering written counted. */
  function countingStore() {
    const store = new LocalStore(path.join(media, 'data'), 'http://127.0.0.1/', media);
    const written: string[] = [];
    // Only `put` is counted, and the key is noted before the write, so a write that fails would be
    // counted too. Reads pass straight through.
    const storage: PictureSources['storage'] = {
      get: (key) => store.get(key),
      async put(key, bytes, options) {
        written.push(key);
        await store.put(key, bytes, options);
      },
    };
    // `file` maps a store key to its place on disk, so a test can change a kept rendering without
    // going through the store.
    return { storage, written, file: (key: string) => path.join(media, 'data', key) };
  }

  it('renders a width and format once, however many ask at the same time, and serves it from the cache after', async () => {
    const { storage, written, file } = countingStore();
    const app = Fastify();
    pictureRoutes(app, { media, storage });
    const ask = (accept: string) => app.inject({ method: 'GET', url: '/pictures/320/media/p.png', headers: { accept } });
    // All five ask before a rendering exists. Looking in the cache alone would not stop five
    // renderings; they have to share the one under way.
    const together = await Promise.all(Array.from({ length: 5 }, () => ask('image/webp')));
    expect(together.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^cache\/pictures\/[0-9a-f]{2}\/[0-9a-f]{64}\.webp$/);
    // What the store holds is what is sent: a kept rendering is never made again.
    fs.writeFileSync(file(written[0]!), 'kept');
    // The text is no picture, so getting it back shows that the kept bytes are sent without being
    // decoded.
    expect((await ask('image/webp')).body).toBe('kept');
    // Another format is another rendering.
    await ask('image/png');
    expect(written).toHaveLength(2);
    await app.close();
  });

  // A failed read leaves the cache unknown and is answered 503. A failed write comes when the
  // picture is already rendered, so it can still be sent with 200.
  it.each([
    ['cannot be read', 'get', 503],
    ['cannot keep the rendering', 'put', 200],
  ])('answers a store that %s as the store failing, never as a bad picture', async (_case, failing, status) => {
    const { storage } = countingStore();
    const outage = () => Promise.reject(new Error('connect ECONNREFUSED'));
    const app = Fastify();
    // Only the method named by the row is replaced; the other one keeps working on the real store.
    pictureRoutes(app, { media, storage: { ...storage, [failing]: outage } });
    // Width 160 has not been rendered in this folder before. At 320 the WebP kept by the earlier
    // test would be found, and `put` would not be reached.
    const res = await app.inject({ method: 'GET', url: '/pictures/160/media/p.png', headers: { accept: 'image/webp' } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(await measured(res.rawPayload)).toEqual({ width: 160, format: 'webp' });
    await app.close();
  });
});

describe('the format chosen for an Accept header', () => {
  // The second argument is the fallback: it is returned when the header is empty, absent or
  // refuses both newer formats.
  it.each([
    [CHROME_ACCEPT, 'webp'],
    ['image/avif', 'avif'],
    ['image/webp;q=0, image/avif;q=0', 'png'],
    ['', 'png'],
    [undefined, 'png'],
  ] as const)('"%s" → %s', (accept, format) => {
    expect(chooseFormat(accept, 'png')).toBe(format);
  });
});
