// Rows as stored and read back: stamps in the spare JSON beside the keys found there, rows from
// before stamps, log texts changed behind a row's back, bytes that are not UTF-8, and markers.
import { beforeEach, describe, expect, it } from 'vitest';
import { Replica, storeAndLoad } from '../../testSupport/syncReplica';
import { implicitStamp } from './clock';
import { challengeRow, entryRow, punchRow } from './dataSet';
import { markerFromRow, markerRow, type MarkerRow } from './markers';
import { merge } from './merge';
import {
  challengeDeleted,
  entryDeleted,
  punchRemoved,
  savedEntrySpare,
  stampedChallengeSpare,
} from './stamping';
import { MERGED_TEXT_MARK } from './textVersions';

const A = 'aaaaaaaa-0000-8000-8000-000000000000';
const B = 'bbbbbbbb-0000-8000-8000-000000000000';
const UNI = '20250301-0000-8000-8000-000000000001';
const ENTRY = '20250308-0000-8000-8000-000000000002';
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;
/**
 * 16:00 UTC on 7 March is midnight of 8 March in Shanghai (UTC+8), in microseconds. T0, noon UTC
 * on 8 March, falls within that same local day.
 */
const DAY = Date.UTC(2025, 2, 7, 16) * 1000;
const encode = (text: string) => new TextEncoder().encode(text);

const challenge = (spare: string) =>
  challengeRow({
    uni: UNI,
    title: '跑步',
    iconName: 'sun',
    notes: '',
    start: DAY,
    end: DAY + 86_400_000_000 * 30 - 1,
    create: T0,
    needCount: 30,
    popup: true,
    spare,
  });

beforeEach(() => {
  // DAY is a local midnight only in this zone, so the zone is fixed before each test instead of
  // being left to the machine.
  process.env.TZ = 'Asia/Shanghai';
});

describe('rows written before stamps', () => {
  const rows = {
    challenges: [challenge('{"rmd":"08:00"}')],
    punches: [punchRow({ challengeUni: UNI, punch: DAY + 3_600_000_000, create: T0, spare: '{}' })],
    entries: [
      entryRow(
        { uni: ENTRY, challengeUni: UNI, day: DAY, create: T0, spare: '{}' },
        encode('旧的'),
      ),
    ],
    markers: [],
  };

  // The implicit stamp is derived from crt and is not written out, so merging or storing such rows
  // must not add keys to their spare JSON.
  it('count as stamped at their crt on an unknown device, and are written back as they were', () => {
    expect(rows.challenges[0]?.stamp).toEqual(implicitStamp(T0));
    expect(rows.punches[0]?.stamp).toEqual(implicitStamp(T0));
    expect(rows.entries[0]?.stamp).toEqual(implicitStamp(T0));
    expect(merge(rows, rows)).toEqual(rows);
    expect(storeAndLoad(rows)).toEqual(rows);
  });

  // The last case is valid JSON whose stamp text does not parse; it falls back to crt just as the
  // unreadable values do.
  it.each(['not json', '[1]', '{"stp":"soon"}'])('a spare value %s holds no stamp', (spare) => {
    expect(challenge(spare).stamp).toEqual(implicitStamp(T0));
  });

  it('a stamp is set beside the keys found, which stay', () => {
    // "new" stands for a key this code does not know. Dropping it here would lose data that
    // another build had stored.
    const spare = stampedChallengeSpare('{"rmd":"08:00","new":1}', {
      time: 5,
      counter: 1,
      device: A,
    });
    expect(JSON.parse(spare)).toEqual({ rmd: '08:00', new: 1, stp: `5:1:${A}` });
  });
});

describe('log texts', () => {
  it('a text file changed after its row was written is a later edit of the text the row names', () => {
    const phone = new Replica(A);
    phone.saveChallenge(UNI, '跑步', T0);
    phone.saveText(UNI, DAY, '早上', T0 + 1);
    const laptop = new Replica(B);
    laptop.takeIn(phone, T0 + 2);
    // An older build saves the text without touching the row.
    const [row] = phone.data.entries;
    if (!row) throw new Error('no entry');
    // The spare still carries the hash of "早上", which no longer fits the bytes. entryRow therefore
    // adds the new text's hash to the recorded vector, which makes the text a successor of the
    // laptop's copy and not a rival to be combined with it.
    const edited = entryRow(row, encode('早上跑了5公里'));
    const merged = merge({ ...phone.data, entries: [edited] }, laptop.data);
    expect(merged.entries.map((entry) => new TextDecoder().decode(entry.text))).toEqual([
      '早上跑了5公里',
    ]);
  });

  it('bytes that are not UTF-8 are kept as they are in a combined text', () => {
    // 0xff cannot occur in UTF-8. Decoding and encoding these bytes again would replace them, so
    // texts have to be joined as bytes.
    const bad = new Uint8Array([0xff, 0xfe, 0x41]);
    const phone = new Replica(A);
    phone.saveChallenge(UNI, '跑步', T0);
    const laptop = new Replica(B);
    laptop.takeIn(phone, T0);
    phone.saveText(UNI, DAY, bad, T0 + 1);
    laptop.saveText(UNI, DAY, '晚上', T0 + 2);
    phone.takeIn(laptop, T0 + 3);
    // The two texts were saved without sight of each other, so both are kept, oldest first: the
    // phone's from T0 + 1, the mark on a line of its own, then the laptop's from T0 + 2.
    const expected = new Uint8Array([...bad, ...encode(`\n${MERGED_TEXT_MARK}\n晚上`)]);
    expect(phone.data.entries.map((entry) => entry.text)).toEqual([expected]);
    expect(phone.data.entries[0]?.parts.map((part) => part.text)).toEqual([bad, encode('晚上')]);
  });

  it('a combined text edited by an older build is one text, a later edit of its parts', () => {
    const phone = new Replica(A);
    phone.saveChallenge(UNI, '跑步', T0);
    const laptop = new Replica(B);
    laptop.takeIn(phone, T0);
    phone.saveText(UNI, DAY, '早上', T0 + 1);
    laptop.saveText(UNI, DAY, '晚上', T0 + 2);
    phone.takeIn(laptop, T0 + 3);
    const [row] = phone.data.entries;
    if (!row) throw new Error('no entry');
    // The changed hash means the stored segment lengths no longer describe this text, so it is not
    // split. The vectors of both parts are still joined, along with the new text's own hash.
    const edited = entryRow(row, encode('早上和晚上'));
    expect(edited.parts).toHaveLength(1);
    // Because the joined vector covers the laptop's "晚上", that text is superseded and does not
    // come back as a second part.
    const merged = merge({ ...phone.data, entries: [edited] }, laptop.data);
    expect(merged.entries.map((entry) => new TextDecoder().decode(entry.text))).toEqual([
      '早上和晚上',
    ]);
    // And the app's next save of it is a later edit in turn.
    const spare = savedEntrySpare(edited, encode('全天'), { time: T0 + 9, counter: 0, device: A });
    // More than one slot shows that the save carried over what the text had already seen, instead
    // of starting again from its own hash alone.
    expect(entryRow({ ...row, spare }, encode('全天')).parts[0]?.seen.length).toBeGreaterThan(1);
  });
});

describe('markers', () => {
  const stamp = { time: T0, counter: 2, device: A };
  const entry = entryRow(
    { uni: ENTRY, challengeUni: UNI, day: DAY, create: T0 - 5, spare: '{}' },
    encode(''),
  );

  it.each([
    challengeDeleted(challenge('{"rmd":"08:00"}'), stamp),
    punchRemoved(UNI, DAY + 3_600_000_000, stamp),
    entryDeleted(entry, stamp),
  ])('a $kind marker is stored and read back as itself', (marker) => {
    expect(markerFromRow(markerRow(marker))).toEqual(marker);
  });

  const stored: MarkerRow = markerRow(punchRemoved(UNI, DAY, stamp));
  // Each row spoils a single column of a valid marker: an unparsable stamp, an unknown kind, a
  // missing number and a number where a uni belongs.
  it.each([
    { ...stored, stp: 'yesterday' },
    { ...stored, knd: 'xyz' },
    { ...stored, dtw: null },
    { ...stored, chu: 12 },
  ])('a row that does not read as a marker gives null: %o', (row) => {
    expect(markerFromRow(row)).toBeNull();
  });

  // Damage to ext costs only the remembered last row. The kind, uni and stamp are still readable,
  // and they are enough for the deletion to hold; rejecting the whole marker could let the
  // challenge return.
  it('a challenge marker with an unreadable last row still deletes', () => {
    const row = markerRow(challengeDeleted(challenge('{}'), stamp));
    expect(markerFromRow({ ...row, ext: 'oops' })).toEqual({
      kind: 'challenge',
      challengeUni: UNI,
      stamp,
      last: null,
    });
  });
});
