// The first frame's snapshot: only what the grid shows of its first screen (uni, title, icon,
// count text, checked state) and each icon's drawing once; nothing when there is nothing to show.
// Early taps: each carried out once, by its tile, only when the tile still shows the same state.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Challenge, PunchRecord } from '../../data/records';
import { loadGlyphs } from '../icons/glyphs';
import { FIRST_PASS_TILES, type DayTile } from './DayChallengeGrid';
import { EarlyTaps } from './earlyTaps';
import { todaySnapshot } from './todaySnapshot';

const DAY = 1_750_000_000_000_000;

function tile(n: number, checked: boolean): DayTile {
  const challenge: Challenge = {
    id: n,
    uni: `20250615-1200-8000-8000-${String(n).padStart(12, '0')}`,
    title: `挑战${n}`,
    iconName: n % 2 === 0 ? 'run' : 'no such icon',
    notes: 'a private note',
    start: DAY,
    end: DAY + 1,
    create: DAY,
    needCount: 30,
    popup: false,
    reminder: '07:30',
  };
  const dayPunch: PunchRecord | undefined = checked
    ? { id: n, challengeUni: challenge.uni, punch: DAY + 5, create: DAY + 5 }
    : undefined;
  return { challenge, doneCount: n, dayPunch };
}

describe('todaySnapshot', () => {
  beforeAll(() => loadGlyphs());

  it('holds the first screen of tiles as drawn, each icon once, and nothing else', () => {
    const tiles = Array.from({ length: FIRST_PASS_TILES + 5 }, (_, i) => tile(i + 1, i === 0));
    const snapshot = todaySnapshot(tiles, DAY);
    expect(snapshot?.day).toBe(DAY);
    expect(snapshot?.tiles).toHaveLength(FIRST_PASS_TILES);
    const icon = snapshot?.tiles[0]?.icon ?? '';
    expect(snapshot?.tiles[0]).toEqual({
      uni: tiles[0]?.challenge.uni,
      title: '挑战1',
      icon,
      count: '1/30',
      checked: true,
    });
    expect(snapshot?.icons[icon]?.markup).toMatch(/^<path /);
    expect(snapshot?.tiles[1]?.checked).toBe(false);
    expect(Object.keys(snapshot?.icons ?? {})).toHaveLength(2);
    const text = JSON.stringify(snapshot);
    expect(text).not.toContain('a private note');
    expect(text).not.toContain('07:30');
  });

  it('is none for a day without tiles', () => {
    expect(todaySnapshot([], DAY)).toBeNull();
  });
});

describe('EarlyTaps', () => {
  it.each([
    { shown: false, loaded: false, carried: true, dropped: 0 },
    { shown: true, loaded: true, carried: true, dropped: 0 },
    // Checked in (or undone) elsewhere: the tap would do the opposite of what the user meant.
    { shown: false, loaded: true, carried: false, dropped: 1 },
    { shown: true, loaded: false, carried: false, dropped: 1 },
  ])(
    'a tap on a tile shown checked=$shown, loaded checked=$loaded, is carried out: $carried',
    ({ shown, loaded, carried, dropped }) => {
      const taps = new EarlyTaps([{ uni: 'a', checked: shown }]);
      expect(taps.take('a', loaded)).toBe(carried);
      expect(taps.take('a', loaded)).toBe(false);
      expect(taps.dropUnclaimed()).toBe(dropped);
    },
  );

  it('takes one tap per tile, and counts those no tile claimed as dropped', () => {
    const taps = new EarlyTaps([
      { uni: 'a', checked: false },
      { uni: 'a', checked: false },
      { uni: 'gone', checked: false },
    ]);
    expect(taps.take('a', false)).toBe(true);
    expect(taps.take('a', false)).toBe(false);
    expect(taps.dropUnclaimed()).toBe(1);
    expect(taps.dropUnclaimed()).toBe(0);
  });
});
