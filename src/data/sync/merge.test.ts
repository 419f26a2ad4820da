// The merge's named cases, each on devices writing as the app does, in a zone without clock
// changes and in one with daylight saving time.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { marchDay, Replica } from '../../testSupport/syncReplica';
import { dayKeyOf, localInstant } from '../time';
import { punchRow } from './dataSet';
import { merge, normalize } from './merge';
import { mergePlan } from './plan';
import { MERGED_TEXT_MARK } from './textVersions';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const MINUTE = 60_000_000;
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;
const PHONE = 'aaaaaaaa-0000-8000-8000-000000000000';
const LAPTOP = 'bbbbbbbb-0000-8000-8000-000000000000';
const UNI = '20250301-0000-8000-8000-000000000001';
const decoder = new TextDecoder();

/** A phone with one challenge and a laptop that has taken it in; the laptop's clock may be off. */
function twoDevices(laptopSkew = 0): { phone: Replica; laptop: Replica } {
  const phone = new Replica(PHONE);
  const laptop = new Replica(LAPTOP, laptopSkew);
  phone.saveChallenge(UNI, '跑步', T0);
  laptop.takeIn(phone, T0);
  return { phone, laptop };
}

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('an undone check-in does not come back from a device that still has it', () => {
    const { phone, laptop } = twoDevices();
    phone.checkIn(UNI, marchDay(8), 7, 30, T0 + MINUTE);
    laptop.takeIn(phone, T0 + 2 * MINUTE);
    phone.undo(UNI, marchDay(8), T0 + 3 * MINUTE);
    phone.takeIn(laptop, T0 + 4 * MINUTE);
    laptop.takeIn(phone, T0 + 4 * MINUTE);
    expect(phone.data.punches).toEqual([]);
    expect(laptop.data.punches).toEqual([]);
    // A check-in of that day made after the undo is a new one, and stays.
    laptop.checkIn(UNI, marchDay(8), 21, 0, T0 + 5 * MINUTE);
    phone.takeIn(laptop, T0 + 6 * MINUTE);
    expect(phone.data.punches.map((row) => row.punch)).toEqual([localInstant(2025, 3, 8, 21, 0)]);
  });

  it('the same day logged on two devices keeps both texts in one entry, once', () => {
    const { phone, laptop } = twoDevices();
    phone.saveText(UNI, marchDay(8), '早上跑了5公里', T0 + MINUTE);
    laptop.saveText(UNI, marchDay(8), '晚上又跑了3公里', T0 + 2 * MINUTE);
    const phoneEntry = phone.entryOn(UNI, marchDay(8));
    phone.takeIn(laptop, T0 + 3 * MINUTE);

    expect(phone.data.entries).toHaveLength(1);
    const [entry] = phone.data.entries;
    expect(entry?.uni).toBe(phoneEntry?.uni);
    expect(decoder.decode(entry?.text)).toBe(`早上跑了5公里\n${MERGED_TEXT_MARK}\n晚上又跑了3公里`);
    expect(mergePlan(phone.data, laptop.data).changed).toBe(false);
    expect(merge(phone.data, laptop.data)).toEqual(phone.data);

    // Editing the combined text is a later edit of both: it replaces them everywhere.
    laptop.takeIn(phone, T0 + 4 * MINUTE);
    laptop.saveText(UNI, marchDay(8), '一共跑了8公里', T0 + 5 * MINUTE);
    phone.takeIn(laptop, T0 + 6 * MINUTE);
    expect(phone.data.entries.map((row) => decoder.decode(row.text))).toEqual(['一共跑了8公里']);
  });

  it.each([
    ['having seen the other, the device ten minutes behind', true, '笔记本改的'],
    ['not having seen it, the one stamped later by its clock', false, '手机改的'],
  ])('with clocks ten minutes apart, the later change is %s', (_, seen, title) => {
    const { phone, laptop } = twoDevices(-10 * MINUTE);
    phone.saveChallenge(UNI, '手机改的', T0 + MINUTE);
    if (seen) laptop.takeIn(phone, T0 + 2 * MINUTE);
    laptop.saveChallenge(UNI, '笔记本改的', T0 + 3 * MINUTE);
    phone.takeIn(laptop, T0 + 4 * MINUTE);
    laptop.takeIn(phone, T0 + 4 * MINUTE);
    expect(phone.data.challenges.map((row) => row.title)).toEqual([title]);
    expect(laptop.data).toEqual(phone.data);
  });

  it.each([
    ['an edit stamped after the deletion brings the challenge back', 5, ['改了名字']],
    ['a deletion stamped after the edit removes the challenge', -5, []],
  ])('%s', (_, editAfter, titles) => {
    const { phone, laptop } = twoDevices();
    phone.checkIn(UNI, marchDay(8), 7, 0, T0 + MINUTE);
    laptop.takeIn(phone, T0 + 2 * MINUTE);
    phone.deleteChallenge(UNI, T0 + 10 * MINUTE);
    laptop.saveChallenge(UNI, '改了名字', T0 + (10 + editAfter) * MINUTE);
    phone.takeIn(laptop, T0 + 20 * MINUTE);
    laptop.takeIn(phone, T0 + 20 * MINUTE);
    expect(phone.data.challenges.map((row) => row.title)).toEqual(titles);
    // The check-in made before the deletion stays deleted either way.
    expect(phone.data.punches).toEqual([]);
    expect(laptop.data).toEqual(phone.data);
  });

  it('a check-in after a deletion elsewhere brings the challenge back, as last known', () => {
    const { phone, laptop } = twoDevices();
    phone.deleteChallenge(UNI, T0 + MINUTE);
    laptop.checkIn(UNI, marchDay(9), 8, 0, T0 + 2 * MINUTE);
    phone.takeIn(laptop, T0 + 3 * MINUTE);
    expect(phone.data.challenges.map((row) => row.title)).toEqual(['跑步']);
    expect(phone.data.punches).toHaveLength(1);
  });
});

describe('a time zone change between the two devices check-ins', () => {
  // The phone checks in at 08:00 on 8 March in Shanghai (00:00 UTC); the laptop, in New York,
  // at 08:00 on its 8 March (13:00 UTC). In Shanghai both are on 8 March; in New York the
  // phone's is on 7 March. The merge matches days as the merging device shows them.
  const phoneCheckIn = Date.UTC(2025, 2, 8, 0) * 1000;
  const laptopCheckIn = Date.UTC(2025, 2, 8, 13) * 1000;
  const rows = (punch: number, device: string, at: number) =>
    punchRow({
      challengeUni: UNI,
      punch,
      create: at,
      spare: `{"stp":"${at}:0:${device}"}`,
    });
  const phone = {
    challenges: [],
    punches: [rows(phoneCheckIn, PHONE, phoneCheckIn)],
    entries: [],
    markers: [],
  };
  const laptop = {
    challenges: [],
    punches: [rows(laptopCheckIn, LAPTOP, laptopCheckIn)],
    entries: [],
    markers: [],
  };

  it.each([
    ['Asia/Shanghai', [laptopCheckIn]],
    ['America/New_York', [phoneCheckIn, laptopCheckIn]],
  ])('merged in %s', (zone, punches) => {
    process.env.TZ = zone;
    const merged = merge(phone, laptop);
    expect(merged.punches.map((row) => row.punch)).toEqual(punches);
    expect(merge(laptop, phone)).toEqual(merged);
    // One check-in per day as this zone shows them, the earlier creation kept.
    expect(new Set(merged.punches.map((row) => dayKeyOf(row.punch))).size).toBe(punches.length);
    expect(Math.min(...merged.punches.map((row) => row.create))).toBe(phoneCheckIn);
  });
});

describe('rows written before stamps', () => {
  it('two check-ins of one day in one data set become one: the later made gives the time', () => {
    process.env.TZ = 'Asia/Shanghai';
    const early = punchRow({
      challengeUni: UNI,
      punch: localInstant(2025, 3, 8, 7, 0),
      create: T0,
      spare: '{}',
    });
    const late = punchRow({
      challengeUni: UNI,
      punch: localInstant(2025, 3, 8, 9, 0),
      create: T0 + MINUTE,
      spare: '{}',
    });
    const data = { challenges: [], punches: [early, late], entries: [], markers: [] };
    const [only, ...rest] = normalize(data).punches;
    expect(rest).toEqual([]);
    expect(only?.punch).toBe(late.punch);
    expect(only?.create).toBe(T0);
    expect(only?.stamp).toEqual(late.stamp);
  });
});
