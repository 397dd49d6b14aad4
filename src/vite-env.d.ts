/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly HANDHELD_API_ORIGIN?: string;
  readonly HANDHELD_API_BASE_PATH?: string;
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

/** The German texts of the start-up screens (scripts/startTexts.ts). */
declare module 'virtual:start-texts' {
  const texts: import('./shell/i18n/dictionary').TextGroup;
  export default texts;
}
