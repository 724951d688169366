import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

/**
 * How deep a request body may nest. The API's deepest fields are lists of
 * records (depth 2); past this a body is refused on its text, before it is
 * parsed or anything walks it, so no nesting can exhaust the stack.
 */
export const MAX_BODY_DEPTH = 16;
export const BAD_REQUEST = '请求参数有误';

/** True when JSON text opens more than `max` arrays and objects inside each other; brackets inside strings do not count. */
export function jsonNestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies are parsed by Fastify's own parser (prototype poisoning refused
 * as before) once their text is known to nest no deeper than the bound. The
 * size is bounded by the app's body limit; query strings are parsed flat
 * (a repeated name gives a list of strings), so they cannot nest.
 */
export function installBodyShapeLimits(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonNestsDeeper(body as string, MAX_BODY_DEPTH)) return done(new AppError(BAD_REQUEST, 400), undefined);
    // Fastify's own JSON parser answers through `done`; its type also allows a promise, which it never returns.
    void parseJson(req, body as string, done);
  });
}
