import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../../src/domain/content/index.js';
import { isIssuedUpload } from '../../src/domain/core/uploads.js';
import { createTestApp, type TestApp } from '../support.js';

let t: TestApp;
let token: string;
let userId: number;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
  ({ token, userId } = await t.signInAs());
});
afterAll(() => t.close());

function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----zelkotest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(filename: string, content: Buffer, bearer = token) {
  const body = multipart(filename, content);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/upload/file',
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${bearer}` },
  });
  return { status: res.statusCode, envelope: res.json() };
}

const storedFiles = () => fs.readdirSync(path.join(t.dataDir, 'uploads'));
const png = fs.readFileSync(path.join(MEDIA_DIR, 'levels/hidden.png'));

describe('upload/file', () => {
  it('stores a picture under a generated name and serves it with its type', async () => {
    const res = await upload('../../我的头像.png', png);
    expect(res.envelope.code).toBe(0);
    const url: string = res.envelope.data.url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(await isIssuedUpload(t.services.db, url, userId)).toBe(true);
    expect(await isIssuedUpload(t.services.db, url, userId + 1)).toBe(false);
    expect(await isIssuedUpload(t.services.db, 'https://elsewhere.example/a.png')).toBe(false);
  });

  it.each([
    ['a text file named .png', Buffer.from('just some words, not a picture at all'), 415, '只能上传图片（jpg、png、gif、webp）'],
    [
      'an SVG, which could carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      415,
      '只能上传图片（jpg、png、gif、webp）',
    ],
    ['an empty file', Buffer.alloc(0), 400, '请选择要上传的图片'],
    ['a picture one byte over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)]), 413, '图片大小不能超过5M'],
  ])('refuses %s and stores nothing', async (_label, content, status, msg) => {
    const before = storedFiles().length;
    const rows = await t.services.db.selectFrom('uploads').select('id').execute();
    const res = await upload('photo.png', content);
    expect(res.status).toBe(status);
    expect(res.envelope).toEqual({ code: 1, msg, data: null });
    expect(storedFiles()).toHaveLength(before);
    expect(await t.services.db.selectFrom('uploads').select('id').execute()).toHaveLength(rows.length);
  });

  it('needs a session', async () => {
    const res = await upload('photo.png', png, '');
    expect(res.envelope.code).toBe(406);
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const exact = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
    expect((await upload('big.png', exact)).envelope.code).toBe(0);
  });
});
