// The text and ZIP readers through the one entry that recognises a file by its content: a
// HabitBull CSV in both of its date forms, with repeated rows, CRLF, a byte order mark and
// quoted fields, in UTF-8 and GBK; a Loop CSV ZIP; and files that must be refused.
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import { csvOf, utf8, withDeclaredSize, zipOf } from '../../testSupport/importFixtures';
import { GBK_NOTICE, skippedText, type FoundHabit } from './found';
import { readImportFile } from './readImport';

/**
 * Passed along because the entry needs an opener, but it is called only for content recognised as
 * SQLite, which none of the inputs below is.
 */
const driver = new NodeSqlDriver();
const read = (bytes: Uint8Array) => readImportFile(bytes, (b) => driver.openDetached(b));
/**
 * Turns a rejection into a value that can be inspected. A file that is wrongly accepted gives
 * null, so the later comparison of the message fails instead of passing unnoticed. The cast checks
 * nothing at run time.
 */
const refusalOf = (bytes: Uint8Array) =>
  read(bytes).then(
    () => null,
    (error: unknown) => error as { message: string; detail?: string },
  );

const HABITBULL_HEADER = [
  'HabitName',
  'HabitDescription',
  'HabitCategory',
  'CalendarDate',
  'Value',
  'CommentText',
];

/**
 * Flattens days to date, checked, amount, note, in that order. A missing habit gives an empty
 * list, so the comparison reports a difference rather than throwing.
 */
function days(habit: FoundHabit | undefined) {
  return (habit?.days ?? []).map((d) => [d.date, d.checked, d.amount, d.note]);
}

describe('HabitBull CSV', () => {
  const rows = [
    HABITBULL_HEADER,
    ['Read, daily', 'Twenty pages', 'Learning', '2024-03-09', '1', '好书，"三体"\n第二部'],
    ['Read, daily', 'Twenty pages', 'Learning', '3/10/2024', '1', ''],
    ['Read, daily', 'Twenty pages', 'Learning', '3/10/2024', '1', ''],
    ['Read, daily', 'Twenty pages', 'Learning', '2024-03-11', '0', '太累'],
    ['Read, daily', '', '', '13/45/2024', '1', ''],
    ['Push-ups', '', 'Fitness', '2024-03-09', '25', ''],
    ['Push-ups', '', 'Fitness', '2024-03-10', '-3', '受伤'],
    ['Push-ups', '', 'Fitness', '2024-03-11', '0', ''],
    ['', '', '', '2024-03-11', '1', ''],
  ];

  it('reads habits, days and notes, merging repeated rows and skipping bad dates', async () => {
    // The byte order mark stands directly before the first header name; left in place, it would
    // become part of that name and the header could not match.
    const bytes = utf8(`\uFEFF${csvOf(rows)}\r\n`);
    const result = await read(bytes);
    expect(result.format).toBe('habitBull');
    expect(result.notice).toBeNull();
    const [reading, pushUps] = result.habits;
    expect(reading?.name).toBe('Read, daily');
    // The category has no field of its own in the result: it becomes a labelled second line of the
    // description.
    expect(reading?.description).toBe('Twenty pages\n分类：Learning');
    expect(days(reading)).toEqual([
      ['2024-03-09', true, null, '好书，"三体"\n第二部'],
      ['2024-03-10', true, null, ''],
      ['2024-03-11', false, null, '太累'],
    ]);
    // Other values than 0 and 1 make a habit of amounts; a negative one is no check-in.
    expect(pushUps?.numeric).toEqual({ unit: '', target: null, kind: 'atLeast' });
    // The two days without a check differ in their comment: -3 carries one and stays, while the
    // bare 0 of 2024-03-11 leaves no day at all.
    expect(days(pushUps)).toEqual([
      ['2024-03-09', true, 25, ''],
      ['2024-03-10', false, -3, '受伤'],
    ]);
    // One row each: the second 3/10/2024, the impossible 13/45/2024, and the row with an empty
    // name.
    expect(result.skipped.map(skippedText)).toEqual([
      '1 行重复，已合并',
      '1 行日期无法识别，已跳过',
      '1 行没有习惯名称，已跳过',
    ]);
  });

  it('reads a file saved as GBK and says so', async () => {
    // "HabitName,...\n跑步,,,2024-03-09,1," with 跑步 in GBK.
    const header = strToU8(`${HABITBULL_HEADER.join(',')}\n`);
    // 0xc5 opens a two-byte UTF-8 sequence, but 0xdc cannot continue one, so the bytes are invalid
    // as UTF-8 and the GBK reading has to take over. The header is plain ASCII, the same in both
    // encodings.
    const row = new Uint8Array([0xc5, 0xdc, 0xb2, 0xbd, ...strToU8(',,,2024-03-09,1,')]);
    const result = await read(new Uint8Array([...header, ...row]));
    expect(result.notice).toBe(GBK_NOTICE);
    expect(result.habits.map((h) => [h.name, days(h)])).toEqual([
      ['跑步', [['2024-03-09', true, null, '']]],
    ]);
  });
});

describe('Loop CSV ZIP', () => {
  const habitsCsv = csvOf([
    [
      'Position',
      'Name',
      'Type',
      'Question',
      'Description',
      'FrequencyNumerator',
      'FrequencyDenominator',
      'Color',
      'Unit',
      'Target Type',
      'Target Value',
      'Archived?',
    ],
    [
      '001',
      'Meditate',
      'YES_NO',
      'Did you meditate?',
      '',
      '1',
      '1',
      '#FF0000',
      '',
      '',
      '',
      'false',
    ],
    ['002', 'Run', 'NUMERICAL', '', 'Evening', '1', '1', '#00FF00', 'km', 'AT_LEAST', '5', 'true'],
    ['003', 'Floss', 'YES_NO', '', '', '1', '1', '#0000FF', '', '', '', 'false'],
  ]);

  // The spread comes last, so an extra entry with an existing name replaces that file and any
  // other is added. Floss gets no folder by default, which leaves the shared file as its only
  // source.
  const exportZip = (extra: Record<string, Uint8Array> = {}) =>
    zipOf({
      'Habits.csv': utf8(habitsCsv),
      '001 Meditate/Checkmarks.csv': utf8(
        'Date,Value,Notes\n2025-01-02,2,"平静,专注"\n2025-01-01,1,\n2025-01-03,0,睡过头\n',
      ),
      '001 Meditate/Scores.csv': utf8('2025-01-01,0.1\n'),
      '002 Run/Checkmarks.csv': utf8('Date,Value\n2025-01-01,6.2\n2025-01-02,4.000\n'),
      'Checkmarks.csv': utf8(
        'Date,Meditate,Run,Floss\n2025-01-02,YES_MANUAL,6.2,YES_AUTO\n2025-01-01,YES_AUTO,4,YES_MANUAL\n',
      ),
      ...extra,
    });

  it('reads the list, each folder and, for a habit without one, the shared file', async () => {
    const result = await read(exportZip());
    expect(result.format).toBe('loopCsv');
    // This list has no uuid column, so the keys are built from names, unlike those of a database
    // backup that holds uuids.
    expect(result.habits.map((h) => [h.key, h.description, h.archived])).toEqual([
      ['loop:name:Meditate', 'Did you meditate?', false],
      ['loop:name:Run', 'Evening', true],
      ['loop:name:Floss', '', false],
    ]);
    const [meditate, run, floss] = result.habits;
    // The automatic 1 of 2025-01-01 has no note and vanishes; the 0 of 2025-01-03 survives through
    // its note. The rows were written out of date order and come back sorted.
    expect(days(meditate)).toEqual([
      ['2025-01-02', true, null, '平静,专注'],
      ['2025-01-03', false, null, '睡过头'],
    ]);
    expect(run?.numeric).toEqual({ unit: 'km', target: 5, kind: 'atLeast' });
    // Amounts in the CSV are whole units, not the database's thousandths: 6.2 reaches the target
    // of 5, 4.000 does not.
    expect(days(run)).toEqual([
      ['2025-01-01', true, 6.2, ''],
      ['2025-01-02', false, 4, ''],
    ]);
    // From the shared file's Floss column, YES_AUTO on 2025-01-02 is dropped and YES_MANUAL on
    // 2025-01-01 kept.
    expect(days(floss)).toEqual([['2025-01-01', true, null, '']]);
  });

  // Each case holds a function, so its archive is built inside its own test. The declared
  // 0xfffffff0 bytes exceed the 256 MiB allowance when sizes are summed, before anything is
  // unpacked; the declared 18 bytes pass that sum, and the 4 MiB behind them are caught only while
  // inflating.
  it.each<[string, () => Uint8Array, string, (string | RegExp)?]>([
    [
      'a climbing path',
      () => exportZip({ '../../evil.csv': utf8('x') }),
      '文件中有不安全的文件路径：../../evil.csv',
    ],
    [
      'a link',
      () =>
        zipOf({
          'Habits.csv': utf8(habitsCsv),
          '001 Meditate/Checkmarks.csv': [
            strToU8('/etc/passwd'),
            { os: 3, attrs: (0o120777 << 16) >>> 0 },
          ],
        }),
      '文件中有链接或特殊文件：001 Meditate/Checkmarks.csv',
    ],
    [
      'an entry whose small declared size hides megabytes',
      () =>
        withDeclaredSize(
          exportZip({ '003 Floss/Checkmarks.csv': new Uint8Array(4 << 20) }),
          '003 Floss/Checkmarks.csv',
          18,
        ),
      '文件已损坏，无法解压',
      /inflates past 18 bytes$/,
    ],
    [
      'an entry declaring gigabytes',
      () => withDeclaredSize(exportZip(), '002 Run/Checkmarks.csv', 0xfffffff0),
      '文件解压后太大，无法导入',
    ],
    [
      'a ZIP of something else',
      () => zipOf({ 'manifest.json': utf8('{}'), 'tzrzsj.db': new Uint8Array(10) }),
      '无法识别的文件：不是支持的打卡应用导出',
      'ZIP 中的文件：manifest.json，tzrzsj.db',
    ],
  ])('refuses %s', async (_label, make, message, detail) => {
    const refusal = await refusalOf(make());
    expect(refusal?.message).toBe(message);
    // A string given to toMatch needs only to be contained in the detail, while the regular
    // expression is anchored at its end.
    if (detail) expect(refusal?.detail).toMatch(detail);
  });
});

describe('files of no supported app', () => {
  // The cases stop at successive checks: zero length, then a zero byte near the start, then
  // decoding, then the header. The last case contains no zero byte, so it gets as far as the
  // decoder, where 0xff rules out UTF-8 and 0x81 followed by 0x20 is no GBK pair.
  it.each<[string, Uint8Array, string | RegExp]>([
    ['an empty file', new Uint8Array(0), '空文件'],
    ['another CSV', utf8('Date,Mood\n2025-01-01,good\n'), '第一行：Date,Mood'],
    [
      'binary bytes',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
      '文件开头：89 50 4e 47 00 00 00 00',
    ],
    ['invalid UTF-8 and GBK', new Uint8Array([0x61, 0x81, 0x20, 0xff, 0xfe]), /不是 UTF-8 或 GBK/],
  ])('refuses %s with the cause', async (_label, bytes, detail) => {
    const refusal = await refusalOf(bytes);
    // The message is the same for all of these, so only the detail tells which check refused the
    // file.
    expect(refusal?.message).toBe('无法识别的文件：不是支持的打卡应用导出');
    expect(refusal?.detail).toMatch(detail);
  });

  it('refuses a file over the limit from its size alone', async () => {
    // Only a length, no bytes: touching the content before the size check would throw a TypeError,
    // and the expected message would not appear.
    const huge = { length: 257 * 1024 * 1024 } as Uint8Array;
    const refusal = await refusalOf(huge);
    expect(refusal?.message).toBe('文件太大（超过 256 MB），无法导入');
  });
});
