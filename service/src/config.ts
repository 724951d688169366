import path from 'node:path';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  production: boolean;
  /** Public base URL of the service ("http://127.0.0.1:8080/"); pictures and links are built on it. */
  publicUrl: string;
  /** Where the built client lies; served at "/". */
  clientDir: string;
  uploadLimitBytes: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    production: env.NODE_ENV === 'production',
    publicUrl: ensureSlash(env.PUBLIC_URL ?? `http://${host}:${port}/`),
    clientDir: path.resolve(env.CLIENT_DIR ?? 'dist/app'),
    uploadLimitBytes: 5 * 1024 * 1024,
  };
}

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
