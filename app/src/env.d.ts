/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** The service's base URL; unset, the app talks to the origin that served it. */
  readonly VITE_DOMAIN?: string;
}
