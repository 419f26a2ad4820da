/// <reference types="vite/client" />

/** True only in the e2e build: exposes the in-page test hooks. */
declare const __TEST_HOOKS__: boolean;

interface ImportMetaEnv {
  readonly VITE_UMENG_APP_KEY?: string;
  readonly VITE_UMENG_SECOND_KEY?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}
