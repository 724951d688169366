/**
 * Pictures at the size a screen shows them: `/pictures/<width>/media/…` and
 * `/pictures/<width>/uploads/…` render the shop's picture or an upload at
 * one of a few fixed widths, as WebP (or AVIF) for a browser whose Accept
 * names it and in the original format otherwise. Each rendering is made
 * once and kept in the picture cache; a source that changes (another mtime
 * or size) is rendered anew under another key.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS, PICTURES_PREFIX, RESIZED_EXTENSION } from '@protocol/pictures.js';

export type PictureFormat = 'avif' | 'webp' | 'png' | 'jpeg';

const CONTENT_TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' };
const ORIGINAL_FORMATS: Record<string, PictureFormat> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' };
/** As long as the originals under /media/ are kept by browsers. */
const CACHE_CONTROL = 'public, max-age=86400';

/** Where renderings are kept: a local folder now, any store that gets and puts bytes by key later. */
export interface PictureCache {
  get(key: string): Promise<Buffer | null>;
  put(key: string, bytes: Buffer): Promise<void>;
}

/** A cache in a folder of its own (under DATA_DIR): one file per rendering, written whole before it is seen. */
export function folderPictureCache(dir: string): PictureCache {
  fs.mkdirSync(dir, { recursive: true });
  const file = (key: string) => path.join(dir, key.slice(0, 2), key);
  return {
    async get(key) {
      try {
        return await fs.promises.readFile(file(key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async put(key, bytes) {
      const target = file(key);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const partial = `${target}.${process.pid}.${Date.now()}.part`;
      await fs.promises.writeFile(partial, bytes);
      await fs.promises.rename(partial, target);
    },
  };
}

/**
 * WebP where the browser takes it (it encodes in a few milliseconds, so a
 * first request is not kept waiting), AVIF for one that takes only that,
 * else the original's format.
 */
export function chooseFormat(accept: string | undefined, original: PictureFormat): PictureFormat {
  const types = new Map<string, number>();
  for (const item of String(accept ?? '').split(',')) {
    const [type, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (type) types.set(type, q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((types.get('image/webp') ?? 0) > 0) return 'webp';
  if ((types.get('image/avif') ?? 0) > 0) return 'avif';
  return original;
}

export interface PictureRoots {
  media: string;
  uploads: string;
}

export function pictureRoutes(app: FastifyInstance, roots: PictureRoots, cache: PictureCache): void {
  // One rendering of a key at a time: requests that come together wait for the same one.
  const rendering = new Map<string, Promise<Buffer>>();

  async function rendered(key: string, source: string, width: number, format: PictureFormat): Promise<Buffer> {
    const kept = await cache.get(key);
    if (kept) return kept;
    let work = rendering.get(key);
    if (!work) {
      work = render(source, width, format)
        .then(async (bytes) => {
          await cache.put(key, bytes);
          return bytes;
        })
        .finally(() => rendering.delete(key));
      rendering.set(key, work);
    }
    return work;
  }

  app.get<{ Params: { width: string; '*': string } }>(`${PICTURES_PREFIX}:width/*`, async (req, res) => {
    const width = Number(req.params.width);
    if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) {
      return res.status(400).type('text/plain; charset=utf-8').send(`图片宽度只能是 ${PICTURE_WIDTHS.join('、')}`);
    }
    const source = sourceFile(roots, req.params['*']);
    const original = source && RESIZED_EXTENSION.test(source) ? ORIGINAL_FORMATS[path.extname(source).toLowerCase()] : undefined;
    const stat = source && original ? await fs.promises.stat(source).catch(() => null) : null;
    if (!source || !original || !stat?.isFile()) return res.status(404).type('text/plain; charset=utf-8').send('图片不存在');
    const format = chooseFormat(req.headers.accept, original);
    const key = createHash('sha256').update(`${source}\n${stat.size}\n${stat.mtimeMs}\n${width}\n${format}`).digest('hex');
    const bytes = await rendered(key, source, width, format);
    return res
      .header('content-type', CONTENT_TYPES[format])
      .header('cache-control', CACHE_CONTROL)
      .header('vary', 'accept')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}

/** The file a picture path names under its root, or null for one outside both roots. */
function sourceFile(roots: PictureRoots, rest: string): string | null {
  const slash = rest.indexOf('/');
  const rootName = rest.slice(0, slash);
  const root = rootName === 'media' ? roots.media : rootName === 'uploads' ? roots.uploads : null;
  if (!root || slash < 0) return null;
  const file = path.resolve(root, rest.slice(slash + 1));
  return file.startsWith(root + path.sep) ? file : null;
}

/** Never wider than the original: a small picture asked for at 1080 comes at its own width. */
function render(source: string, width: number, format: PictureFormat): Promise<Buffer> {
  const picture = sharp(source, { failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true });
  switch (format) {
    case 'webp':
      return picture.webp({ quality: 80, effort: 4 }).toBuffer();
    case 'avif':
      return picture.avif({ quality: 55, effort: 2 }).toBuffer();
    case 'jpeg':
      return picture.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    case 'png':
      return picture.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
  }
}
