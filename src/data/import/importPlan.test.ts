// From found habits and the user's choices to the data set the merge takes: the defaults, the
// days as local days at the fixed time in two zones (one with daylight saving time), the rows as
// the database stores them, and a second import of the same file adding nothing.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { TITLE_MAX, NOTES_MAX } from '../../pages/authoring/ChallengeEditorPage';
import { DEFAULT_ICON } from '../../pages/authoring/editorRules';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import { loopDatabase, utcMidnight } from '../../testSupport/importFixtures';
import { Replica, storeAndLoad } from '../../testSupport/syncReplica';
import { lookupIcon } from '../../ui/icons/catalogue';
import { merge } from '../sync/merge';
import { mergePlan } from '../sync/plan';
import { dayKeyOf, endOfDay, localFields, localInstant } from '../time';
import type { FoundDay, FoundHabit, ImportRead } from './found';
import { iconOfName, NAME_ICONS, NEUTRAL_ICON } from './iconOfName';
import {
  cutToLimit,
  defaultChoice,
  importDataSet,
  importedText,
  IMPORT_TIME_TEXT,
  NOTES_LIMIT,
  summaryOf,
  TITLE_LIMIT,
  type HabitChoice,
} from './importPlan';
import { readImportFile } from './readImport';
import { challengeUniOf } from './sourceKeys';

/**
 * Read while the module loads, before a zone suite assigns its own TZ, so this holds the value the
 * run started with.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const decoder = new TextDecoder();
const driver = new NodeSqlDriver();
/**
 * The second argument is the opener for SQLite exports. The Loop database built further down needs
 * it, and Node's driver supplies it here.
 */
const read = (bytes: Uint8Array) => readImportFile(bytes, (b) => driver.openDetached(b));

/**
 * A null amount means the source gave none. dayText writes no amount line for null or for 0, so a
 * log line needs a nonzero amount on a numeric habit.
 */
function day(date: string, checked: boolean, note = '', amount: number | null = null): FoundDay {
  return { date, checked, amount, note };
}

/**
 * Pass the days in date order: summaryOf takes the first and last checked day by position, and
 * importStamp searches from the end. The default name contains 跑, which gives the icon 'run' in
 * the defaults below. Since extra is spread last, it replaces these values.
 */
function habit(days: FoundDay[], extra: Partial<FoundHabit> = {}): FoundHabit {
  return {
    key: 'habitbull:跑步',
    name: '跑步',
    description: '',
    archived: false,
    numeric: null,
    days,
    ...extra,
  };
}

function readOf(...habits: FoundHabit[]): ImportRead {
  return { format: 'habitBull', habits, skipped: [], notice: null };
}

describe('the preview defaults', () => {
  // In the first case the unchecked note of 1 January does not pull the start back: the first
  // checked day, 3 January, wins, and two checked days give needCount 2. With nothing checked, the
  // start falls back to the first day of any kind, then to today, and the count 0 is raised to 1.
  it.each<[string, FoundDay[], string, Partial<HabitChoice>]>([
    [
      'from the first checked day to today, as many days as checked',
      [day('2025-01-03', true), day('2025-01-01', false, '没跑'), day('2025-01-05', true)].sort(
        (a, b) => (a.date < b.date ? -1 : 1),
      ),
      '2025-02-01',
      { first: '2025-01-03', last: '2025-02-01', needCount: 2 },
    ],
    [
      'to the last checked day when it lies after today',
      [day('2025-01-03', true), day('2025-03-01', true)],
      '2025-02-01',
      { first: '2025-01-03', last: '2025-03-01', needCount: 2 },
    ],
    [
      'at least one required day, from the first note when nothing is checked',
      [day('2025-01-20', false, '只写了笔记')],
      '2025-02-01',
      { first: '2025-01-20', last: '2025-02-01', needCount: 1 },
    ],
    [
      'today alone for a habit without days',
      [],
      '2025-02-01',
      { first: '2025-02-01', last: '2025-02-01', needCount: 1 },
    ],
  ])('%s', (_label, days, today, expected) => {
    expect(defaultChoice(habit(days), today)).toMatchObject({
      include: true,
      iconName: 'run',
      ...expected,
    });
  });

  it('cuts titles and notes to the editor limits and says where', () => {
    // The plan keeps its own copies of the two limits, so this comparison fails when the editor's
    // limits change without them.
    expect([TITLE_LIMIT, NOTES_LIMIT]).toEqual([TITLE_MAX, NOTES_MAX]);
    // Only the title is over its limit: 35 characters become 30. Notes of exactly 100 count as
    // fitting, so cutAt stays null. In the emoji case below, unit 30 is the first half of a
    // surrogate pair, so the cut moves back to 29.
    const summary = summaryOf(habit([], { name: '很'.repeat(35), description: '注'.repeat(100) }));
    expect(summary.title).toEqual({ text: '很'.repeat(30), cutAt: 30 });
    expect(summary.notes).toEqual({ text: '注'.repeat(100), cutAt: null });
    // Never half of a character outside the basic plane.
    expect(cutToLimit(`${'a'.repeat(29)}😀`, 30)).toEqual({ text: 'a'.repeat(29), cutAt: 29 });
  });

  // English words count only at the start of a word: in "Bake bread" the "read" follows a "b", so
  // the name falls through to the neutral icon, while "Read 20 pages" matches at index 0 once
  // lowercased.
  it.each([
    ['晨跑 5 公里', 'run'],
    ['每天读书', 'bkt'],
    ['跳绳', 'rop'],
    ['早睡', 'moo'],
    ['Morning run', 'run'],
    ['Read 20 pages', 'bkt'],
    ['Bake bread', NEUTRAL_ICON],
    ['<img src=x onerror=alert(1)>', NEUTRAL_ICON],
  ])('picks the icon of %s', (name, icon) => {
    expect(iconOfName(name)).toBe(icon);
  });

  // The table's codes are plain strings that the compiler does not check against the catalogue, so
  // a mistyped one would show up here.
  it('picks only icons the catalogue has, and the editor default otherwise', () => {
    expect(NEUTRAL_ICON).toBe(DEFAULT_ICON);
    for (const code of NAME_ICONS) expect(lookupIcon(code).code).toBe(code);
  });
});

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  // Node's Date follows a TZ assigned at run time. It has to be set before a test computes local
  // instants, both for the import and for the expected values.
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('checks in on each local calendar day at the fixed time and logs amounts and notes', () => {
    // New York's clocks go forward on 2024-03-10 and back on 2024-11-03.
    const found = habit(
      [
        day('2024-03-09', true, '', 6),
        day('2024-03-10', true, '下雪', 5.25),
        day('2024-11-03', false, '', 2),
      ],
      { numeric: { unit: 'km', target: 5, kind: 'atLeast' } },
    );
    // The span from 9 March to 31 December is 298 days with both ends counted, so the 500 asked
    // for is clamped to 298. The icon 'swi' differs from the 'run' the name would give, which
    // shows that the choice wins.
    const choice = { ...defaultChoice(found, '2024-12-31'), needCount: 500, iconName: 'swi' };
    const data = importDataSet(readOf(found), [choice], '2024-12-31');
    const [challenge] = data.challenges;
    expect(challenge).toMatchObject({
      uni: challengeUniOf('habitbull:跑步'),
      title: '跑步',
      iconName: 'swi',
      start: localInstant(2024, 3, 9),
      end: endOfDay(localInstant(2024, 12, 31)),
      // Required days are at most the span.
      needCount: 298,
    });
    expect(IMPORT_TIME_TEXT).toBe('12:00');
    // 3 November is unchecked, so it gives no check-in although it has an amount. Noon must read
    // back as 12:00 on 10 March too, where New York's day is an hour short.
    expect(
      data.punches.map((p) => {
        const t = localFields(p.punch);
        return [t.year, t.month, t.day, t.hour, t.minute];
      }),
    ).toEqual([
      [2024, 3, 9, 12, 0],
      [2024, 3, 10, 12, 0],
    ]);
    // An entry needs text, not a check, so all three days have one. Its day must equal its own day
    // key, unlike the check-in, which sits at noon. For 10 March the amount line comes first, then
    // the note on a new line.
    expect(
      data.entries.map((e) => [
        dayKeyOf(e.day) === e.day,
        localFields(e.day).day,
        decoder.decode(e.text),
      ]),
    ).toEqual([
      [true, 9, '数量：6 km'],
      [true, 10, '数量：5.25 km\n下雪'],
      [true, 3, '数量：2 km'],
    ]);
    // Every row reads back from its stored columns as it was made.
    expect(storeAndLoad(data)).toEqual(data);
  });

  // The latest day up to 10 January is 1 January, so that UTC midnight, in microseconds, stamps
  // the challenge and both check-ins. The day in 2199 is still imported, because the default span
  // reaches to the last checked day.
  it('stamps rows no later than the import day, whatever dates the file holds', () => {
    const found = habit([day('2025-01-01', true), day('2199-12-31', true)]);
    const data = importDataSet(readOf(found), [defaultChoice(found, '2025-01-10')], '2025-01-10');
    const times = [...data.challenges, ...data.punches, ...data.entries].map((r) => r.stamp.time);
    expect(new Set(times)).toEqual(new Set([Date.UTC(2025, 0, 1) * 1000]));
    expect(data.punches).toHaveLength(2);
  });

  it('leaves out habits not chosen and days outside the chosen span', () => {
    const a = habit([day('2025-01-01', true), day('2025-01-05', true, '好')]);
    const b = habit([day('2025-01-01', true)], { key: 'habitbull:读书', name: '读书' });
    // Moving the start to 2 January drops a's check-in of the 1st and keeps the 5th with its note.
    // Habit b has a choice, but include is false, so it yields no rows.
    const data = importDataSet(
      readOf(a, b),
      [
        { ...defaultChoice(a, '2025-01-10'), first: '2025-01-02' },
        { ...defaultChoice(b, '2025-01-10'), include: false },
      ],
      '2025-01-10',
    );
    expect(data.challenges.map((c) => c.title)).toEqual(['跑步']);
    expect(data.punches.map((p) => localFields(p.punch).day)).toEqual([5]);
    expect(data.entries).toHaveLength(1);
    expect(importedText({ challenges: 1, punches: data.punches.length })).toBe(
      '已导入 1 个挑战、1 次打卡',
    );
  });

  it('adds nothing when the same file is imported again, and keeps later local changes', async () => {
    const habits = [
      { id: 1, name: '冥想', uuid: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' },
      { id: 2, name: 'Walk' },
    ];
    const reps = [
      { habit: 1, timestamp: utcMidnight('2025-03-08'), value: 2, notes: '十分钟' },
      { habit: 1, timestamp: utcMidnight('2025-03-09'), value: 2 },
      { habit: 2, timestamp: utcMidnight('2025-03-09'), value: 2 },
    ];
    const file = await loopDatabase('newer', habits, reps);
    // The import date is fixed at 20 March for every call, because the default span and the stamps
    // depend on it. With another date, equal files could give different rows.
    const importOf = async (bytes: Uint8Array) => {
      const found = await read(bytes);
      return importDataSet(
        found,
        found.habits.map((h) => defaultChoice(h, '2025-03-20')),
        '2025-03-20',
      );
    };
    const imported = await importOf(file);

    const phone = new Replica('aaaaaaaa-0000-8000-8000-000000000000');
    // Microseconds, like the stamps. 08:00 UTC falls on 20 March in both zones, and it lies after
    // the latest day in the file, so edits made on the phone are newer than the imported rows.
    const now = Date.UTC(2025, 2, 20, 8) * 1000;
    phone.saveChallenge('20250301-0000-8000-8000-000000000001', '早起', now);
    const first = mergePlan(phone.data, imported);
    expect(first.counts).toMatchObject({
      newChallenges: 2,
      newPunches: 3,
      newLogs: 1,
      updatedChallenges: 0,
    });
    // Stored and loaded again, so that the next plan compares the import with rows as they come
    // out of the database.
    const merged = storeAndLoad(first.merged);

    // The same file again, read afresh: nothing to write.
    const again = await importOf(file);
    expect(again).toEqual(imported);
    expect(mergePlan(merged, again).changed).toBe(false);

    // A later export with one more day adds that day alone.
    const later = await importOf(
      await loopDatabase('newer', habits, [
        ...reps,
        { habit: 2, timestamp: utcMidnight('2025-03-10'), value: 2 },
      ]),
    );
    // The extra day moves Walk's stamp from 9 to 10 March and its default required days from 1 to
    // 2, so its challenge row differs too. The expectation therefore names the counts of new rows
    // and leaves updates open.
    const grown = mergePlan(merged, later);
    expect(grown.counts).toMatchObject({ newChallenges: 0, newPunches: 1, newLogs: 0 });

    // A title changed here after the import stays through a second import.
    phone.data = merged;
    const uni = challengeUniOf('loop:uuid:a1b2c3d4-e5f6-0718-293a-4b5c6d7e8f90');
    // One minute after the first save, in microseconds. The import's stamp for this habit is 9
    // March, so the new title is the later write and must survive the merge.
    phone.saveChallenge(uni, '打坐', now + 60_000_000);
    const kept = merge(phone.data, again);
    expect(kept.challenges.find((c) => c.uni === uni)?.title).toBe('打坐');
    expect(mergePlan(storeAndLoad(kept), again).changed).toBe(false);
  });
});
