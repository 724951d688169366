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
  // Built once: the Fastify wrapper built the whole policy again for every request.
  const setHeaders = helmet({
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
  });
  app.addHook('onRequest', (req, res, next) => setHeaders(req.raw, res.raw, (err) => next(err as Error | undefined)));
  app.addHook('onSend', async (req, res, payload) => {
    const path = req.url.split('?')[0] ?? '';
    if (isApiUrl(path)) res.header('cache-control', 'no-store');
    if (FRAMED.some((pattern) => pattern.test(path))) {
      res.header('x-frame-options', 'SAMEORIGIN');
      const policy = res.getHeader('content-security-policy');
      if (typeof policy === 'string') res.header('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
    }
    return payload;
  });
}
