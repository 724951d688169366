/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base URL; unset, the app talks to the origin that served it. */
  readonly VITE_DOMAIN?: string;
}
