/**
 * Pictures at the width a screen shows them: the service renders a picture
 * of the shop (`/media/…`) or an upload (`/uploads/…`) at each of these
 * widths under `/pictures/<width>/…`; the client names them in `srcset`.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

export const PICTURES_PREFIX = '/pictures/';

/** The folders whose pictures are rendered at a width. */
export const RESIZED_FOLDERS = ['media', 'uploads'] as const;

/** Picture files that are rendered at a width; others (SVG, GIF) are only ever sent as they are. */
export const RESIZED_EXTENSION = /\.(png|jpe?g|webp)$/i;

/** The address of `pathname` (`/media/…` or `/uploads/…`) rendered `width` wide. */
export const pictureAt = (width: PictureWidth, pathname: string): string => `${PICTURES_PREFIX}${width}${pathname}`;
