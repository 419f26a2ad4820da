// The build settings: read from Vite's environment, keys checked, blanks treated as missing; and
// none of the values the e2e build is given stands anywhere in the source as a literal.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

const KEY_A = '0123456789abcdef01234567';
const KEY_B = 'fedcba9876543210fedcba98';

describe('readBuildSettings', () => {
  it.each([
    [
      'everything set',
      {
        VITE_UMENG_APP_KEY: KEY_A,
        VITE_UMENG_SECOND_KEY: KEY_B,
        VITE_PRIVACY_POLICY_URL: 'https://example.org/p',
        VITE_CONTACT_EMAIL: 'a@example.org',
      },
      [KEY_A, KEY_B],
      'https://example.org/p',
      'a@example.org',
    ],
    ['nothing set', {}, null, null, null],
    [
      'blanks and padding',
      {
        VITE_UMENG_APP_KEY: ` ${KEY_A} `,
        VITE_UMENG_SECOND_KEY: KEY_B,
        VITE_PRIVACY_POLICY_URL: '   ',
        VITE_CONTACT_EMAIL: '',
      },
      [KEY_A, KEY_B],
      null,
      null,
    ],
    ['one key missing', { VITE_UMENG_APP_KEY: KEY_A }, null, null, null],
    [
      'an upper-case key',
      { VITE_UMENG_APP_KEY: KEY_A.toUpperCase(), VITE_UMENG_SECOND_KEY: KEY_B },
      null,
      null,
      null,
    ],
    [
      'a 25-character key',
      { VITE_UMENG_APP_KEY: `${KEY_A}0`, VITE_UMENG_SECOND_KEY: KEY_B },
      null,
      null,
      null,
    ],
  ] as const)('%s', (_name, env, keys, url, email) => {
    const got = readBuildSettings(env as ImportMetaEnv);
    expect(got).toEqual({
      analyticsKeys: keys,
      analyticsChannel: 'Umeng',
      privacyPolicyUrl: url,
      contactEmail: email,
    });
  });
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the source', () => {
  const root = resolve(import.meta.dirname, '../..');
  const values = readFileSync(join(root, '.env.e2e'), 'utf8')
    .split('\n')
    .map((line) => /^VITE_\w+=(.+)$/.exec(line.trim())?.[1]?.trim())
    .filter((value): value is string => value !== undefined && value !== '');

  it('holds the four e2e settings in .env.e2e', () => {
    expect(values).toHaveLength(4);
  });

  it('never spells out a key, the privacy URL or the contact address', () => {
    const offending = filesUnder(join(root, 'src')).filter((path) => {
      const text = readFileSync(path, 'utf8');
      return values.some((value) => text.includes(value));
    });
    expect(offending).toEqual([]);
  });
});
