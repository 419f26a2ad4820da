// The uni byte layout: UTC time digits, version and variant, and which random bits are used.
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/node/clock';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import type { SecureRandom } from '../platform/ports';
import { isUni, newUni, UNI_PATTERN } from './uni';

/** Hands out the given draws in turn and counts them. */
class ScriptedRandom implements SecureRandom {
  draws = 0;
  constructor(private readonly values: readonly number[]) {}
  nextUint32(): number {
    const value = this.values[this.draws % this.values.length] ?? 0;
    this.draws += 1;
    return value;
  }
}

const atUtc = (iso: string) => new ManualClock(Date.parse(iso) * 1000);

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('newUni', () => {
  it.each([
    // draws → bytes 01 23 45 67 89 ab cd ef fe dc: b6 = 8|1, b8 = 10|00|3
    [
      '2025-03-07T09:45:12.345Z',
      [0x01234567, 0x89abcdef, 0xfedcba98, 0x76543210],
      '20250307-0945-8112-8345-89abcdeffedc',
    ],
    // all random bits set: b6 = 8f, b8 = 10|11|9 = b9
    [
      '2025-12-31T23:59:59.999Z',
      [0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
      '20251231-2359-8f59-b999-ffffffffffff',
    ],
    // no random bits set, time at the start of a millennium year
    ['2000-01-01T00:00:00.000Z', [0, 0, 0, 0], '20000101-0000-8000-8000-000000000000'],
    // b8 random bits 01 from draw 1 byte 2; draw 3 bytes 0 and 1 end up as bytes 14 and 15
    [
      '2031-10-05T07:08:09.050Z',
      [0x00001000, 0, 0x10ab0000, 0],
      '20311005-0708-8009-9050-0000000010ab',
    ],
  ])('at %s with draws %j is %s', (iso, draws, expected) => {
    const random = new ScriptedRandom(draws);
    expect(newUni(atUtc(iso), random)).toBe(expected);
    expect(random.draws).toBe(4);
  });

  it('uses only the first ten random bytes', () => {
    const clock = atUtc('2025-03-07T09:45:12.345Z');
    const first = newUni(clock, new ScriptedRandom([1, 2, 0x0304_1111, 0x2222_2222]));
    const second = newUni(clock, new ScriptedRandom([1, 2, 0x0304_9999, 0x8888_8888]));
    expect(first).toBe(second);
    expect(newUni(clock, new ScriptedRandom([1, 2, 0x0305_1111, 0]))).not.toBe(first);
  });

  it.each(['Asia/Shanghai', 'America/New_York', 'America/Sao_Paulo'])(
    'reads the clock in UTC whatever the zone (%s)',
    (zone) => {
      process.env.TZ = zone;
      const uni = newUni(atUtc('2025-03-07T23:45:00.000Z'), nodeSecureRandom);
      expect(uni.slice(0, 15)).toBe('20250307-2345-8');
    },
  );

  it('ignores the microseconds beyond the millisecond, also before the epoch', () => {
    const clock = new ManualClock(Date.parse('2025-03-07T09:45:12.345Z') * 1000 + 999);
    expect(newUni(clock, new ScriptedRandom([0])).slice(0, 24)).toBe('20250307-0945-8012-8345-');
    const early = new ManualClock(-1);
    expect(newUni(early, new ScriptedRandom([0])).slice(0, 24)).toBe('19691231-2359-8059-8999-');
  });

  it('gives distinct well-formed texts within one millisecond', () => {
    const clock = atUtc('2025-03-07T09:45:12.345Z');
    const unis = Array.from({ length: 1000 }, () => newUni(clock, nodeSecureRandom));
    expect(new Set(unis).size).toBe(1000);
    for (const uni of unis) {
      expect(uni).toMatch(UNI_PATTERN);
      expect(uni.slice(0, 15)).toBe('20250307-0945-8');
      expect(uni.slice(16, 18)).toBe('12');
      expect('89ab').toContain(uni.charAt(19));
      expect(uni.slice(20, 23)).toBe('345');
    }
  });

  it.each([
    ['20250307-0945-8112-8345-89abcdeffedc', true],
    ['20250307-0945-8112-8345-89ABCDEFFEDC', false],
    ['../../etc/passwd-0945-8112-8345-89ab', false],
    ['20250307-0945-8112-8345-89abcdeffedc/', false],
    ['', false],
  ])('isUni(%s) is %s', (text, expected) => {
    expect(isUni(text)).toBe(expected);
  });
});
