/**
 * Pictures at the size a screen shows them: `/pictures/<width>/media/…` and
 * `/pictures/<width>/uploads/…` render the shop's picture or an upload at
 * one of a few fixed widths, as WebP (or AVIF) for a browser whose Accept
 * names it and in the original format otherwise. Each rendering is made
 * once and kept in the service's store (under `cache/pictures/`, shared by
 * every instance); a source that changes is rendered anew under another key.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS, PICTURES_PREFIX, RESIZED_EXTENSION } from '@protocol/pictures.js';
import { checkKey, type ObjectStore } from '../domain/core/storage.js';

export type PictureFormat = 'avif' | 'webp' | 'png' | 'jpeg';

const CONTENT_TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' };
const ORIGINAL_FORMATS: Record<string, PictureFormat> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' };
/** As long as the originals under /media/ are kept by browsers. */
const CACHE_CONTROL = 'public, max-age=86400';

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

export interface PictureSources {
  /** The shop's own pictures, in the repository. */
  media: string;
  /** Where uploads and the renderings are kept. */
  storage: Pick<ObjectStore, 'get' | 'put'>;
}

const CACHE_KEY_PREFIX = 'cache/pictures/';

/** The store failed (an outage), not the picture: answered 503, never as a bad picture. */
class StoreFault extends Error {
  constructor(cause: unknown) {
    super('the picture store did not answer', { cause });
  }
}
const storeFault = (err: unknown): never => {
  throw new StoreFault(err);
};

export function pictureRoutes(app: FastifyInstance, sources: PictureSources): void {
  const { storage } = sources;
  // One rendering of a key at a time: requests that come together wait for the same one.
  const rendering = new Map<string, Promise<Buffer>>();

  async function rendered(key: string, source: () => Promise<Buffer | string>, width: number, format: PictureFormat, log: FastifyBaseLogger): Promise<Buffer> {
    const kept = await storage.get(key).catch(storeFault);
    if (kept) return buffer(kept.body).catch(storeFault);
    let work = rendering.get(key);
    if (!work) {
      work = source()
        .catch(storeFault)
        .then((input) => render(input, width, format))
        .then(async (bytes) => {
          // A rendering the store could not keep is still good to send; the next request renders it again.
          await storage
            .put(key, bytes, { contentType: CONTENT_TYPES[format], cacheControl: CACHE_CONTROL })
            .catch((err: unknown) => log.warn({ err, key }, 'a rendered picture could not be kept'));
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
      return res
        .status(400)
        .type('text/plain; charset=utf-8')
        .send(`图片宽度只能是 ${PICTURE_WIDTHS.join('、')}`);
    }
    let found: Source | null;
    try {
      found = await findSource(sources, req.params['*']);
    } catch (err) {
      req.log.error({ err, picture: req.params['*'] }, 'the picture store did not answer');
      return res.status(503).type('text/plain; charset=utf-8').send('图片暂时无法读取，请稍后再试');
    }
    if (!found) return res.status(404).type('text/plain; charset=utf-8').send('图片不存在');
    const format = chooseFormat(req.headers.accept, found.format);
    const digest = createHash('sha256').update(`${found.version}\n${width}\n${format}`).digest('hex');
    let bytes: Buffer;
    try {
      bytes = await rendered(`${CACHE_KEY_PREFIX}${digest.slice(0, 2)}/${digest}.${format}`, found.read, width, format, req.log);
    } catch (err) {
      if (err instanceof StoreFault) {
        req.log.error({ err: err.cause, picture: req.params['*'] }, 'the picture store did not answer');
        return res.status(503).type('text/plain; charset=utf-8').send('图片暂时无法读取，请稍后再试');
      }
      // A file that is no picture sharp can read, or one too large once decoded.
      req.log.warn({ err, picture: req.params['*'] }, 'a picture could not be rendered');
      return res.status(422).type('text/plain; charset=utf-8').send('图片无法处理');
    }
    return res
      .header('content-type', CONTENT_TYPES[format])
      .header('cache-control', CACHE_CONTROL)
      .header('vary', 'accept')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}

interface Source {
  format: PictureFormat;
  /** Changes whenever the picture does. */
  version: string;
  read: () => Promise<Buffer | string>;
}

/**
 * The picture a path names: a file of the shop's media (its version by size
 * and time) or an upload in the store (named at random when it is stored, so
 * its name and size are its version); null for anything else.
 */
async function findSource(sources: PictureSources, rest: string): Promise<Source | null> {
  const slash = rest.indexOf('/');
  const folder = rest.slice(0, slash);
  const name = rest.slice(slash + 1);
  const format = ORIGINAL_FORMATS[path.extname(name).toLowerCase()];
  if (slash < 0 || !format || !RESIZED_EXTENSION.test(name)) return null;
  if (folder === 'media') {
    const file = path.resolve(sources.media, name);
    if (!file.startsWith(sources.media + path.sep)) return null;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { format, version: `media\n${name}\n${stat.size}\n${stat.mtimeMs}`, read: async () => file };
  }
  if (folder !== 'uploads') return null;
  let key: string;
  try {
    key = checkKey(rest);
  } catch {
    return null;
  }
  const stored = await sources.storage.get(key);
  if (!stored) return null;
  // Only its size is wanted here; the bytes are read again for a rendering, when one is due.
  stored.body.destroy();
  return {
    format,
    version: `${key}\n${stored.size ?? ''}`,
    read: async () => {
      const again = await sources.storage.get(key);
      if (!again) throw new Error(`${key} went away while it was rendered`);
      return buffer(again.body);
    },
  };
}

/** A picture that would decode to more pixels than this (a few KB of PNG can) is refused, not rendered. */
const MAX_INPUT_PIXELS = 40_000_000;

/** Never wider than the original: a small picture asked for at 1080 comes at its own width. */
function render(source: Buffer | string, width: number, format: PictureFormat): Promise<Buffer> {
  const picture = sharp(source, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize({ width, withoutEnlargement: true });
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
