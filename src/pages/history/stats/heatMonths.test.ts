// Which months a heatmap names and where: every month the map shows, its first one too however
// late in it the map opens, with a moving place only for a name that could meet the one before it
// at double text size. The weeks come from the calendar, so the cases run in Berlin (clock
// changes in March and October) and Shanghai.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { heatmapWeeks } from '../../../data/stats';
import { localInstant } from '../../../data/time';
import { monthNames } from './heatMonths';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

type Ymd = readonly [number, number, number];

describe.each(['Europe/Berlin', 'Asia/Shanghai'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it.each<
    [string, Ymd, Ymd, number, readonly (readonly [month: number, x: number, moves: boolean])[]]
  >([
    // Weeks from Sunday 18 October; 1 November opens the third column, 46 px in: "10月" needs
    // 51 px at double size, so "11月" may move.
    [
      'opens late in October',
      [2026, 10, 20],
      [2026, 11, 10],
      23,
      [
        [10, 0, false],
        [11, 46, true],
      ],
    ],
    // The first column holds 26 April to 2 May: both months are named over it, and June's name,
    // five columns in, may have to clear May's.
    [
      'opens in a week that holds the 1st',
      [2026, 4, 28],
      [2026, 7, 15],
      15,
      [
        [4, 0, false],
        [5, 0, true],
        [6, 75, true],
        [7, 135, false],
      ],
    ],
    // 1 March is the first day drawn: one name for it.
    [
      'opens on the 1st',
      [2026, 3, 1],
      [2026, 4, 30],
      23,
      [
        [3, 0, false],
        [4, 92, false],
      ],
    ],
  ])('%s', (_name, [y, m, d], [ly, lm, ld], pitch, expected) => {
    const first = localInstant(y, m, d);
    const weeks = heatmapWeeks(first, localInstant(ly, lm, ld), first);
    const { names } = monthNames(weeks, pitch);
    expect(names.map((n) => [n.month, n.x, n.shift !== undefined])).toEqual(expected);
  });

  it('grows the map by as far as its last name can reach past the last column', () => {
    // Up to Sunday 1 November: its column is the map's last, 15 px wide.
    const weeks = heatmapWeeks(localInstant(2026, 10, 4), localInstant(2026, 11, 1), 0);
    expect(monthNames(weeks, 15).width).toBe('max(75px, 60px + 2.35em)');
    const roomy = heatmapWeeks(localInstant(2026, 10, 4), localInstant(2026, 11, 30), 0);
    expect(monthNames(roomy, 15).width).toBe('135px');
  });
});
