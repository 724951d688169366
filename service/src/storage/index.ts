import type { ObjectStore } from '../domain/core/storage.js';
import { LocalStore } from './local.js';
import { S3Store, type S3Settings } from './s3.js';

export type { ObjectStore, PutOptions, StoredObject } from '../domain/core/storage.js';
export { IMMUTABLE } from '../domain/core/storage.js';
export { LocalStore, MEDIA_KEY_PREFIX } from './local.js';
export { S3Store, type S3Settings } from './s3.js';

/** Where the service keeps files: the local disk (the default) or S3-compatible object storage. */
export type StorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

/** The store the settings name; local files lie under `dataDir` and are served at `publicUrl`. */
export function openStore(settings: StorageSettings, local: { dataDir: string; publicUrl: string; mediaDir: string }): ObjectStore {
  return settings.kind === 's3' ? new S3Store(settings) : new LocalStore(local.dataDir, local.publicUrl, local.mediaDir);
}
