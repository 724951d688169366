import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { originsOf, type ServiceConfig } from '../config.js';
import { isApiUrl } from './failures.js';

/** Pages the client shows in its own frames: the demo payment page and the shop's service pages. */
const FRAMED = [/^\/dev\/pay\//, /^\/media\/pages\//];

/**
 * Security headers on every answer: a policy that lets the client load only
 * from this service (and PUBLIC_URL, where pictures may live), never frames
 * the shop into another site, and keeps signed-in API answers out of caches.
 */
export async function installWebSecurity(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const own = ["'self'", ...originsOf(config.publicUrl)];
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vant sets positions and sizes in style attributes.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: [...own, 'data:', 'blob:'],
          mediaSrc: [...own, 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: own,
          frameSrc: [...own, ...config.frameOrigins],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Pictures and sounds are public; a client built for another origin may load them.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    }),
  );
  const framedHeaders = {
    ...headers,
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': headers['content-security-policy']!.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  };
  // The operator console: Element Plus sets inline styles; nothing is loaded, framed or called from elsewhere.
  const consoleHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: [...own, 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          frameSrc: ["'none'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: false,
    }),
  );
  app.addHook('onSend', (req, res, payload, done) => {
    const path = req.url.split('?')[0] ?? '';
    res.headers(path === '/admin' || path.startsWith('/admin/') ? consoleHeaders : FRAMED.some((pattern) => pattern.test(path)) ? framedHeaders : headers);
    if (isApiUrl(path)) res.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/**
 * The headers a helmet middleware sets, taken once: with a fixed policy they
 * depend on nothing in the request. Set on the reply, they reach the socket
 * with the answer's own headers in one pass; setting them one by one on the
 * raw response for every request made Node merge them all again.
 */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure instanceof Error ? failure : new Error('the security headers could not be built', { cause: failure });
  return headers;
}
