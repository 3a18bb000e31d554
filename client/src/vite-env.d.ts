/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string;
  readonly VITE_CLIENT_KEY: string;
}

/**
 * Merges with Vite's global declaration only while no import or export appears here.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
