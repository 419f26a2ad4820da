// The challenges that run on one day as a grid of tiles, with their done counts and whether the
// day is checked in. Used by the today page and under the calendar page's calendar; the pages
// decide what a tap and a long press do.
import { useMemo, useRef, type JSX } from 'react';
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
  onTileTap: DayChallengeGridProps['onTileTap'];
  onTileLongPress: DayChallengeGridProps['onTileLongPress'];
}

function GridCell({ tile, day, onTileTap, onTileLongPress }: CellProps): JSX.Element {
  // Set by the first tap; a redraw after the store reload mounts a fresh cell with it cleared.
  const busy = useRef(false);
  const { challenge, doneCount, dayPunch } = tile;
  const tap = (): void => {
    if (busy.current || !onTileTap) return;
    busy.current = true;
    onTileTap({ challenge, day, dayPunch, doneCount }).catch(() => {
      busy.current = false;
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
}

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
  if (tiles.length === 0) return <EmptyChallengesView showAddLink={showAddLink} onAdd={onAdd} />;
  const cells = tiles.map((tile) => (
    <GridCell
      key={`${tile.challenge.id}:${challengeVersion}:${punchVersion}`}
      tile={tile}
      day={day}
      onTileTap={onTileTap}
      onTileLongPress={onTileLongPress}
    />
  ));
  return <TileGrid cells={cells} columns={3} padding={padding} label="挑战" />;
}
