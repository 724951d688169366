/*
 * Covers the sealing of values and the choice of the secrets key. One part seals a single value
 * and damages each piece of it in turn; the other looks at a generated key, a configured key and a
 * missing one. The missing key is tested by starting the service as a child process, because the
 * exit code and error output matter.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRETS_KEY_FILE, secretsKeyOf } from '../../src/config.js';
import { open, seal, sealKey, SealError } from '../../src/domain/core/sealed.js';
import { wechatPayEnv } from '../payments/wechatpay-standin.js';
import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';

describe('sealed values', () => {
  // The second argument separates uses: the same secret with another label gives a key that cannot
  // open this value.
  const key = sealKey('s'.repeat(40), 'zelko test');
  const sealed = seal(key, 'JBSWY3DPEHPK3PXP');

  it('open to what was sealed, with a fresh IV each time', () => {
    expect(open(key, sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(seal(key, 'JBSWY3DPEHPK3PXP')).not.toBe(sealed);
  });

  // A sealed value has four parts split by colons: version, IV, tag and ciphertext.
  const [, iv, tag, body] = sealed.split(':') as [string, string, string, string];
  // A leading `A` becomes `B` and anything else becomes `A`, so the part always changes while its
  // length stays the same.
  const flip = (part: string) => (part[0] === 'A' ? 'B' : 'A') + part.slice(1);
  it.each([
    ['another key', sealKey('t'.repeat(40), 'zelko test'), sealed],
    ['the same secrets key for another kind of value', sealKey('s'.repeat(40), 'zelko other'), sealed],
    ['a changed IV', key, `v1:${flip(iv)}:${tag}:${body}`],
    ['a changed tag', key, `v1:${iv}:${flip(tag)}:${body}`],
    ['a changed ciphertext', key, `v1:${iv}:${tag}:${flip(body)}`],
    ['a cut tag', key, `v1:${iv}:${tag.slice(0, 10)}:${body}`],
    ['another version', key, sealed.replace(/^v1:/, 'v2:')],
    ['a plain value', key, 'JBSWY3DPEHPK3PXP'],
  ])('refuse %s', (_case, withKey, value) => {
    expect(() => open(withKey, value)).toThrow(SealError);
  });
});

describe('the secrets key', () => {
  const dirs: string[] = [];
  const scratch = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-key-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('is made once in demo mode, readable by its owner only, and read again on later starts', () => {
    // The `data` folder does not exist yet, so making the key has to create it as well.
    const dataDir = path.join(scratch(), 'data');
    const first = secretsKeyOf({ production: false, dataDir });
    const file = path.join(dataDir, SECRETS_KEY_FILE);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    expect(secretsKeyOf({ production: false, dataDir })).toBe(first);
    expect(fs.readdirSync(dataDir)).toEqual([SECRETS_KEY_FILE]);
  });

  it('is SECRETS_KEY when set, which must be long enough, in production or not', () => {
    const dataDir = scratch();
    // 32 characters is the shortest length accepted; 31 is refused even outside production.
    expect(secretsKeyOf({ production: true, dataDir, secretsKey: 'k'.repeat(32) })).toBe('k'.repeat(32));
    expect(() => secretsKeyOf({ production: false, dataDir, secretsKey: 'k'.repeat(31) })).toThrow('SECRETS_KEY must be at least 32 characters');
    // A configured key must not be written to disk.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('refuses to start production without SECRETS_KEY, before the database opens', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    const dataDir = path.join(scratch(), 'never-created');
    // The environment is built from nothing instead of inherited, so a SECRETS_KEY set on the
    // developer's machine cannot hide the error. The other required settings are supplied, leaving
    // this as the only one missing.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: '0',
        DATA_DIR: dataDir,
        PUBLIC_URL: 'https://shop.example/',
        ...SMS_PROVIDER_SETTINGS,
        ...wechatPayEnv(),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // The `$` with the `m` flag ends the match at the line's end, so a second missing setting
    // after it would fail the test.
    expect(run.stderr).toMatch(/missing settings: SECRETS_KEY$/m);
    // No data folder means the start stopped before anything was stored.
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
