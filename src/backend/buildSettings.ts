/** Settings fixed when the app is built (environment variables of the build); unset is empty. */
export interface BuildSettings {
  HANDHELD_API_ORIGIN: string;
  HANDHELD_API_BASE_PATH: string;
  API_BASE: string;
  HANDHELD_NATIVE_DEFAULT_ORIGIN: string;
  HANDHELD_CANONICAL_BASE_URL: string;
  HANDHELD_LEGACY_HTTP_BASE_URL: string;
  /** The locale code sent in "X-ZT-Locale" and set as the page language. */
  HANDHELD_LOCALE: string;
  /** "1" or "true": "Idempotency-Key" also goes to a back office on another origin. */
  HANDHELD_IDEMPOTENCY_CROSS_ORIGIN: string;
}

declare global {
  // The variables of the build that Vite hands over (only these are read).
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
}

const env = import.meta.env ?? {};

const fromBuild: BuildSettings = {
  HANDHELD_API_ORIGIN: env.HANDHELD_API_ORIGIN ?? '',
  HANDHELD_API_BASE_PATH: env.HANDHELD_API_BASE_PATH ?? '',
  API_BASE: env.API_BASE ?? '',
  HANDHELD_NATIVE_DEFAULT_ORIGIN: env.HANDHELD_NATIVE_DEFAULT_ORIGIN ?? '',
  HANDHELD_CANONICAL_BASE_URL: env.HANDHELD_CANONICAL_BASE_URL ?? '',
  HANDHELD_LEGACY_HTTP_BASE_URL: env.HANDHELD_LEGACY_HTTP_BASE_URL ?? '',
  HANDHELD_LOCALE: env.HANDHELD_LOCALE || 'de',
  HANDHELD_IDEMPOTENCY_CROSS_ORIGIN: env.HANDHELD_IDEMPOTENCY_CROSS_ORIGIN ?? '',
};

let current: BuildSettings = fromBuild;

export function buildSettings(): BuildSettings {
  return current;
}

/** Tests replace the build's settings; `undefined` restores them. */
export function overrideBuildSettings(next: Partial<BuildSettings> | undefined): void {
  current = next ? { ...fromBuild, ...next } : fromBuild;
}

export function localeCode(): string {
  return current.HANDHELD_LOCALE;
}
