// The reminder plan over a table of cases, in three time zones: one without clock changes, one
// with daylight saving time (Berlin) and one whose clock skipped midnights (São Paulo, to 2019).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import { systemClock } from '../platform/node/clock';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { AppDatabase, DATABASE_NAME } from './database';
import { LogFileStore } from './logFiles';
import type { Challenge, PunchRecord } from './records';
import {
  planReminders,
  REMINDER_HORIZON_DAYS,
  REMINDER_LIMIT,
  reminderOfId,
  type PlannedReminder,
} from './reminderPlan';
import { endOfDay, formatDay, formatTime, localInstant } from './time';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const ZONES = ['Europe/Berlin', 'America/Sao_Paulo', 'Asia/Shanghai'] as const;
type Zone = (typeof ZONES)[number];
type Ymd = readonly [number, number, number];

function challenge(
  id: number,
  first: Ymd,
  last: Ymd,
  reminder: string | undefined,
  title = `挑战${id}`,
): Challenge {
  const base: Challenge = {
    id,
    uni: `uni-${id}`,
    title,
    iconName: 'sun',
    notes: '',
    start: localInstant(...first),
    end: endOfDay(localInstant(...last)),
    create: 0,
    needCount: 1,
    popup: true,
  };
  return reminder === undefined ? base : { ...base, reminder };
}

function punch(id: number, challengeUni: string, day: Ymd, hour = 9): PunchRecord {
  return { id, challengeUni, punch: localInstant(...day, hour, 0), create: 0 };
}

function byChallenge(records: readonly PunchRecord[]): Map<string, PunchRecord[]> {
  const map = new Map<string, PunchRecord[]>();
  for (const record of records)
    map.set(record.challengeUni, [...(map.get(record.challengeUni) ?? []), record]);
  return map;
}

/** A plan as local day, time and challenge (and "due"), which is how the cases state it. */
function shown(plan: readonly PlannedReminder[]): string[] {
  return plan.map(
    (r) => `${formatDay(r.at)} ${formatTime(r.at)} ${r.challengeUni}${r.due ? ' due' : ''}`,
  );
}

interface Case {
  readonly challenges: readonly Challenge[];
  readonly punches?: readonly PunchRecord[];
  /** Local date and time of the clock. */
  readonly now: readonly [number, number, number, number, number];
  readonly horizonDays?: number;
  readonly expected: readonly string[];
  /** The same instants in UTC, where the local text alone could hide a shift. */
  readonly utc?: readonly string[];
  /** The zones the case belongs to; all when absent. */
  readonly zones?: readonly Zone[];
}

const JUNE: readonly [Ymd, Ymd] = [
  [2026, 6, 1],
  [2026, 6, 30],
];
const NOON_10_JUNE = [2026, 6, 10, 12, 0] as const;

// Built once the case's zone is set, since every instant is a local time.
const CASES: readonly (readonly [string, () => Case])[] = [
  [
    'a day already checked in gets no reminder',
    () => ({
      challenges: [challenge(1, ...JUNE, '20:00')],
      punches: [punch(1, 'uni-1', [2026, 6, 10])],
      now: NOON_10_JUNE,
      horizonDays: 3,
      expected: ['2026-06-11 20:00 uni-1', '2026-06-12 20:00 uni-1'],
    }),
  ],
  [
    'a pre-checked future day gets none, the days around it do',
    () => ({
      challenges: [challenge(1, ...JUNE, '20:00')],
      punches: [punch(1, 'uni-1', [2026, 6, 11], 0), punch(2, 'uni-9', [2026, 6, 12])],
      now: NOON_10_JUNE,
      horizonDays: 3,
      expected: ['2026-06-10 20:00 uni-1', '2026-06-12 20:00 uni-1'],
    }),
  ],
  [
    'the last day of the span is the last reminded',
    () => ({
      challenges: [challenge(1, [2026, 6, 1], [2026, 6, 11], '20:00')],
      now: NOON_10_JUNE,
      horizonDays: 5,
      expected: ['2026-06-10 20:00 uni-1', '2026-06-11 20:00 uni-1'],
    }),
  ],
  [
    'a challenge not yet started is reminded from its first day',
    () => ({
      challenges: [challenge(1, [2026, 6, 12], [2026, 6, 30], '07:00')],
      now: NOON_10_JUNE,
      horizonDays: 4,
      expected: ['2026-06-12 07:00 uni-1', '2026-06-13 07:00 uni-1'],
    }),
  ],
  [
    'a time already passed today (or just now) is due, kept while the device holds it',
    () => ({
      challenges: [challenge(1, ...JUNE, '08:00'), challenge(2, ...JUNE, '12:00')],
      now: NOON_10_JUNE,
      horizonDays: 2,
      expected: [
        '2026-06-10 08:00 uni-1 due',
        '2026-06-10 12:00 uni-2 due',
        '2026-06-11 08:00 uni-1',
        '2026-06-11 12:00 uni-2',
      ],
    }),
  ],
  [
    'an ended challenge and one without a reminder get none',
    () => ({
      challenges: [
        challenge(1, [2026, 5, 1], [2026, 6, 9], '20:00'),
        challenge(2, ...JUNE, undefined),
      ],
      now: NOON_10_JUNE,
      expected: [],
    }),
  ],
  [
    'two challenges interleave, nearest first',
    () => ({
      challenges: [challenge(2, ...JUNE, '21:00'), challenge(1, ...JUNE, '06:30')],
      now: NOON_10_JUNE,
      horizonDays: 2,
      expected: [
        '2026-06-10 06:30 uni-1 due',
        '2026-06-10 21:00 uni-2',
        '2026-06-11 06:30 uni-1',
        '2026-06-11 21:00 uni-2',
      ],
    }),
  ],
  [
    'Berlin springs forward: 02:30 does not exist and fires at 03:00',
    () => ({
      zones: ['Europe/Berlin'],
      challenges: [challenge(1, [2026, 3, 1], [2026, 3, 31], '02:30')],
      now: [2026, 3, 28, 12, 0],
      horizonDays: 3,
      expected: ['2026-03-28 02:30 uni-1 due', '2026-03-29 03:00 uni-1', '2026-03-30 02:30 uni-1'],
      utc: ['2026-03-28T01:30:00.000Z', '2026-03-29T01:00:00.000Z', '2026-03-30T00:30:00.000Z'],
    }),
  ],
  [
    'Berlin falls back: 02:30 happens twice and fires once, the first time',
    () => ({
      zones: ['Europe/Berlin'],
      challenges: [challenge(1, [2026, 10, 1], [2026, 10, 31], '02:30')],
      now: [2026, 10, 24, 12, 0],
      horizonDays: 2,
      expected: ['2026-10-24 02:30 uni-1 due', '2026-10-25 02:30 uni-1'],
      utc: ['2026-10-24T00:30:00.000Z', '2026-10-25T00:30:00.000Z'],
    }),
  ],
  [
    'São Paulo skips midnight: 00:30 fires at 01:00, and on the first day of a span starting then',
    () => ({
      zones: ['America/Sao_Paulo'],
      challenges: [
        challenge(1, [2018, 11, 1], [2018, 11, 30], '00:30'),
        challenge(2, [2018, 11, 4], [2018, 11, 4], '00:00'),
      ],
      now: [2018, 11, 3, 12, 0],
      horizonDays: 3,
      expected: [
        '2018-11-03 00:30 uni-1 due',
        '2018-11-04 01:00 uni-1',
        '2018-11-04 01:00 uni-2',
        '2018-11-05 00:30 uni-1',
      ],
      utc: [
        '2018-11-03T03:30:00.000Z',
        '2018-11-04T03:00:00.000Z',
        '2018-11-04T03:00:00.000Z',
        '2018-11-05T02:30:00.000Z',
      ],
    }),
  ],
];

describe.each(ZONES)('planReminders in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  const cases = CASES.filter(([, build]) => {
    process.env.TZ = zone;
    return build().zones?.includes(zone) ?? true;
  });
  it.each(cases)('%s', (_name, build) => {
    const c = build();
    const plan = planReminders(c.challenges, byChallenge(c.punches ?? []), localInstant(...c.now), {
      horizonDays: c.horizonDays,
    });
    expect(shown(plan)).toEqual(c.expected);
    if (c.utc) expect(plan.map((r) => new Date(r.at / 1000).toISOString())).toEqual(c.utc);
    for (const reminder of plan) {
      expect(reminder.title).toBe('积步簿');
      expect(reminder.body).toBe(
        `「${c.challenges.find((x) => x.uni === reminder.challengeUni)?.title}」今天还没有打卡`,
      );
      expect(Number.isInteger(reminder.id) && reminder.id > 0 && reminder.id < 2 ** 31).toBe(true);
    }
    expect(new Set(plan.map((r) => r.id)).size).toBe(plan.length);
  });

  it('the horizon: today and the next 13 days, not the 15th', () => {
    const plan = planReminders(
      [challenge(1, [2026, 1, 1], [2026, 12, 31], '20:00')],
      new Map(),
      localInstant(...NOON_10_JUNE),
    );
    expect(REMINDER_HORIZON_DAYS).toBe(14);
    const days = shown(plan);
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('2026-06-10 20:00 uni-1');
    expect(days[13]).toBe('2026-06-23 20:00 uni-1');
  });

  it('many challenges are capped at the limit, keeping the nearest', () => {
    const many = Array.from({ length: 10 }, (_, i) =>
      challenge(i + 1, ...JUNE, `${String(13 + i).padStart(2, '0')}:00`),
    );
    const plan = planReminders(many, new Map(), localInstant(...NOON_10_JUNE));
    expect(plan).toHaveLength(REMINDER_LIMIT);
    const ats = plan.map((r) => r.at);
    expect(ats).toEqual([...ats].sort((a, b) => a - b));
    // 140 candidates; the 64 kept are everything up to 6 days ahead at 16:00.
    expect(shown(plan).at(-1)).toBe('2026-06-16 16:00 uni-4');
  });

  it('ids stay the same for a challenge and day through the day, so the set can be compared', () => {
    const c = [challenge(7, ...JUNE, '20:00')];
    const morning = planReminders(c, new Map(), localInstant(2026, 6, 10, 8, 0), {
      horizonDays: 3,
    });
    const evening = planReminders(c, new Map(), localInstant(2026, 6, 10, 19, 0), {
      horizonDays: 3,
    });
    expect(evening).toEqual(morning);
    const tomorrow = planReminders(c, new Map(), localInstant(2026, 6, 11, 8, 0), {
      horizonDays: 3,
    });
    expect(tomorrow.slice(0, 2)).toEqual(morning.slice(1));
  });

  it('ids are 32-bit and unique over the horizon, and read back as their challenge and day, whatever the row ids', () => {
    const rowIds = [
      7,
      2_000_007,
      1,
      2 ** 26 - 1,
      2 ** 26,
      2 ** 26 + 7,
      2 ** 31 + 7,
      2 ** 53 - 1,
      0,
      -3,
    ];
    const many = rowIds.map((id) => challenge(id, [2026, 1, 1], [2026, 12, 31], '20:00'));
    const now = localInstant(...NOON_10_JUNE);
    const plan = planReminders(many, new Map(), now, { limit: 1000 });
    expect(plan).toHaveLength(rowIds.length * REMINDER_HORIZON_DAYS);
    expect(new Set(plan.map((r) => r.id)).size).toBe(plan.length);
    for (const r of plan) {
      expect(Number.isInteger(r.id) && r.id >= 0 && r.id < 2 ** 31).toBe(true);
      const { challenge: whose, day } = reminderOfId(r.id, many, now);
      expect([whose?.uni, day]).toEqual([r.challengeUni, r.day]);
    }
  });

  it("a reminder from 18 days ago still reads back as its day; one of a deleted challenge as nobody's", () => {
    const c = [challenge(7, [2026, 5, 1], [2026, 6, 30], '20:00')];
    const [earlier] = planReminders(c, new Map(), localInstant(2026, 5, 23, 12, 0), {
      horizonDays: 1,
    });
    if (!earlier) throw new Error('nothing planned');
    const now = localInstant(...NOON_10_JUNE);
    expect(reminderOfId(earlier.id, c, now)).toEqual({ challenge: c[0], day: earlier.day });
    expect(formatDay(earlier.day)).toBe('2026-05-23');
    expect(reminderOfId(earlier.id, [], now).challenge).toBeUndefined();
  });

  it('a row whose spare column is unreadable is planned as having no reminder', async () => {
    const driver = new NodeSqlDriver();
    const db = new AppDatabase({
      sql: driver,
      clock: systemClock,
      random: nodeSecureRandom,
      logFiles: new LogFileStore(new NodeFileSystem(), '/nowhere'),
    });
    const [first, last] = JUNE;
    const fields = {
      iconName: 'sun',
      notes: '',
      start: localInstant(...first),
      end: endOfDay(localInstant(...last)),
      needCount: 1,
      popup: true,
      reminder: '20:00',
    };
    await db.insertChallenge({ ...fields, title: '坏的' });
    await db.insertChallenge({ ...fields, title: '好的' });
    const raw = await driver.open(DATABASE_NAME);
    await raw.execute('UPDATE cht SET ext=\'{"rmd":"20:00"\' WHERE tit=\'坏的\'');
    const loaded = await db.loadChallenges();
    const plan = planReminders(loaded, new Map(), localInstant(...NOON_10_JUNE), {
      horizonDays: 1,
    });
    expect(plan.map((r) => r.body)).toEqual(['「好的」今天还没有打卡']);
  });
});
