// The challenges that run on one day as a grid of tiles, with their done counts and whether the
// day is checked in. Used by the today page and under the calendar page's calendar; the pages
// decide what a tap and a long press do.
import { memo, useLayoutEffect, useMemo, useState, type JSX } from 'react';
import { dayKeyOf, endOfDay, isRunningAt } from '../../data/time';
import type { Challenge, Instant, PunchRecord } from '../../data/records';
import { useChallengeStore, usePunchStore } from '../../state/hooks';
import { lookupIcon } from '../icons/catalogue';
import { ChallengeTile } from './ChallengeTile';
import { EmptyChallengesView } from './EmptyChallengesView';
import { TileGrid, type Insets } from './TileGrid';

/** What a tap on a tile hands to the page's check-in action. */
export interface TileTap {
  readonly challenge: Challenge;
  /** The grid's day (the instant it was built with). */
  readonly day: Instant;
  /** The first punch record of the challenge on that day, if any. */
  readonly dayPunch: PunchRecord | undefined;
  /** The challenge's number of records when the tile was built. */
  readonly doneCount: number;
}

export interface DayChallengeGridProps {
  day: Instant;
  padding: Insets;
  showAddLink: boolean;
  onAdd?: () => void;
  /** The check-in toggle. The tile stays busy until the grid redraws; a rejection frees it. */
  onTileTap?: (tap: TileTap) => Promise<void>;
  onTileLongPress?: (challenge: Challenge) => void;
}

export interface DayTile {
  readonly challenge: Challenge;
  readonly doneCount: number;
  readonly dayPunch: PunchRecord | undefined;
}

/**
 * The day's tiles: challenges running at `day` in store order, each with its record count and the
 * first of its records (store order: latest first) that lies on the day. Records are sorted by
 * punch descending, so the walk skips those after the day and stops at the first before it.
 */
export function dayTiles(
  challenges: readonly Challenge[],
  byChallenge: ReadonlyMap<string, readonly PunchRecord[]>,
  day: Instant,
): DayTile[] {
  const dayStart = dayKeyOf(day);
  const dayEnd = endOfDay(dayStart);
  const tiles: DayTile[] = [];
  for (const challenge of challenges) {
    if (!isRunningAt(challenge, day)) continue;
    const records = byChallenge.get(challenge.uni);
    let dayPunch: PunchRecord | undefined;
    if (records) {
      for (const record of records) {
        if (record.punch > dayEnd) continue;
        if (record.punch >= dayStart) dayPunch = record;
        break;
      }
    }
    tiles.push({ challenge, doneCount: records?.length ?? 0, dayPunch });
  }
  return tiles;
}

interface CellProps {
  tile: DayTile;
  day: Instant;
  /** The busy flags of the grid's tiles, by challenge id (see DayChallengeGrid). */
  busy: Set<number>;
  onTileTap: DayChallengeGridProps['onTileTap'];
  onTileLongPress: DayChallengeGridProps['onTileLongPress'];
}

/** Records are values: the same id and instant is the same check-in. */
function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.tile.challenge === b.tile.challenge &&
    a.tile.doneCount === b.tile.doneCount &&
    a.tile.dayPunch?.id === b.tile.dayPunch?.id &&
    a.tile.dayPunch?.punch === b.tile.dayPunch?.punch &&
    a.day === b.day &&
    a.busy === b.busy &&
    a.onTileTap === b.onTileTap &&
    a.onTileLongPress === b.onTileLongPress
  );
}

/** Drawn again only when what it shows changed, so a check-in redraws its own tile alone. */
const GridCell = memo(function GridCell({
  tile,
  day,
  busy,
  onTileTap,
  onTileLongPress,
}: CellProps): JSX.Element {
  const { challenge, doneCount, dayPunch } = tile;
  const tap = (): void => {
    if (busy.has(challenge.id) || !onTileTap) return;
    busy.add(challenge.id);
    onTileTap({ challenge, day, dayPunch, doneCount }).catch(() => {
      busy.delete(challenge.id);
    });
  };
  return (
    <ChallengeTile
      glyph={lookupIcon(challenge.iconName).glyph}
      title={challenge.title}
      needCount={challenge.needCount}
      doneCount={doneCount}
      checked={dayPunch !== undefined}
      onTap={tap}
      onLongPress={onTileLongPress ? () => onTileLongPress(challenge) : undefined}
    />
  );
}, sameCell);

export function DayChallengeGrid({
  day,
  padding,
  showAddLink,
  onAdd,
  onTileTap,
  onTileLongPress,
}: DayChallengeGridProps): JSX.Element {
  const challengeStore = useChallengeStore();
  const punchStore = usePunchStore();
  const challengeVersion = challengeStore.version;
  const punchVersion = punchStore.version;
  const tiles = useMemo(
    () => dayTiles(challengeStore.challenges, punchStore.byChallenge, day),
    // The stores are replaced whole; their versions say when the lists changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [challengeVersion, punchVersion, day],
  );
  // A tap sets its tile's flag; every redraw after a store change clears them all, as soon as it
  // is committed and before another tap can arrive. The cells themselves stay mounted, so a
  // redraw costs only the tiles whose count or badge changed.
  const [busy] = useState(() => new Set<number>());
  useLayoutEffect(() => {
    busy.clear();
  }, [busy, challengeVersion, punchVersion, day]);
  if (tiles.length === 0) return <EmptyChallengesView showAddLink={showAddLink} onAdd={onAdd} />;
  const cells = tiles.map((tile) => (
    <GridCell
      key={tile.challenge.id}
      tile={tile}
      day={day}
      busy={busy}
      onTileTap={onTileTap}
      onTileLongPress={onTileLongPress}
    />
  ));
  return <TileGrid cells={cells} columns={3} padding={padding} label="挑战" />;
}
