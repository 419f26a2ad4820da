// Properties of the merge on generated data: three devices make random changes (clocks apart,
// merging now and then in random orders), with rows from before stamps mixed in. Run in a zone
// without clock changes and in one with daylight saving time (the days include its spring gap).
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectedOutcome, marchDay, Replica, storeAndLoad } from '../../testSupport/syncReplica';
import { dayKeyOf } from '../time';
import { challengeRow, entryRow, punchRow, type DataSet } from './dataSet';
import { merge, normalize } from './merge';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Microseconds, as are all instants here: `Date.UTC` gives milliseconds, so T0 multiplies by 1000.
 * T0 is noon UTC on 8 March, which is 20:00 that day in Shanghai and 07:00 in New York.
 */
const MINUTE = 60_000_000;
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;
const DEVICES = ['aaaaaaaa', 'bbbbbbbb', 'cccccccc'].map((d) => `${d}-0000-8000-8000-000000000000`);
const TEXTS = ['', 'a', 'b', '跑步', 'a\nb'];
/**
 * Used by `run` when `x` is 5, one past the last of TEXTS. 0xff cannot occur in UTF-8, so an entry
 * holding these bytes survives only if its text is handled as bytes and not decoded and encoded
 * again.
 */
const BAD_BYTES = new Uint8Array([0xff, 0xfe, 0x61]);

/**
 * One step of a history, read by `run`: `r` picks the device that acts, `c` the challenge by order
 * of creation, `d` the day of March, `h` the hour and `x` the text. In a merge, `r` takes in the
 * data of `from`.
 */
type Op =
  | { readonly t: 'create' | 'save' | 'delete'; readonly r: number; readonly c: number }
  | {
      readonly t: 'in';
      readonly r: number;
      readonly c: number;
      readonly d: number;
      readonly h: number;
    }
  | {
      readonly t: 'undo' | 'deleteText';
      readonly r: number;
      readonly c: number;
      readonly d: number;
    }
  | {
      readonly t: 'text';
      readonly r: number;
      readonly c: number;
      readonly d: number;
      readonly x: number;
    }
  | { readonly t: 'merge'; readonly r: number; readonly from: number };

const replica = fc.integer({ min: 0, max: 2 });
/**
 * Two challenges exist from the start, so 2 names nothing until a `create` step has run.
 * Challenges created after that one are not reached by later steps.
 */
const challenge = fc.integer({ min: 0, max: 2 });
/**
 * 9 March 2025 is the day New York's clocks skip from 02:00 to 03:00; the range keeps a day on
 * either side of it.
 */
const day = fc.integer({ min: 8, max: 10 });
/**
 * The weights add up to 11, so about 2 steps in 11 are merges and the devices drift apart in
 * between. `r` and `from` are drawn independently, so a device may also take in itself.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constantFrom('create', 'save', 'delete'),
      r: replica,
      c: challenge,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('in'),
      r: replica,
      c: challenge,
      d: day,
      h: fc.integer({ min: 0, max: 23 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constantFrom('undo', 'deleteText'),
      r: replica,
      c: challenge,
      d: day,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('text'),
      r: replica,
      c: challenge,
      d: day,
      x: fc.integer({ min: 0, max: TEXTS.length }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('merge'), r: replica, from: replica }) },
);
/**
 * A wait may be 0, which puts two changes at the same instant. The first device's clock is right;
 * the second may run ten minutes behind and the third ten minutes ahead, so stamps of changes can
 * disagree with their real order.
 */
const history = fc.record({
  ops: fc.array(fc.tuple(op, fc.integer({ min: 0, max: 3 * MINUTE })), {
    minLength: 10,
    maxLength: 40,
  }),
  skews: fc.tuple(
    fc.constant(0),
    fc.constantFrom(-10 * MINUTE, 0),
    fc.constantFrom(10 * MINUTE, 0),
  ),
});

/** Runs the changes on three devices; challenge c is the c-th one created anywhere. */
function run(ops: readonly (readonly [Op, number])[], skews: readonly number[]): Replica[] {
  const devices = DEVICES.map((device, i) => new Replica(device, skews[i]));
  const unis: string[] = [];
  // The real time, shared by all devices and only moving forward; each device was given its own
  // skew when constructed.
  let now = T0;
  // Two challenges every device has, made on the first and taken in by the others.
  for (const title of ['读书', '跑步']) {
    // The number is the count before the push, so the first is 00000000 and the second 00000001.
    // `legacy` builds its unis the same way, which is what makes its old rows meet these
    // challenges in a merge.
    unis.push(`${String(unis.length).padStart(8, '0')}-0000-8000-8000-000000000000`);
    devices[0]?.saveChallenge(unis[unis.length - 1] as string, title, now);
  }
  for (const device of devices.slice(1)) device.takeIn(devices[0] as Replica, now);
  for (const [step, wait] of ops) {
    now += wait;
    const device = devices[step.r] as Replica;
    // Handled before the challenge lookup, because a merge step has no `c`.
    if (step.t === 'merge') {
      device.takeIn(devices[step.from] as Replica, now);
      continue;
    }
    if (step.t === 'create') {
      const uni = `${String(unis.length).padStart(8, '0')}-0000-8000-8000-000000000000`;
      unis.push(uni);
      device.saveChallenge(uni, `挑战${unis.length}`, now);
      continue;
    }
    const uni = unis[step.c];
    // The step is dropped if that challenge has not been created yet, or if this device does not
    // hold it, having deleted it or not yet taken it in. Its wait still counts.
    if (uni === undefined || !device.challenge(uni)) continue;
    // The title carries the device and the time, so the final title shows whose save won.
    if (step.t === 'save') device.saveChallenge(uni, `改${step.r}-${now}`, now);
    if (step.t === 'delete') device.deleteChallenge(uni, now);
    // Day 9 with hour 2 asks for 02:30, a time that does not exist in New York.
    if (step.t === 'in') device.checkIn(uni, marchDay(step.d), step.h, 30, now);
    if (step.t === 'undo') device.undo(uni, marchDay(step.d), now);
    if (step.t === 'deleteText') device.deleteEntry(uni, marchDay(step.d), now);
    if (step.t === 'text') device.saveText(uni, marchDay(step.d), TEXTS[step.x] ?? BAD_BYTES, now);
  }
  return devices;
}

/** Rows as a build before stamps wrote them: "{}" (or an unreadable value) in every spare column. */
const legacy: fc.Arbitrary<DataSet> = fc
  .record({
    challenges: fc.array(
      fc.tuple(challenge, fc.constantFrom('旧', '新'), fc.integer({ min: 0, max: 5 })),
      { maxLength: 3 },
    ),
    punches: fc.array(
      fc.tuple(challenge, day, fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 5 })),
      { maxLength: 6 },
    ),
    entries: fc.array(
      fc.tuple(
        challenge,
        day,
        fc.integer({ min: 0, max: TEXTS.length }),
        fc.integer({ min: 0, max: 5 }),
      ),
      { maxLength: 4 },
    ),
    spare: fc.constantFrom('{}', 'not json'),
  })
  .map((g) => ({
    challenges: g.challenges.map(([c, title, at]) =>
      challengeRow({
        uni: `${String(c).padStart(8, '0')}-0000-8000-8000-000000000000`,
        title,
        iconName: 'sun',
        notes: '',
        start: marchDay(1),
        end: marchDay(31) - 1,
        create: T0 - (10 - at) * MINUTE,
        needCount: 30,
        popup: true,
        spare: g.spare,
      }),
    ),
    punches: g.punches.map(([c, d, h, at]) =>
      punchRow({
        challengeUni: `${String(c).padStart(8, '0')}-0000-8000-8000-000000000000`,
        punch: marchDay(d) + h * 60 * MINUTE,
        create: T0 - (10 - at) * MINUTE,
        spare: g.spare,
      }),
    ),
    entries: g.entries.map(([c, d, x, at]) =>
      entryRow(
        {
          uni: `eeeeeeee-000${at}-8000-8000-00000000000${c}`,
          challengeUni: `${String(c).padStart(8, '0')}-0000-8000-8000-000000000000`,
          day: marchDay(d),
          create: T0 - (10 - at) * MINUTE,
          spare: g.spare,
        },
        new TextEncoder().encode(TEXTS[x] ?? 'x'),
      ),
    ),
    markers: [],
  }));

/**
 * Applies to each property in each zone: 150 by default makes 600 runs in all.
 */
const RUNS = { numRuns: Number(process.env.MERGE_RUNS ?? 150) };
describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // Without this, a zone setting that had no effect would let the properties pass twice in the
  // same zone unnoticed.
  it('the process really runs in the zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it('is commutative, associative and idempotent, and its result stores and loads unchanged', () => {
    fc.assert(
      fc.property(history, legacy, ({ ops, skews }, old) => {
        const [a, b, c] = run(ops, skews).map((device) => device.data) as [
          DataSet,
          DataSet,
          DataSet,
        ];
        // `old` may hold several rows for one challenge or day, so the laws below are also tried
        // on data that began with duplicates.
        const withOld = merge(a, old);
        // `toEqual` compares arrays in order, so the order of the merged rows must not depend on
        // which side came first either.
        expect(merge(withOld, b)).toEqual(merge(b, withOld));
        expect(merge(merge(withOld, b), c)).toEqual(merge(withOld, merge(b, c)));
        const both = merge(withOld, b);
        expect(merge(both, both)).toEqual(both);
        // Taking in a side that is already part of the result must change nothing.
        expect(merge(both, b)).toEqual(both);
        expect(normalize(old)).toEqual(merge(old, old));
        expect(storeAndLoad(both)).toEqual(both);
      }),
      RUNS,
    );
  });

  it('three devices end up equal, keeping every change no later deletion covers', () => {
    fc.assert(
      fc.property(history, ({ ops, skews }) => {
        const devices = run(ops, skews);
        const [first, second, third] = devices as [Replica, Replica, Replica];
        // Later than any change: 40 steps of at most 3 minutes end by minute 120, or 130 on the
        // fast clock.
        const end = T0 + 1000 * MINUTE;
        // The first device must gather both others before they take it in; otherwise the second
        // would miss what only the third had.
        first.takeIn(second, end);
        first.takeIn(third, end);
        second.takeIn(first, end);
        third.takeIn(first, end);
        expect(second.data).toEqual(first.data);
        expect(third.data).toEqual(first.data);

        const outcome = expectedOutcome(devices.flatMap((device) => device.changes));
        const data = first.data;
        expect(new Map(data.challenges.map((row) => [row.uni, row.title]))).toEqual(
          outcome.challenges,
        );
        const punches = data.punches.map(
          (row) => [`${row.challengeUni}|${dayKeyOf(row.punch)}`, row.punch] as const,
        );
        expect(new Map(punches)).toEqual(outcome.punches);
        // A Map keeps one value per key, so two check-ins left on one day would go unseen above;
        // the row count exposes them.
        expect(punches.length).toBe(outcome.punches.size);
        const entries = new Map(
          data.entries.map((row) => [`${row.challengeUni}|${dayKeyOf(row.day)}`, row.text]),
        );
        expect(new Set(entries.keys())).toEqual(new Set(outcome.texts.keys()));
        for (const [key, texts] of outcome.texts) {
          const held = Buffer.from(entries.get(key) ?? new Uint8Array(0));
          // Containment rather than equality, since texts written apart for one day are joined
          // into one entry. Comparing buffers keeps this exact for bytes that are not valid UTF-8.
          for (const text of texts) expect(held.includes(Buffer.from(text))).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
