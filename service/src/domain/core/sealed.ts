import { createCipheriv, createDecipheriv, createSecretKey, hkdfSync, randomBytes, type KeyObject } from 'node:crypto';

/**
 * Values stored so that a database dump does not hand them out: AES-256-GCM
 * under a key derived from the service's SECRETS_KEY, one key per kind of
 * value (HKDF's info), a fresh IV each time. Stored as
 * `v1:<iv>:<tag>:<ciphertext>`, each part base64url; the version lets a later
 * scheme open the values of this one.
 */
export type SealKey = KeyObject;

const PREFIX = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A value that does not open: tampered with, truncated, or sealed under another key. Its message never quotes the value. */
export class SealError extends Error {
  constructor(message = 'a sealed value does not open: tampered with or sealed under another key') {
    super(message);
    this.name = 'SealError';
  }
}

/** The key for one kind of value (`info`, e.g. 'zelko staff totp'), from the service's secrets key. */
export function sealKey(secretsKey: string, info: string): SealKey {
  return createSecretKey(Buffer.from(hkdfSync('sha256', secretsKey, '', info, 32)));
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

export function seal(key: SealKey, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `${PREFIX}${iv.toString('base64url')}:${cipher.getAuthTag().toString('base64url')}:${ciphertext.toString('base64url')}`;
}

/** The plain value of `seal`'s output; throws SealError on anything else. */
export function open(key: SealKey, sealed: string): string {
  const parts = sealed.split(':');
  if (parts.length !== 4 || !isSealed(sealed)) throw new SealError('not a sealed value');
  const [, iv, tag, ciphertext] = parts.map((part) => Buffer.from(part, 'base64url'));
  if (iv!.length !== IV_BYTES || tag!.length !== TAG_BYTES) throw new SealError('not a sealed value');
  const decipher = createDecipheriv('aes-256-gcm', key, iv!, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag!);
  try {
    return Buffer.concat([decipher.update(ciphertext!), decipher.final()]).toString('utf8');
  } catch {
    throw new SealError();
  }
}
