import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
