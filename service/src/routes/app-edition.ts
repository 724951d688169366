/*
 * Answers an app's check for a newer version, turning the stored link into a URL under the
 * service's public address.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { mediaUrl, newerEdition } from '../domain/content/index.js';
import { endpoint } from '../http/endpoint.js';

/** `app-edition/*`: the newer app version, if any. */
export function appEditionRoutes(app: FastifyInstance): void {
  endpoint(app, api['app-edition'].index, async ({ input, db, services }) => {
    // No version sent counts as '0'.
    const newer = await newerEdition(db, input.ptype, input.version ?? '0');
    // Status 0 comes alone, without version, content or link.
    if (!newer) return { status: 0 };
    return { version: newer.version, content: newer.content, status: newer.status, link: mediaUrl(services.config.publicUrl, newer.link) };
  });
}
