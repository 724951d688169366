import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { checkKey, contentTypeOf, type ObjectStore, type PutOptions, type StoredObject } from '../domain/core/storage.js';

export const MEDIA_KEY_PREFIX = 'media/';

/**
 * Files on the local disk under DATA_DIR, served by this service at PUBLIC_URL
 * + key. The shop's own media ("media/…") are read from the repository's media
 * folder, where they already lie, and are never written.
 */
export class LocalStore implements ObjectStore {
  readonly kind = 'local' as const;

  constructor(
    private readonly root: string,
    private readonly publicUrl: string,
    private readonly mediaDir: string,
  ) {}

  async put(key: string, content: Buffer, _options: PutOptions): Promise<void> {
    const file = this.fileOf(checkKey(key));
    if (key.startsWith(MEDIA_KEY_PREFIX)) throw new Error('the shop media are read from the repository and are not written');
    await fsp.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed into place, so a reader never sees half a file.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    await fsp.writeFile(draft, content, { flag: 'wx' });
    try {
      await fsp.rename(draft, file);
    } catch (err) {
      await fsp.rm(draft, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<StoredObject | null> {
    const file = this.fileOf(checkKey(key));
    let size: number;
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) return null;
      size = stat.size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    return { body: fs.createReadStream(file), contentType: contentTypeOf(key), size };
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fsp.stat(this.fileOf(checkKey(key)))).isFile();
    } catch {
      return false;
    }
  }

  async delete(key: string): Promise<void> {
    if (key.startsWith(MEDIA_KEY_PREFIX)) throw new Error('the shop media are read from the repository and are not deleted');
    await fsp.rm(this.fileOf(checkKey(key)), { force: true });
  }

  url(key: string): string {
    return `${this.publicUrl}${checkKey(key)}`;
  }

  private fileOf(key: string): string {
    if (key.startsWith(MEDIA_KEY_PREFIX)) return path.join(this.mediaDir, key.slice(MEDIA_KEY_PREFIX.length));
    return path.join(this.root, key);
  }
}
