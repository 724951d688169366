/*
 * Runs the storage code against a local S3 server, a temporary directory and plain settings
 * objects. In the first group one app writes to one bucket for all the tests, so they compare keys
 * before and after or look for a given key, and do not count objects. A picture goes in over HTTP
 * as a multipart body, and the address that comes back is fetched to prove that the stored bytes
 * are the ones sent. The later groups cover a server that has been closed, the disk store used
 * directly, and the reading of the settings, ending with a real child process that must exit.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageFromEnv } from '../../src/config.js';
import { MEDIA_DIR } from '../../src/domain/content/index.js';
import { LocalStore, S3Store } from '../../src/storage/index.js';
import { admin, signIn } from '../admin/support.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { startLocalS3, type LocalS3 } from './s3-server.js';

/**
 * A real picture, so uploads pass the content check and the stored copy can be compared with it
 * byte for byte.
 */
const png = fs.readFileSync(path.join(MEDIA_DIR, 'levels/hidden.png'));

/**
 * Builds the form body by hand, since inject takes a raw payload. The parts are joined as Buffers
 * because picture bytes would be damaged by a trip through a string. The CRLF pairs and the two
 * dashes after the last boundary are required by the multipart format, and the header has to name
 * the same boundary as the body. The part always claims to be a.png of type image/png, whatever
 * the content is.
 */
function multipart(content: Buffer) {
  const boundary = 'zelkoboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('pictures on S3-compatible object storage', () => {
  let s3: LocalS3;
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    s3 = await startLocalS3();
    t = await createTestApp({ storage: s3.store });
    token = await t.signIn();
  });
  afterAll(async () => {
    // The optional calls keep the teardown from throwing when beforeAll failed before both were
    // set, which would hide the first error. The app closes before the storage it writes to.
    await t?.close();
    await s3?.close();
  });

  // Returns the parsed body and drops the HTTP status, so callers judge the outcome by code and
  // msg.
  const upload = async (content: Buffer) => {
    const body = multipart(content);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload/file',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
    return res.json<{ code: number; msg: string; data: { url: string } }>();
  };

  it('copies the demo shop media into the bucket and hands out their public addresses', async () => {
    const keys = await s3.keys();
    expect(keys).toContain('media/levels/hidden.png');
    const home = await call(t.app, 'GET', 'default/index');
    const cover: string = home.data.list[0].cover_pic;
    expect(cover.startsWith(`${s3.settings.publicUrl}media/`)).toBe(true);
    const served = await fetch(cover);
    expect(served.status).toBe(200);
    // Cutting the public prefix off the cover's address leaves its path under MEDIA_DIR: an
    // address ending in media/levels/x.png is compared with levels/x.png in the repository.
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(path.join(MEDIA_DIR, cover.slice(`${s3.settings.publicUrl}media/`.length))))).toBe(
      true,
    );
  });

  it("keeps a customer's picture in the bucket, not on the disk, at its public address", async () => {
    const res = await upload(png);
    expect(res.code).toBe(0);
    // The dots of the public address are escaped so that they match only dots. The name has to be
    // 32 hex digits, so the a.png sent by the client does not survive in it.
    expect(res.data.url).toMatch(new RegExp(`^${s3.settings.publicUrl.replace(/[.]/g, '\\.')}uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(res.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toContain('immutable');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect(fs.existsSync(path.join(t.dataDir, 'uploads'))).toBe(false);
    // The address is ours: the profile takes it as the avatar.
    const saved = await call(t.app, 'POST', 'user/editInfo', { token, fields: { type: 'avatar', val: res.data.url } });
    expect(saved.code).toBe(0);
  });

  it('sends an upload address from before the shop moved to object storage on to its copy in the bucket', async () => {
    // Gives 32 hex digits, the shape of a generated name. No object was stored under it, so the
    // redirect is made from the name alone, without asking the bucket.
    const name = `${'ab'.repeat(16)}.png`;
    const moved = await t.app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(moved.statusCode).toBe(301);
    expect(moved.headers.location).toBe(`${s3.settings.publicUrl}uploads/${name}`);
    // The encoded slash keeps this a single path segment for the router; decoded, it would climb
    // out of uploads. It gets a 404 and no redirect.
    expect((await t.app.inject({ method: 'GET', url: '/uploads/..%2Fsecrets.key' })).statusCode).toBe(404);
  });

  it('checks the content before anything reaches the bucket', async () => {
    const before = await s3.keys();
    // The form still labels this markup as a PNG, so the refusal has to come from the bytes and
    // not from the declared type or the file name.
    const res = await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'));
    expect(res).toMatchObject({ code: 1, msg: '只能上传图片（jpg、png、gif、webp）' });
    expect(await s3.keys()).toEqual(before);
  });

  it("the console's pictures are named by their public address, which the forms take", async () => {
    const operator = await signIn(t, 'operator');
    const body = multipart(png);
    const res = await admin(t.app, operator, 'POST', '/admin/api/pictures', body.payload, body.headers);
    expect(res.status).toBe(200);
    // The console's answer carries both path and url, and here they are equal. The banner form
    // below is given path and must show the same address as its picUrl.
    expect(res.body.path).toBe(res.body.url);
    expect(res.body.url.startsWith(`${s3.settings.publicUrl}uploads/`)).toBe(true);
    const banner = await admin(t.app, operator, 'POST', '/admin/api/banners', { pic: res.body.path });
    expect(banner.body).toMatchObject({ picUrl: res.body.url });
  });

  it('keeps share posters in the bucket and serves them from it', async () => {
    const res = await call(t.app, 'GET', 'share/index', { token });
    expect(res.code).toBe(0);
    // The last path segment is the poster's file name, which is also its name under posters/ in
    // the bucket. Only the pathname is used for the request below, because inject calls the app
    // directly and needs no host.
    const name = new URL(res.data.url as string).pathname.split('/').pop()!;
    expect(await s3.keys()).toContain(`posters/${name}`);
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data.url as string).pathname });
    expect(served.statusCode).toBe(200);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A well-formed name with no poster behind it is a 404, not a storage error.
    expect((await t.app.inject({ method: 'GET', url: '/share/poster/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404);
  });
});

describe('object storage that does not answer', () => {
  it("refuses the upload in the shop's words and records nothing", async () => {
    // Starting and closing a real server yields complete, valid settings for an address where
    // nothing listens any more. The app is then created on that store, so creating it must not
    // depend on storage answering.
    const s3 = await startLocalS3();
    const dead = new S3Store({ ...s3.settings });
    await s3.close();
    const t = await createTestApp({ seed: false, storage: dead });
    try {
      const token = await t.signIn();
      const body = multipart(png);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/upload/file',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toMatchObject({ code: 1, msg: '图片保存失败，请稍后再试' });
      // The row must not outlive the failed write, or it would point to a picture that does not
      // exist.
      expect(await t.services.db.selectFrom('uploads').select('id').execute()).toEqual([]);
    } finally {
      dead.close();
      await t.close();
    }
  });
});

describe('the local store', () => {
  // Made in the describe body, not in a hook, because the store below takes the directory as soon
  // as the tests are collected.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-store-'));
  const store = new LocalStore(root, 'http://127.0.0.1:8080/', MEDIA_DIR);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('keeps, reads and deletes a file under the data directory, and reads the media from the repository', async () => {
    await store.put('uploads/a.png', png, { contentType: 'image/png' });
    expect(fs.readFileSync(path.join(root, 'uploads/a.png')).equals(png)).toBe(true);
    // The exact listing also shows that no temporary file stays beside the finished one.
    expect(fs.readdirSync(path.join(root, 'uploads'))).toEqual(['a.png']);
    const got = await store.get('uploads/a.png');
    expect(got).toMatchObject({ contentType: 'image/png', size: png.length });
    // The body is a stream that the test does not read. Destroying it lets go of the file before
    // the delete below.
    got!.body.destroy();
    expect(store.url('uploads/a.png')).toBe('http://127.0.0.1:8080/uploads/a.png');
    await store.delete('uploads/a.png');
    expect(await store.exists('uploads/a.png')).toBe(false);
    expect(await store.get('uploads/a.png')).toBeNull();
    expect(await store.exists('media/levels/hidden.png')).toBe(true);
    // Keys under media/ are read from the repository's own directory, so a put there must reject
    // or it would overwrite source files.
    await expect(store.put('media/levels/hidden.png', png, { contentType: 'image/png' })).rejects.toThrow();
  });

  // A malformed key throws, while a well-formed key with no file gives null, so callers can tell a
  // bad name from an absent picture. Climbing segments, a leading slash, a doubled slash and a
  // leading dot are each refused, for reading and for writing.
  it.each(['../secrets.key', 'uploads/../../etc/passwd', '/etc/passwd', 'uploads//a.png', 'uploads/.hidden', ''])('refuses the key %j', async (key) => {
    await expect(store.get(key)).rejects.toThrow(/not a storage key/);
    await expect(store.put(key, png, { contentType: 'image/png' })).rejects.toThrow(/not a storage key/);
  });
});

describe('STORAGE', () => {
  const full = {
    STORAGE: 's3',
    S3_ENDPOINT: 'https://s3.example.com',
    S3_BUCKET: 'shop',
    S3_ACCESS_KEY_ID: 'AKID',
    S3_SECRET_ACCESS_KEY: 'a-secret-key',
    S3_PUBLIC_URL: 'https://img.example.com/shop',
  };

  it('is the local disk unless set, and s3 with every setting', () => {
    expect(storageFromEnv({})).toEqual({ kind: 'local' });
    // The public address gains a closing slash, so keys can be appended to it directly, and the
    // region has a default because full does not set one.
    expect(storageFromEnv(full)).toMatchObject({
      kind: 's3',
      endpoint: 'https://s3.example.com',
      publicUrl: 'https://img.example.com/shop/',
      region: 'us-east-1',
    });
    // Plain http is accepted for the loopback address; the table below shows it refused for
    // another host.
    expect(storageFromEnv({ ...full, S3_ENDPOINT: 'http://127.0.0.1:9000' })).toMatchObject({ endpoint: 'http://127.0.0.1:9000' });
  });

  // A setting of blanks counts as missing, and the missing names are listed together, so one start
  // reveals them all. toThrow with a string looks for it inside the message, so the last rows give
  // only its beginning.
  it.each([
    [{ ...full, S3_BUCKET: '', S3_SECRET_ACCESS_KEY: ' ' }, 'missing settings: S3_BUCKET, S3_SECRET_ACCESS_KEY'],
    [{ STORAGE: 's3' }, 'missing settings: S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_PUBLIC_URL'],
    [{ ...full, STORAGE: 'ftp' }, 'STORAGE must be local or s3'],
    [{ ...full, S3_ENDPOINT: 'http://s3.example.com' }, 'S3_ENDPOINT must be'],
    [{ ...full, S3_PUBLIC_URL: 'img.example.com' }, 'S3_PUBLIC_URL must be'],
  ])('refuses to start on %j', (env, message) => {
    expect(() => storageFromEnv(env)).toThrow(message);
    // Whatever it says, it never quotes the secret.
    try {
      // Called again because toThrow does not hand over the error. The line above has already
      // shown that this env throws, so the catch block does run.
      storageFromEnv(env);
    } catch (err) {
      expect(String(err)).not.toContain('a-secret-key');
    }
  });

  it('stops the service from starting, in production as in demo mode, with the missing settings named', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    // The environment is written out, not merged with that of the test run, so S3 settings on the
    // developer's machine cannot fill the gaps this test relies on.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: '0',
        STORAGE: 's3',
        S3_BUCKET: 'shop',
        S3_SECRET_ACCESS_KEY: 'a-secret-key',
        DATA_DIR: path.join(root, 'node_modules/.zelko-never-created'),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A service that started after all would be killed at the timeout and report a null status, so
    // 1 proves that it stopped by itself.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('STORAGE=s3 needs its object storage; missing settings: S3_ENDPOINT, S3_ACCESS_KEY_ID, S3_PUBLIC_URL');
    expect(run.stderr + run.stdout).not.toContain('a-secret-key');
  });
});
