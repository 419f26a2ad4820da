// The Loop database reader on files written with SQLite in Loop's older layout (no value column:
// every row a check-in) and its newer one (values, notes, numeric habits, uuids), in a zone
// without clock changes and in one with daylight saving time: a day is its UTC calendar date.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import { loopDatabase, utcMidnight } from '../../testSupport/importFixtures';
import type { FoundHabit } from './found';
import { readLoopDatabase } from './loopDb';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const driver = new NodeSqlDriver();
/**
 * The reader receives its way of opening SQLite bytes as an argument, so these tests run it on
 * Node's driver.
 */
const open = (bytes: Uint8Array) => driver.openDetached(bytes);
/**
 * Written without dashes, as the fixture stores it; the habit's key is expected to carry the same
 * digits in dashed form.
 */
const UUID = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/**
 * A missing habit gives an empty list, so a habit that was not read fails the date comparison
 * instead of throwing here.
 */
function checkedDates(habit: FoundHabit | undefined): string[] {
  return (habit?.days ?? []).filter((day) => day.checked).map((day) => day.date);
}

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // Midnight UTC on 10 March is still 19:00 on the 9th in New York, so reading the timestamp as
  // local time would shift each date there by a day. The rows for habit 1 are also given out of
  // order, while the dates must come back sorted.
  it('reads every row of the older layout as a check-in on its UTC date', async () => {
    // 2024-03-10 is the day New York moves its clocks forward; 2024-11-03 the day it moves back.
    const bytes = await loopDatabase(
      'older',
      [
        { id: 1, name: 'Meditate', description: 'Did you meditate today?' },
        { id: 2, name: '读书', archived: true },
      ],
      [
        { habit: 1, timestamp: utcMidnight('2024-03-10') },
        { habit: 1, timestamp: utcMidnight('2024-03-09') },
        { habit: 1, timestamp: utcMidnight('2024-11-03') },
        { habit: 2, timestamp: utcMidnight('2024-01-01') },
      ],
    );
    const { habits, skipped } = await readLoopDatabase(bytes, open);
    expect(skipped).toEqual([]);
    // This layout has no uuid, so the key is built from the name.
    expect(habits.map((h) => [h.key, h.name, h.description, h.archived, h.numeric])).toEqual([
      ['loop:name:Meditate', 'Meditate', 'Did you meditate today?', false, null],
      ['loop:name:读书', '读书', '', true, null],
    ]);
    expect(checkedDates(habits[0])).toEqual(['2024-03-09', '2024-03-10', '2024-11-03']);
    expect(checkedDates(habits[1])).toEqual(['2024-01-01']);
  });

  it('reads the newer layout by its values, notes, targets and uuids', async () => {
    // Numeric values are stored in thousandths: 5500 is 5.5 km and meets the target of at least 5,
    // while 3000 is 3 km and does not. For the limit of at most 30 g, 25 passes and 40 fails.
    const bytes = await loopDatabase(
      'newer',
      [
        { id: 1, name: '<b>跑步</b>', question: '今天跑了吗？', description: '晨跑', uuid: UUID },
        { id: 2, name: 'Run', type: 1, targetType: 0, targetValue: 5, unit: 'km' },
        { id: 3, name: 'Sugar', type: 1, targetType: 1, targetValue: 30, unit: 'g' },
      ],
      [
        { habit: 1, timestamp: utcMidnight('2025-01-01'), value: 2, notes: '第一天' },
        { habit: 1, timestamp: utcMidnight('2025-01-02'), value: 1 },
        { habit: 1, timestamp: utcMidnight('2025-01-03'), value: 0, notes: '下雨了' },
        { habit: 1, timestamp: utcMidnight('2025-01-04'), value: 3 },
        { habit: 2, timestamp: utcMidnight('2025-01-01'), value: 5500 },
        { habit: 2, timestamp: utcMidnight('2025-01-02'), value: 3000, notes: '膝盖疼' },
        { habit: 3, timestamp: utcMidnight('2025-01-01'), value: 25_000 },
        { habit: 3, timestamp: utcMidnight('2025-01-02'), value: 40_000 },
      ],
    );
    const { habits } = await readLoopDatabase(bytes, open);
    const [run, distance, sugar] = habits;
    expect(run?.key).toBe('loop:uuid:0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0');
    // A name with markup is text like any other: nothing here interprets it.
    expect(run?.name).toBe('<b>跑步</b>');
    // The question and the description are joined in that order, with a line break between them.
    expect(run?.description).toBe('今天跑了吗？\n晨跑');
    // Checked by hand only; the day the app filled in and the skip hold nothing, the "no" a note.
    expect(run?.days).toEqual([
      { date: '2025-01-01', checked: true, amount: null, note: '第一天' },
      { date: '2025-01-03', checked: false, amount: null, note: '下雨了' },
    ]);
    expect(distance?.numeric).toEqual({ unit: 'km', target: 5, kind: 'atLeast' });
    // The day below the target stays in the list unchecked, because it still holds an amount and a
    // note.
    expect(distance?.days).toEqual([
      { date: '2025-01-01', checked: true, amount: 5.5, note: '' },
      { date: '2025-01-02', checked: false, amount: 3, note: '膝盖疼' },
    ]);
    expect(sugar?.numeric?.kind).toBe('atMost');
    expect(checkedDates(sugar)).toEqual(['2025-01-01']);
  });
});

describe('odd rows and hostile databases', () => {
  it('skips rows it cannot place and says why', async () => {
    // The third timestamp is 99 years of milliseconds multiplied by 1000. JavaScript can still
    // represent that date, but its year has six digits, so it counts as a bad date together with
    // the text. Habit 9 is not in the list, and the habit with an empty name is dropped and
    // counted separately.
    const bytes = await loopDatabase(
      'newer',
      [
        { id: 1, name: 'Read' },
        { id: 2, name: '' },
      ],
      [
        { habit: 1, timestamp: utcMidnight('2025-02-01') },
        { habit: 1, timestamp: '昨天' },
        { habit: 1, timestamp: 99 * 365 * 86_400_000 * 1000 },
        { habit: 9, timestamp: utcMidnight('2025-02-02') },
      ],
    );
    const { habits, skipped } = await readLoopDatabase(bytes, open);
    expect(habits.map((h) => h.name)).toEqual(['Read']);
    expect(checkedDates(habits[0])).toEqual(['2025-02-01']);
    expect(skipped).toEqual([
      { reason: 'noName', count: 1 },
      { reason: 'badDate', count: 2 },
      { reason: 'noHabit', count: 1 },
    ]);
  });

  // Each row gives a function that builds its file, so the database is made inside the test and
  // not while the cases are collected. The optional fourth value is the expected detail.
  it.each<[string, () => Promise<Uint8Array>, string | RegExp, string?]>([
    [
      'a database of another app',
      () => loopDatabase('newer', [], [], ['DROP TABLE Repetitions']),
      '无法识别的文件：不是支持的打卡应用导出',
      'SQLite 数据库中没有表 Repetitions',
    ],
    [
      'Habits without a name column',
      () =>
        loopDatabase(
          'older',
          [],
          [],
          [
            'CREATE TABLE h2 AS SELECT Id FROM Habits',
            'DROP TABLE Habits',
            'ALTER TABLE h2 RENAME TO Habits',
          ],
        ),
      '无法识别的文件：不是支持的打卡应用导出',
      '表 Habits 缺少列 name',
    ],
    [
      'a file cut short',
      async () => (await loopDatabase('newer', [{ id: 1, name: 'x' }], [])).slice(0, 3000),
      /^数据库已损坏（/,
    ],
    [
      'a damaged page',
      async () => {
        const bytes = await loopDatabase('newer', [{ id: 1, name: 'x' }], []);
        // With SQLite's usual page size of 4096 bytes, this range lies in the second page, so the
        // header in the first stays readable and the damage is left for the integrity check to
        // find. XOR with a nonzero value changes every byte it touches.
        for (let i = 4097; i < 8192; i++) bytes[i] = (bytes[i] ?? 0) ^ 0x5a;
        return bytes;
      },
      '数据库已损坏（完整性检查未通过）',
    ],
  ])('refuses %s', async (_label, make, message, detail) => {
    // The catch turns the rejection into a value to inspect. If the read succeeded, refusal would
    // be its result, which has no such name, and the next check would fail.
    const refusal = await readLoopDatabase(await make(), open).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'BackupRefused' });
    // A string here matches as a part of the message. The pattern for the cut file is anchored at
    // the start and leaves the text in the brackets open.
    expect((refusal as Error).message).toMatch(message);
    if (detail) expect(refusal).toMatchObject({ detail });
  });
});
