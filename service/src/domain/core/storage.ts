import type { Readable } from 'node:stream';

/**
 * Where pictures and other files the shop hands out are kept: the local disk
 * under DATA_DIR, or a bucket of S3-compatible object storage shared by every
 * instance. Keys are relative paths ("uploads/….png", "media/boxes/box-1.png").
 */
export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** Stores the content under `key`, whole or not at all; a reader never sees half of it. */
  put(key: string, content: Buffer, options: PutOptions): Promise<void>;
  /** The stored content as a stream, or null when nothing is stored under `key`. */
  get(key: string): Promise<StoredObject | null>;
  exists(key: string): Promise<boolean>;
  /** Removes what `key` holds; nothing stored there is no failure. */
  delete(key: string): Promise<void>;
  /** The address a phone loads the content from. */
  url(key: string): string;
  /** Lets go of what the store holds open (an HTTP client's sockets); the last call. */
  close?(): void;
}

export interface PutOptions {
  contentType: string;
  /** Cache-Control for the public copy; names that never change content keep it long. */
  cacheControl?: string;
}

export interface StoredObject {
  body: Readable;
  contentType: string;
  size: number | undefined;
}

/** Content under a random name never changes, so a phone or CDN may keep it for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A key of slash-separated plain names; nothing that climbs out ("..") or starts at the root. */
export function checkKey(key: string): string {
  if (key.length > 512 || !key.split('/').every((s) => SEGMENT.test(s) && !s.includes('..'))) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return key;
}

/** The MIME type of a stored file by its name's ending, for a backend that keeps no type of its own. */
export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
};
