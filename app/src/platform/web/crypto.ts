import { CRYPTO_UNAVAILABLE } from '../errors';
import type { CryptoService } from '../types';

const utf8 = new TextEncoder();
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Web Crypto's HMAC and SHA-256. `subtle` is the browser's, absent on a page
 * served over plain http to another machine, where every call rejects.
 */
export function createWebCrypto(subtle: SubtleCrypto | undefined): CryptoService {
  // A draw asks for several blocks under one key: it is imported once.
  let lastKey: { text: string; key: Promise<CryptoKey> } | null = null;
  const need = (): SubtleCrypto => {
    if (!subtle) throw new Error(CRYPTO_UNAVAILABLE);
    return subtle;
  };
  const importKey = (text: string): Promise<CryptoKey> => {
    if (lastKey?.text === text) return lastKey.key;
    const key = need().importKey('raw', utf8.encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const entry = { text, key };
    lastKey = entry;
    // A key that failed to import is tried afresh next time.
    key.catch(() => {
      if (lastKey === entry) lastKey = null;
    });
    return key;
  };
  return {
    async hmacSha256(key, message) {
      const signature = await need().sign('HMAC', await importKey(key), utf8.encode(message));
      return new Uint8Array(signature);
    },
    async sha256Hex(text) {
      return hex(new Uint8Array(await need().digest('SHA-256', utf8.encode(text))));
    },
  };
}
