// Finding or making the log entry of a day, against real SQLite and real files, in a zone without
// clock changes and one with daylight saving time.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../data/records';
import { localInstant } from '../../data/time';
import { findOrCreateDayEntry } from './findOrCreateDayEntry';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const CHALLENGE = { uni: '0192f0a0-0000-8000-8000-000000000001' };
const OTHER = { uni: '0192f0a0-0000-8000-8000-000000000002' };

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  let world: NodeWorld;
  beforeEach(async () => {
    process.env.TZ = zone;
    world = await makeNodeWorld(localInstant(2025, 3, 9, 12, 0));
  });
  afterEach(async () => {
    await world.dispose();
  });

  it('reopens the entry of that day, taking the first match in the given order', async () => {
    const a = await world.db.insertLogEntry(CHALLENGE.uni, localInstant(2025, 3, 9));
    const b = await world.db.insertLogEntry(CHALLENGE.uni, localInstant(2025, 3, 9));
    const entries = await world.db.loadLogEntries();
    expect(entries.map((e) => e.id)).toEqual([b.id, a.id]);
    // Late in the evening of a day whose clock jumped forward at 2 a.m. in New York.
    const found = await findOrCreateDayEntry(
      world.db,
      CHALLENGE,
      localInstant(2025, 3, 9, 23, 59),
      entries,
    );
    expect(found).toEqual(b);
    expect(await world.db.loadLogEntries()).toHaveLength(2);
  });

  it('makes a new entry with an empty text on the day key when none matches', async () => {
    const other = await world.db.insertLogEntry(OTHER.uni, localInstant(2025, 3, 9));
    const yesterday = await world.db.insertLogEntry(CHALLENGE.uni, localInstant(2025, 3, 8));
    const candidates: LogEntry[] = [other, yesterday];
    const made = await findOrCreateDayEntry(
      world.db,
      CHALLENGE,
      localInstant(2025, 3, 9, 21, 7),
      candidates,
    );
    expect(made.challengeUni).toBe(CHALLENGE.uni);
    expect(made.day).toBe(localInstant(2025, 3, 9));
    expect(made.id).not.toBe(other.id);
    expect(await world.logFiles.readText(made)).toBe('');
    const rows = await world.db.loadLogEntries();
    expect(rows.filter((e) => e.challengeUni === CHALLENGE.uni).map((e) => e.day)).toEqual([
      localInstant(2025, 3, 9),
      localInstant(2025, 3, 8),
    ]);
  });

  it('makes nothing and rejects when the row cannot be written', async () => {
    world.sql.refuse = /^INSERT INTO jot/;
    await expect(
      findOrCreateDayEntry(world.db, CHALLENGE, localInstant(2025, 3, 9), []),
    ).rejects.toThrow('SQLITE_FULL');
    world.sql.refuse = null;
    expect(await world.db.loadLogEntries()).toEqual([]);
  });
});
