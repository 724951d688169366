/*
 * Compares the browser hashing functions with known digests and checks how they fail without Web
 * Crypto. Results of hmacSha256 are bytes and go through hex first, while sha256Hex already gives
 * text.
 */
import { describe, expect, it } from 'vitest';
import { CRYPTO_UNAVAILABLE } from './errors';
import { createWebCrypto } from './web/crypto';

/**
 * Padding keeps two digits a byte: 10 becomes "0a", not "a", which would shorten the text.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('hashing in the browser', () => {
  const crypto = createWebCrypto(globalThis.crypto.subtle);

  it.each([
    // RFC 4231, test case 2.
    { key: 'Jefe', message: 'what do ya want for nothing?', mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843' },
    // Key and message are UTF-8 text, not the bytes a hex text spells.
    { key: '密钥', message: '消息:0:0', mac: '1a4a3b6eafb6e689848cf0e436d05be56041aecc01407689fce18a76fa2813f8' },
  ])('HMAC-SHA256 under "$key"', async ({ key, message, mac }) => {
    expect(hex(await crypto.hmacSha256(key, message))).toBe(mac);
  });

  it('answers another key with its own MAC after a first one (the imported key is not kept past its text)', async () => {
    const first = hex(await crypto.hmacSha256('a', 'm'));
    expect(hex(await crypto.hmacSha256('b', 'm'))).not.toBe(first);
    // Returning to key "a" must give its first MAC again, so a key remembered from "b" would show
    // up here.
    expect(hex(await crypto.hmacSha256('a', 'm'))).toBe(first);
  });

  it('hashes text to lowercase hex', async () => {
    expect(await crypto.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('rejects with a reason a customer can read where the page has no Web Crypto', async () => {
    // Creating it without Web Crypto does not throw; the failure arrives as a rejection from each
    // call.
    const missing = createWebCrypto(undefined);
    await expect(missing.hmacSha256('a', 'b')).rejects.toThrow(CRYPTO_UNAVAILABLE);
    await expect(missing.sha256Hex('a')).rejects.toThrow(CRYPTO_UNAVAILABLE);
  });
});
