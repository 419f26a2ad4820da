// The unis of imported challenges and log entries, made from the source rather than drawn at
// random: the same habit in a second import of a file, or in a later export, gets the same uni,
// so the merge takes it as the same challenge instead of adding a copy. A Loop habit's own uuid
// is its uni; any other is a hash of its source key, in the uni's 36-character form.
import { isUni } from '../uni';

const encoder = new TextEncoder();

/** 128 bits of a text: four 32-bit lanes of a multiply-xorshift hash, each with its own seed. */
function hash128(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  const seeds = [0x9e3779b1, 0x85ebca77, 0xc2b2ae3d, 0x27d4eb2f];
  seeds.forEach((seed, lane) => {
    let h = (seed ^ bytes.length) >>> 0;
    for (const byte of bytes) {
      h = Math.imul(h ^ byte, 0x5bd1e995);
      h ^= h >>> 15;
    }
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    view.setUint32(lane * 4, (h ^ (h >>> 16)) >>> 0);
  });
  return out;
}

/** A uni made from a text: version 8 and the variant bits set, as the app's own unis have. */
export function uniFromText(text: string): string {
  const bytes = hash128(text);
  bytes[6] = 0x80 | ((bytes[6] ?? 0) & 0x0f);
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x3f);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_KEY = /^loop:uuid:(.+)$/;

/** The challenge uni of a found habit: Loop's uuid itself where the key carries one. */
export function challengeUniOf(habitKey: string): string {
  const uuid = UUID_KEY.exec(habitKey)?.[1];
  return uuid !== undefined && isUni(uuid) ? uuid : uniFromText(habitKey);
}

/** The uni of a challenge's log entry of one calendar date. */
export function entryUniOf(challengeUni: string, date: string): string {
  return uniFromText(`entry:${challengeUni}:${date}`);
}
