// Reads the build settings from Vite's environment variables (see the README): the analytics
// keys, the privacy-policy URL and the contact address are never written in the code.
import type { BuildSettings } from '../state/services';

const HEX_KEY = /^[0-9a-f]{24}$/;

/** An analytics application key: 24 lowercase hexadecimal characters. */
export function isAnalyticsKey(value: string): boolean {
  return HEX_KEY.test(value);
}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function readBuildSettings(env: ImportMetaEnv = import.meta.env): BuildSettings {
  const first = text(env.VITE_UMENG_APP_KEY);
  const second = text(env.VITE_UMENG_SECOND_KEY);
  const keysValid =
    first !== null && second !== null && isAnalyticsKey(first) && isAnalyticsKey(second);
  return {
    analyticsKeys: keysValid ? [first, second] : null,
    analyticsChannel: 'Umeng',
    privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL),
    contactEmail: text(env.VITE_CONTACT_EMAIL),
  };
}
