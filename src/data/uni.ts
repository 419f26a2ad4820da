// The 36-character keys of challenges and log entries: version-8 UUIDs whose first bytes spell
// the UTC date and time of their making in decimal digits, the rest random.
import type { Clock, SecureRandom } from '../platform/ports';

/** What a uni looks like; anything else is refused before it becomes part of a path. */
export const UNI_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isUni(text: string): boolean {
  return UNI_PATTERN.test(text);
}

/** The decimal digits of a number read as hexadecimal digits: 45 gives 0x45. */
function digitsAsHex(value: number, digits: number): number {
  return Number.parseInt(String(value).padStart(digits, '0'), 16);
}

/** Sixteen random bytes from four 32-bit draws, each draw's most significant byte first. */
function randomBytes(random: SecureRandom): Uint8Array {
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 4; i++) view.setUint32(i * 4, random.nextUint32() >>> 0);
  return bytes;
}

export function newUni(clock: Clock, random: SecureRandom): string {
  const micros = clock.nowMicros();
  const millis = (micros - (((micros % 1000) + 1000) % 1000)) / 1000;
  const now = new Date(millis);
  const bytes = new Uint8Array(16);
  // The first ten random bytes fill bytes 6 to 15; version, variant and time are written over.
  bytes.set(randomBytes(random).subarray(0, 10), 6);
  const year = digitsAsHex(now.getUTCFullYear(), 4);
  const ms = now.getUTCMilliseconds();
  bytes[0] = (year >> 8) & 0xff;
  bytes[1] = year & 0xff;
  bytes[2] = digitsAsHex(now.getUTCMonth() + 1, 2);
  bytes[3] = digitsAsHex(now.getUTCDate(), 2);
  bytes[4] = digitsAsHex(now.getUTCHours(), 2);
  bytes[5] = digitsAsHex(now.getUTCMinutes(), 2);
  bytes[6] = 0x80 | ((bytes[6] ?? 0) & 0x0f);
  bytes[7] = digitsAsHex(now.getUTCSeconds(), 2);
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x30) | Math.floor(ms / 100);
  bytes[9] = digitsAsHex(ms % 100, 2);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
