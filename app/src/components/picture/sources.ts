import { PICTURE_WIDTHS, RESIZED_EXTENSION, RESIZED_FOLDERS, pictureAt } from '@protocol/pictures';

/**
 * The `srcset` of a picture the service renders at several widths (the
 * shop's pictures and uploads, on whichever origin serves them); '' for any
 * other, which is shown as it is.
 */
export function pictureSrcset(src: string | undefined, base = globalThis.location?.href ?? 'http://localhost/'): string {
  if (!src) return '';
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return '';
  }
  const folder = url.pathname.split('/')[1];
  if (!RESIZED_FOLDERS.some((f) => f === folder) || !RESIZED_EXTENSION.test(url.pathname) || url.search) return '';
  return PICTURE_WIDTHS.map((width) => `${url.origin}${pictureAt(width, url.pathname)} ${width}w`).join(', ');
}
