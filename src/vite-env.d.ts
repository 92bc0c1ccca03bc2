/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies each value as text, and one that isn't set reads as undefined, so callers need a
   * fallback.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_REVIEW_ACCOUNT_PHONES?: string;
  readonly VITE_AVATAR_SERVICE_URL?: string;
  readonly VITE_PLACEHOLDER_SERVICE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
