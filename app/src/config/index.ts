/** What the client knows before any screen opens. */
export interface AppConfig {
  /** The service's base URL, with a trailing "/". */
  readonly DOMAIN: string;
  /** `DOMAIN` + "api/v1/"; every catalogue path is appended to it. */
  readonly APIHOST: string;
  /** Base of the service's static files and pages (the same as `DOMAIN`). */
  readonly urls: string;
  /** The build's distribution channel; no request carries it. */
  readonly channel: string;
}

export const CLIENT_VERSION = '1.0.8';
export const CLIENT_VERSION_CODE = 108;
export const CHANNEL = 'vivo';

/**
 * `domain` is the build setting VITE_DOMAIN; without it the web build talks to
 * the origin that served it.
 */
export function buildAppConfig(domain: string | undefined, origin: string): AppConfig {
  const base = domain && domain.trim() !== '' ? domain.trim() : origin;
  const DOMAIN = base.endsWith('/') ? base : `${base}/`;
  return Object.freeze({ DOMAIN, APIHOST: `${DOMAIN}api/v1/`, urls: DOMAIN, channel: CHANNEL });
}
