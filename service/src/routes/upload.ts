/*
 * Collects a multipart request's single picture in memory and stores it under the user's id.
 * Storing waits until the last part has been read, so a request refused midway stores nothing.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { storePicture } from '../domain/core/uploads.js';
import { endpoint } from '../http/endpoint.js';
import { fail } from '../http/errors.js';

const ONE_PICTURE = '一次只能上传一张图片';

/** `upload/*`: a picture the customer uploads. */
export function uploadRoutes(app: FastifyInstance): void {
  endpoint(app, api.upload.file, async ({ req, db, services, user }) => {
    if (!req.isMultipart()) fail('请选择要上传的图片');
    // Every part is read, so a second picture is refused rather than silently dropped.
    let content: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (content !== null) fail(ONE_PICTURE);
      if (part.fieldname !== 'file' && part.fieldname !== 'file[]') fail('请选择要上传的图片');
      content = await part.toBuffer();
    }
    // A request with text fields only ends here. An empty file part still gives a Buffer, of
    // length 0, and goes on to storePicture.
    if (content === null) fail('请选择要上传的图片');
    const stored = await storePicture(db, {
      storage: services.storage,
      owner: { userId: user.id },
      content,
      now: services.clock.now(),
    });
    return { url: stored.url };
  });
}
