import { PICTURE_WIDTHS, RESIZED_EXTENSION, RESIZED_FOLDERS, pictureAt } from '@protocol/pictures';

/** The origins of the service: the one that served the client, and the one it calls, where that is another. */
function serviceOrigins(): string[] {
  const origins = [globalThis.location?.origin ?? ''];
  const domain = import.meta.env.VITE_DOMAIN;
  if (domain) origins.push(new URL(domain, globalThis.location?.href).origin);
  return origins;
}

/**
 * The `srcset` of a picture the service renders at several widths (the
 * shop's pictures and uploads, when the service itself hands them out);
 * '' for any other (an upload on object storage, a fixed picture of the
 * client), which is shown as it is.
 */
export function pictureSrcset(src: string | undefined, base = globalThis.location?.href ?? 'http://localhost/', origins = serviceOrigins()): string {
  if (!src) return '';
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return '';
  }
  const folder = url.pathname.split('/')[1];
  if (!origins.includes(url.origin) || !RESIZED_FOLDERS.some((f) => f === folder) || !RESIZED_EXTENSION.test(url.pathname) || url.search) return '';
  return PICTURE_WIDTHS.map((width) => `${url.origin}${pictureAt(width, url.pathname)} ${width}w`).join(', ');
}
