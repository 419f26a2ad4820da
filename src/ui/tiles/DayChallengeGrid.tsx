// The challenges that run on one day as a grid of tiles, with their done counts and whether the
// day is checked in. Used by the today page and under the calendar page's calendar; the pages
// decide what a tap and a long press do.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
} from 'react';
import { checkedDayCount } from '../../data/checkedDays';
import { dayKeyOf, endOfDay, isRunningAt } from '../../data/time';
import type { Challenge, Instant, PunchRecord } from '../../data/records';
import { useChallengeStore, usePunchStore } from '../../state/hooks';
import type { TileTap } from '../../state/tileTap';
import { glyphOfCode } from '../icons/glyphs';
import { ChallengeTile } from './ChallengeTile';
import type { EarlyTaps } from './earlyTaps';
import { EmptyChallengesView } from './EmptyChallengesView';
import { TileGrid, type Insets } from './TileGrid';

/** What a tap on a tile hands to the page's check-in action. */
export interface DayChallengeGridProps {
  day: Instant;
  padding: Insets;
  showAddLink: boolean;
  onAdd?: () => void;
  /** The check-in toggle. The tile stays busy until the grid redraws; a rejection frees it. */
  onTileTap?: (tap: TileTap) => Promise<void>;
  onTileLongPress?: (challenge: Challenge) => void;
  /** Called after each commit that drew other tiles (the first pass's as drawn from the stores). */
  onDrawn?: (tiles: readonly DayTile[]) => void;
  /** Taps made on the start's painted first frame, carried out by the tiles once drawn. */
  earlyTaps?: EarlyTaps;
}

export interface DayTile {
  readonly challenge: Challenge;
  readonly doneCount: number;
  readonly dayPunch: PunchRecord | undefined;
}

/**
 * The day's tiles: challenges running at `day` in store order, each with its checked days and the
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
    tiles.push({ challenge, doneCount: records ? checkedDayCount(records) : 0, dayPunch });
  }
  return tiles;
}

/**
 * Tiles drawn in the first pass: a phone screenful of the today page (five rows of three). The
 * others follow TILES_PER_PASS at a time, each pass rendered as a transition, so a day with a
 * hundred challenges paints its first tiles at once and never holds the page while the rest mount.
 */
export const FIRST_PASS_TILES = 15;
export const TILES_PER_PASS = 30;

/** The icon codes of the tiles the first pass draws for `day`: what start-up waits on. */
export function firstPassIcons(challenges: readonly Challenge[], day: Instant): string[] {
  const icons: string[] = [];
  for (const challenge of challenges) {
    if (icons.length === FIRST_PASS_TILES) break;
    if (isRunningAt(challenge, day)) icons.push(challenge.iconName);
  }
  return icons;
}

interface Kept {
  /** The day's record after the write; none after a deletion. */
  readonly dayPunch: PunchRecord | undefined;
}

/**
 * Writes whose reload failed, by challenge id: the store is behind the database until the next
 * reload, and the tile shows what the database holds. The entries belong to the current store
 * versions and are all dropped when they change. Each cell watches its own entry, so a write
 * redraws its own tile and nothing else.
 */
class KeptWrites {
  private readonly byId = new Map<number, Kept>();
  private readonly watchers = new Map<number, Set<() => void>>();

  constructor(private stamp: string) {}

  /** The write kept for the challenge under the current store versions, if any. */
  get(challengeId: number): Kept | undefined {
    return this.byId.get(challengeId);
  }

  set(challengeId: number, dayPunch: PunchRecord | undefined): void {
    this.byId.set(challengeId, { dayPunch });
    this.notify(challengeId);
  }

  /** New store versions: every kept write is dropped, and its tile drawn again from the store. */
  advance(stamp: string): void {
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    const dropped = [...this.byId.keys()];
    this.byId.clear();
    for (const challengeId of dropped) this.notify(challengeId);
  }

  watch(challengeId: number, onChange: () => void): () => void {
    let set = this.watchers.get(challengeId);
    if (!set) this.watchers.set(challengeId, (set = new Set()));
    set.add(onChange);
    return () => {
      set.delete(onChange);
    };
  }

  private notify(challengeId: number): void {
    for (const onChange of this.watchers.get(challengeId) ?? []) onChange();
  }
}

/** The tile after a write the store has not caught up with. */
function withKept(tile: DayTile, dayPunch: PunchRecord | undefined): DayTile {
  if (tile.dayPunch?.id === dayPunch?.id) return tile;
  const change = dayPunch ? 1 : -1;
  return { ...tile, dayPunch, doneCount: Math.max(0, tile.doneCount + change) };
}

interface CellProps {
  tile: DayTile;
  day: Instant;
  /** The busy flags of the grid's tiles, by challenge id (see DayChallengeGrid). */
  busy: Set<number>;
  kept: KeptWrites;
  earlyTaps: EarlyTaps | undefined;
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
    a.kept === b.kept &&
    a.earlyTaps === b.earlyTaps &&
    a.onTileTap === b.onTileTap &&
    a.onTileLongPress === b.onTileLongPress
  );
}

/** The name of a tile's second action: the long press, for those who cannot hold a press. */
export const DETAIL_ACTION_LABEL = '查看详情';

interface DetailActionProps {
  challenge: Challenge;
  onOpen: (challenge: Challenge) => void;
}

/**
 * The long press offered as a button of its own, right after its tile in the reading order and
 * hidden until it has keyboard focus. Its props do not change on a check-in, so a tap on the tile
 * never draws it again.
 */
const DetailAction = memo(function DetailAction({
  challenge,
  onOpen,
}: DetailActionProps): JSX.Element {
  return (
    <button type="button" className="t-tile-detail" onClick={() => onOpen(challenge)}>
      {DETAIL_ACTION_LABEL}
    </button>
  );
});

/** Drawn again only when what it shows changed, so a check-in redraws its own tile alone. */
const GridCell = memo(function GridCell({
  tile: stored,
  day,
  busy,
  kept,
  earlyTaps,
  onTileTap,
  onTileLongPress,
}: CellProps): JSX.Element {
  const id = stored.challenge.id;
  const watch = useCallback((onChange: () => void) => kept.watch(id, onChange), [kept, id]);
  const write = useSyncExternalStore(watch, () => kept.get(id));
  const tile = write ? withKept(stored, write.dayPunch) : stored;
  const { challenge, doneCount, dayPunch } = tile;
  // The write is handed back to the tile, which keeps its press shown until the result is drawn.
  const tap = (): Promise<void> | undefined => {
    if (busy.has(challenge.id) || !onTileTap) return undefined;
    busy.add(challenge.id);
    return onTileTap({
      challenge,
      day,
      dayPunch,
      doneCount,
      written: (punch) => kept.set(challenge.id, punch),
    }).catch(() => {
      busy.delete(challenge.id);
    });
  };
  // A tap on this tile's painted stand-in, before the data: carried out once, now it is drawn.
  const early = useRef(earlyTaps);
  useEffect(() => {
    if (early.current?.take(challenge.uni, dayPunch !== undefined)) void tap();
    early.current = undefined;
    // Only at the first commit: later draws have no painted stand-in before them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      <ChallengeTile
        glyph={glyphOfCode(challenge.iconName)}
        title={challenge.title}
        needCount={challenge.needCount}
        doneCount={doneCount}
        checked={dayPunch !== undefined}
        onTap={tap}
        onLongPress={onTileLongPress ? () => onTileLongPress(challenge) : undefined}
      />
      {onTileLongPress && <DetailAction challenge={challenge} onOpen={onTileLongPress} />}
    </>
  );
}, sameCell);

export function DayChallengeGrid({
  day,
  padding,
  showAddLink,
  onAdd,
  onTileTap,
  onTileLongPress,
  onDrawn,
  earlyTaps,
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
  // Any store change (the next reload) drops the kept writes, before the frame is painted.
  const stamp = `${challengeVersion}:${punchVersion}:${day}`;
  const [kept] = useState(() => new KeptWrites(stamp));
  useLayoutEffect(() => {
    kept.advance(stamp);
    busy.clear();
  }, [busy, kept, stamp]);
  useEffect(() => {
    onDrawn?.(tiles);
  }, [onDrawn, tiles]);
  const [shown, setShown] = useState(FIRST_PASS_TILES);
  useEffect(() => {
    if (shown < tiles.length) startTransition(() => setShown(shown + TILES_PER_PASS));
  }, [shown, tiles.length]);
  if (tiles.length === 0) return <EmptyChallengesView showAddLink={showAddLink} onAdd={onAdd} />;
  const cells = tiles
    .slice(0, shown)
    .map((tile) => (
      <GridCell
        key={tile.challenge.id}
        tile={tile}
        day={day}
        busy={busy}
        kept={kept}
        earlyTaps={earlyTaps}
        onTileTap={onTileTap}
        onTileLongPress={onTileLongPress}
      />
    ));
  return <TileGrid cells={cells} columns={3} padding={padding} label="挑战" />;
}
