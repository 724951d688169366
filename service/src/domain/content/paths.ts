import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ObjectStore } from '../core/storage.js';

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The shop's data files; an operator changes the shop by editing them. */
export const SHOP_DIR = path.join(serviceRoot, 'data/shop');
/** Our own pictures, sounds and video, served under /media/. */
export const MEDIA_DIR = path.join(serviceRoot, 'data/media');

/** Pictures staff upload in the console are kept with the uploads and named by this prefix. */
export const UPLOADED_PREFIX = 'uploads/';

/**
 * The public URL of a media path ("boxes/box-1.png") or of a picture staff
 * uploaded ("uploads/….png"); full URLs pass unchanged, empty stays empty.
 */
export function mediaUrl(publicUrl: string, mediaPath: string): string {
  if (!mediaPath) return '';
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  if (mediaPath.startsWith(UPLOADED_PREFIX)) return `${publicUrl}${mediaPath}`;
  return `${publicUrl}media/${mediaPath.replace(/^\/+/, '')}`;
}

/**
 * What a row keeps for a picture in storage: on the local disk its key, which
 * `mediaUrl` turns into this service's address (so PUBLIC_URL may change); on
 * object storage its full public address, which `mediaUrl` passes unchanged.
 */
export function pictureRef(storage: ObjectStore, key: string): string {
  return storage.kind === 'local' ? key : storage.url(key);
}
