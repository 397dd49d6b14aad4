/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly HANDHELD_API_ORIGIN?: string;
  readonly HANDHELD_API_BASE_PATH?: string;
  /**
   * Lacks the `HANDHELD_` prefix, so it reaches `import.meta.env` only because `envPrefix` in
   * vite.config.ts lists `API_BASE` as well.
   */
  readonly API_BASE?: string;
  readonly HANDHELD_NATIVE_DEFAULT_ORIGIN?: string;
  readonly HANDHELD_CANONICAL_BASE_URL?: string;
  readonly HANDHELD_LEGACY_HTTP_BASE_URL?: string;
  readonly HANDHELD_LOCALE?: string;
  readonly HANDHELD_IDEMPOTENCY_CROSS_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
