import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The shop's data files; an operator changes the shop by editing them. */
export const SHOP_DIR = path.join(serviceRoot, 'data/shop');
/** Our own pictures, sounds and video, served under /media/. */
export const MEDIA_DIR = path.join(serviceRoot, 'data/media');

/** The public URL of a media path ("boxes/box-1.png"); full URLs pass unchanged, empty stays empty. */
export function mediaUrl(publicUrl: string, mediaPath: string): string {
  if (!mediaPath) return '';
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  return `${publicUrl}media/${mediaPath.replace(/^\/+/, '')}`;
}
