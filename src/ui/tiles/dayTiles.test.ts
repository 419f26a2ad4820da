// Which tiles a day grid shows: the challenges running at the grid's day in store order, each with
// its count of checked days and the day's check-in (the latest record on that date), in zones with and
// without clock changes, also on days that are 23 or 25 hours long or start after midnight.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Challenge, Instant, PunchRecord } from '../../data/records';
import { addDays, endOfDay, localInstant } from '../../data/time';
import { dayTiles } from './DayChallengeGrid';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

interface Zone {
  readonly zone: string;
  /** A day of that zone as [year, month, day]. */
  readonly day: readonly [number, number, number];
}

const ZONES: readonly Zone[] = [
  { zone: 'Asia/Shanghai', day: [2025, 6, 15] },
  // 23 hours: the clocks go forward at 02:00.
  { zone: 'America/New_York', day: [2025, 3, 9] },
  // 25 hours: the clocks go back at 02:00.
  { zone: 'America/New_York', day: [2025, 11, 2] },
  // Midnight is skipped: the day starts at 01:00.
  { zone: 'America/Sao_Paulo', day: [2018, 11, 4] },
];

let nextId = 1;

function challenge(title: string, start: Instant, end: Instant): Challenge {
  const id = nextId++;
  return {
    id,
    uni: `c${id}`,
    title,
    iconName: 'run',
    notes: '',
    start,
    end,
    create: start,
    needCount: 30,
    popup: false,
  };
}

/** The punch index as the store builds it: each challenge's records, latest punch first. */
function byChallenge(records: readonly PunchRecord[]): Map<string, PunchRecord[]> {
  const sorted = [...records].sort((a, b) => b.punch - a.punch || b.id - a.id);
  const map = new Map<string, PunchRecord[]>();
  for (const record of sorted) {
    const list = map.get(record.challengeUni) ?? [];
    list.push(record);
    map.set(record.challengeUni, list);
  }
  return map;
}

function punch(of: Challenge, at: Instant): PunchRecord {
  return { id: nextId++, challengeUni: of.uni, punch: at, create: at };
}

describe.each(ZONES)('in $zone on $day', ({ zone, day: [y, m, d] }) => {
  let first: Instant;
  let last: Instant;
  beforeEach(() => {
    process.env.TZ = zone;
    first = localInstant(y, m, d);
    last = endOfDay(first);
  });

  it('lists a challenge from the first to the last moment of its days, in store order', () => {
    const endsToday = challenge('今天结束', addDays(first, -3), last);
    const startsToday = challenge('今天开始', first, endOfDay(addDays(first, 5)));
    const endedYesterday = challenge('昨天结束', addDays(first, -9), first - 1);
    const startsTomorrow = challenge('明天开始', last + 1, endOfDay(addDays(first, 3)));
    // Store order: newest first.
    const store = [startsTomorrow, endedYesterday, startsToday, endsToday];
    for (const at of [first, first + 1, last - 1, last]) {
      expect(dayTiles(store, new Map(), at).map((t) => t.challenge.title)).toEqual([
        '今天开始',
        '今天结束',
      ]);
    }
    expect(dayTiles(store, new Map(), first - 1).map((t) => t.challenge.title)).toEqual([
      '昨天结束',
      '今天结束',
    ]);
    expect(dayTiles(store, new Map(), last + 1).map((t) => t.challenge.title)).toEqual([
      '明天开始',
      '今天开始',
    ]);
  });

  it.each([
    ['the day’s first moment', 0],
    ['the middle of the day', 0.5],
    ['the day’s last moment', 1],
  ])(
    'counts each checked day once and takes the latest record on the day as its check-in (grid at %s)',
    (_name, share) => {
      const running = challenge('跑步', addDays(first, -10), endOfDay(addDays(first, 10)));
      const quiet = challenge('冥想', addDays(first, -10), endOfDay(addDays(first, 10)));
      const records = [
        punch(running, addDays(first, 1)),
        punch(running, addDays(first, 2) + 3_600_000_000),
        punch(running, first),
        punch(running, last),
        punch(running, first + 7_200_000_000),
        punch(running, first - 1),
        punch(running, addDays(first, -4)),
        punch(quiet, addDays(first, -1)),
      ];
      const at = first + Math.round((last - first) * share);
      const [quietTile, runningTile] = dayTiles([quiet, running], byChallenge(records), at);
      // Later days and earlier days are counted but are not the day's check-in; the day's three
      // records count it once: five days in all.
      expect(runningTile?.doneCount).toBe(5);
      expect(runningTile?.dayPunch?.punch).toBe(last);
      expect(quietTile?.doneCount).toBe(1);
      expect(quietTile?.dayPunch).toBeUndefined();
    },
  );

  it('keeps a challenge whose count has passed its required days, and one without records', () => {
    const done = challenge('完成了', addDays(first, -40), last);
    const fresh = challenge('刚开始', first, last);
    const records = Array.from({ length: 31 }, (_, i) => punch(done, addDays(first, -i) + 60e6));
    const tiles = dayTiles([fresh, done], byChallenge(records), first);
    expect(tiles.map((t) => [t.challenge.title, t.doneCount, t.dayPunch !== undefined])).toEqual([
      ['刚开始', 0, false],
      ['完成了', 31, true],
    ]);
  });
});
