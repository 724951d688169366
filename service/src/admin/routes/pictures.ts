/*
 * Takes one picture from a multipart form, stores it under the staff member's id and answers with
 * its path and full address.
 */
import type { FastifyInstance } from 'fastify';
import { PICTURE_MAX_BYTES, picturesApi } from '@protocol/admin/pictures.js';
import { mediaUrl, pictureRef } from '../../domain/content/paths.js';
import { fail } from '../../domain/core/errors.js';
import { storePicture } from '../../domain/core/uploads.js';
import { serveAdmin, type AdminDeps } from '../endpoint.js';

const CHOOSE = '请选择要上传的图片';

/** Pictures for the catalogue's forms, kept with the uploads and checked by their content. */
export function registerPicturesRoutes(app: FastifyInstance, deps: AdminDeps): void {
  // The general form: the handler reads the multipart stream itself.
  serveAdmin(app, picturesApi.upload, {}, async ({ request, caller }) => {
    if (!request.isMultipart()) fail(CHOOSE);
    let content: Buffer | null = null;
    for await (const part of request.parts({ limits: { fileSize: PICTURE_MAX_BYTES } })) {
      // Text fields of the form are skipped, so they neither count as the picture nor cause a
      // refusal.
      if (part.type !== 'file') continue;
      if (content !== null) fail('一次只能上传一张图片');
      // Reading the part to its end lets the loop reach the next one; a file over
      // PICTURE_MAX_BYTES makes this throw before anything is stored.
      content = await part.toBuffer();
    }
    // Null means no file part came at all. An empty file gives an empty buffer, which passes here
    // and goes on to storePicture.
    if (content === null) fail(CHOOSE);
    const stored = await storePicture(deps.db, {
      storage: deps.storage,
      owner: { staffId: caller!.id },
      content,
      now: deps.clock.now(),
    });
    const path = pictureRef(deps.storage, stored.key);
    return { path, url: mediaUrl(deps.config.publicUrl, path) };
  });
}
