// The editor's date and required-days rules on a fixed clock, in zones with and without daylight
// saving time: defaults, the edit-mode corrections against existing check-ins, and the clamps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Challenge, PunchRecord } from '../../data/records';
import {
  dayCount,
  dayKeyOf,
  endOfDay,
  formatDay,
  localFields,
  localInstant,
} from '../../data/time';
import {
  chooseEnd,
  chooseStart,
  clampNeedCount,
  endLimits,
  initialDayCount,
  initialValues,
  savedChallenge,
  spanOf,
  startLimits,
} from './editorRules';
import { templateCatalogue } from './templates';

/**
 * Lord Howe shifts its clocks by half an hour rather than a whole one, Shanghai and UTC not at
 * all, so arithmetic that assumes 24-hour days or whole-hour shifts shows up here.
 */
const zones = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'UTC'];

/** Local midnight of a day of March 2024; day 1 is the first day of the challenge below. */
const march = (day: number, hour = 0, minute = 0): number =>
  localInstant(2024, 3, day, hour, minute);

/** A 30-day challenge from 1 March (across the March change of clocks in the northern zones). */
function thirtyDays(): Challenge {
  // The end is inclusive, the last microsecond of 30 March, so days 1 to 30 make the 30 required
  // ones. There is no `reminder` key, which stands for a challenge without one.
  return {
    id: 7,
    uni: '20240301-0800-8abc-9def-0123456789ab',
    title: '跑步',
    iconName: 'run',
    notes: '坚持',
    start: march(1),
    end: march(31) - 1,
    create: march(1, 8),
    needCount: 30,
    popup: false,
  };
}

const punch = (id: number, at: number): PunchRecord => ({
  id,
  challengeUni: thirtyDays().uni,
  punch: at,
  create: at,
});

// Store order: latest first. A late hour on the 20th and an early one on the 3rd.
const checkIns = (): PunchRecord[] => [punch(2, march(20, 23, 30)), punch(1, march(3, 7, 5))];

// The body of each suite runs at collection time, before its `beforeAll` has set the zone. An
// instant computed there would belong to the wrong zone, so the tables hold plain day numbers and
// the fixtures are functions called inside the tests.
describe.each(zones)('in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('really runs in that zone', () => {
    // Guards the whole suite: if setting TZ had no effect, every zone would silently repeat the
    // same run.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('the values the page opens with', () => {
    it.each([
      ['5 March 2024, afternoon', 2024, 3, 5, '2024-03-05', '2024-04-03'],
      ['20 October 2024, across the autumn change', 2024, 10, 20, '2024-10-20', '2024-11-18'],
      ['31 December 2024, just before midnight', 2024, 12, 31, '2024-12-31', '2025-01-29'],
    ])('blank on %s: today to the 30th day, 30 days, sun, popup on', (_, y, m, d, first, last) => {
      // The last microsecond of the day, in every row: a start taken from the clock without going
      // back to midnight, or rounded up, would land on the wrong value.
      const now = localInstant(y, m, d, 23, 59) + 59_999_999;
      const values = initialValues(now);
      expect(values).toMatchObject({
        title: '',
        iconName: 'sun',
        notes: '',
        needCount: 30,
        popup: true,
        reminder: null,
      });
      expect(values.start).toBe(localInstant(y, m, d));
      expect(formatDay(values.start)).toBe(first);
      expect(formatDay(values.end)).toBe(last);
      // The end is the last microsecond of its day.
      expect(values.end + 1).toBe(localInstant(y, m, d + 30));
      // For 20 October, day 20 + 30 = 50 rolls over to 19 November, so the end falls on the 18th:
      // 12 days in October and 18 in November.
      expect(spanOf(values.start, values.end)).toBe(30);
    });

    it.each([
      ['跑步', 'run', 25],
      ['早起', 'sun', 30],
      ['露营', 'tet', 30],
    ])(
      'from the template %s: its name, icon and days, today to the 30th day',
      (title, icon, need) => {
        // Searches all categories flattened together and takes the first template with that title.
        const template = [...templateCatalogue().values()].flat().find((t) => t.title === title);
        expect(template).toBeDefined();
        const values = initialValues(march(5, 9), template);
        expect(values).toMatchObject({
          title,
          iconName: icon,
          notes: '',
          needCount: need,
          popup: true,
        });
        // The template's day count does not shorten the challenge: 跑步 needs 25 days, yet the span
        // still runs 30 days from 5 March. Day 35 of March is 4 April, so the end is the last
        // microsecond of 3 April.
        expect(values.start).toBe(march(5));
        expect(values.end).toBe(march(35) - 1);
      },
    );

    it('in edit mode from the challenge, which wins over a template', () => {
      const challenge = thirtyDays();
      const template = templateCatalogue().get('推荐')?.[0];
      const values = initialValues(march(15, 12), template, challenge);
      const { title, iconName, notes, start, end, needCount, popup } = challenge;
      expect(values).toEqual({
        title,
        iconName,
        notes,
        start,
        end,
        needCount,
        popup,
        reminder: null,
      });
      // The same challenge with a stored time opens with that time, while a missing key opened as
      // null above.
      const reminded = initialValues(march(15, 12), template, { ...challenge, reminder: '06:45' });
      expect(reminded.reminder).toBe('06:45');
    });
  });

  describe('edit mode with check-ins on the 3rd and the 20th day', () => {
    const values = (): Challenge => thirtyDays();

    // Each row holds the chosen day, the day expected after correction, and the message, null when
    // nothing was corrected. Day -3 counts back from March into February.
    it.each([
      ['after the 20th', 25, 20, '2024-03-20已有打卡记录，开始时间应该不超过此时间'],
      ['the day after the 20th', 21, 20, '2024-03-20已有打卡记录，开始时间应该不超过此时间'],
      ['on the 20th', 20, 20, null],
      ['on the 10th', 10, 10, null],
      ['before the challenge', -3, -3, null],
    ])('a start %s becomes the %ith day', (_, chosen, expected, toast) => {
      // The pick is at 15:45 and the latest check-in at 23:30 on the 20th. Choosing the 20th is
      // accepted and choosing the 21st is pulled back, so the check-in's own day is the last
      // allowed start.
      const result = chooseStart(values(), march(chosen, 15, 45), checkIns());
      expect(result.start).toBe(march(expected));
      expect(result.toast).toBe(toast);
      expect(result.end).toBe(values().end);
    });

    it.each([
      ['before the 3rd', 1, 3, '2024-03-03已有打卡记录，结束时间应该不早于此时间'],
      ['the day before the 3rd', 2, 3, '2024-03-03已有打卡记录，结束时间应该不早于此时间'],
      ['on the 3rd', 3, 3, null],
      ['on the 10th', 10, 10, null],
      ['after the challenge', 40, 40, null],
    ])('an end %s becomes the end of the %ith day', (_, chosen, expected, toast) => {
      // The pick is midnight, earlier than the 07:05 check-in on the 3rd, yet the 3rd is accepted
      // because the end is stretched to the close of the chosen day. Days 1 and 2 would leave that
      // check-in outside and become the 3rd.
      const result = chooseEnd(values(), march(chosen), checkIns());
      expect(result.end).toBe(march(expected + 1) - 1);
      expect(result.end).toBe(endOfDay(march(expected, 12)));
      expect(result.toast).toBe(toast);
      expect(result.start).toBe(values().start);
    });

    it('finds the latest and earliest check-in whatever the order of the list', () => {
      // Earliest first now, so code that relied on the first or last list entry would pick the
      // wrong check-in.
      const reversed = [...checkIns()].reverse();
      expect(chooseStart(values(), march(28), reversed).start).toBe(march(20));
      expect(chooseEnd(values(), march(1), reversed).end).toBe(march(4) - 1);
    });

    it('a corrected start lowers the required days to the span it leaves', () => {
      // The 30th is pulled back to the 20th, and the count must follow the corrected day: 20 to 30
      // March is 11 days, whereas the chosen 30th would have left 1.
      const result = chooseStart(values(), march(30), checkIns());
      expect(result.start).toBe(march(20));
      expect(result.needCount).toBe(11);
    });
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('without check-ins (%s) both dates move freely', (_, records) => {
    // The same day 30 that check-ins pulled back to the 20th now stands, leaving a span of one
    // day, and 30 required days drop to 1.
    const challenge = thirtyDays();
    const start = chooseStart(challenge, march(30), records);
    expect(start).toMatchObject({ start: march(30), toast: null, needCount: 1 });
    const end = chooseEnd(challenge, march(1), records);
    expect(end).toMatchObject({ end: march(2) - 1, toast: null, needCount: 1 });
  });

  it('an end moved to the 10th day lowers 30 required days to 10; back to the 30th they stay 10', () => {
    const blank = initialValues(march(1, 10));
    const shorter = chooseEnd(blank, march(10), undefined);
    expect(shorter.needCount).toBe(10);
    // The first result is merged over the values, as the page does between two choices. The count
    // is only ever capped by the span, so 10 does not grow back when the span returns to 30.
    const longer = chooseEnd({ ...blank, ...shorter }, march(30), undefined);
    expect(longer.end).toBe(blank.end);
    expect(longer.needCount).toBe(10);
  });

  it('a start and an end on the same day give a span of 1 and one required day', () => {
    const blank = initialValues(march(1, 10));
    const ended = chooseEnd(blank, march(12), undefined);
    const started = chooseStart({ ...blank, ...ended }, march(12), undefined);
    expect(spanOf(started.start, started.end)).toBe(1);
    expect(started.needCount).toBe(1);
    expect(initialDayCount(started.needCount, 1)).toBe(1);
  });

  it.each([
    [0, 30, 1],
    [-4, 30, 1],
    [1, 30, 1],
    [12, 30, 12],
    [30, 30, 30],
    [45, 30, 30],
    [30, 1, 1],
  ])('the day-count dialog opens on: required %i, span %i → %i', (need, span, initial) => {
    // The opening value is held between 1 and the span: 0 and -4 rise to 1, 45 falls to 30.
    expect(initialDayCount(need, span)).toBe(initial);
  });

  it.each([
    [30, 10, 10],
    [10, 30, 10],
    [0, 30, 0],
    [1, 1, 1],
  ])('required %i in a span of %i becomes %i', (need, span, clamped) => {
    // Only an upper bound, unlike the dialog's opening value: 0 stays 0 here but would open the
    // dialog on 1.
    expect(clampNeedCount(need, span)).toBe(clamped);
  });

  // The page passes firstSelectableDay() and lastSelectableDay(), made once in the process's zone.
  it('the start is chosen from 2010-01-01 to the end day, the end from the start day to 2100-01-01', () => {
    const challenge = thirtyDays();
    // The limits are midnights: the stored end is the last microsecond of 30 March, but the picker
    // gets the start of that day.
    expect(startLimits(challenge, localInstant(2010, 1, 1))).toEqual({
      first: localInstant(2010, 1, 1),
      last: march(30),
      initial: march(1),
    });
    expect(endLimits(challenge, localInstant(2100, 1, 1))).toEqual({
      first: march(1),
      last: localInstant(2100, 1, 1),
      initial: march(30),
    });
  });

  it('a stored date outside the pickers limits opens the picker on the nearest allowed day', () => {
    const old = { start: localInstant(2005, 6, 1), end: localInstant(2005, 6, 30) - 1 };
    // The whole challenge lies before the lower limit, so its end day cannot serve as the upper
    // one unchanged. Both checks together also require that the range is not empty.
    const limits = startLimits(old, localInstant(2010, 1, 1));
    expect(limits.initial).toBeGreaterThanOrEqual(limits.first);
    expect(limits.initial).toBeLessThanOrEqual(limits.last);
  });

  it('counts the span in calendar days, also across a change of clocks', () => {
    // 20 October to 18 November 2024 holds the autumn change in New York (a 25-hour day).
    const start = localInstant(2024, 10, 20);
    const end = localInstant(2024, 11, 19) - 1;
    expect(spanOf(start, end)).toBe(30);
    expect(spanOf(start, start + 1)).toBe(1);
    // In New York the span lasts 30 days and one hour less a microsecond, and `dayCount` gives 31
    // where `spanOf` gives 30. The two cannot be swapped for each other.
    if (zone === 'America/New_York') expect(dayCount(start, end)).toBe(31);
    else if (zone === 'UTC') expect(dayCount(start, end)).toBe(30);
  });

  it('the saved record keeps id, uni and create and takes every edited value', () => {
    const original = thirtyDays();
    const values = {
      title: '  ',
      iconName: 'swi',
      notes: '新的备注',
      start: march(2),
      end: march(21) - 1,
      needCount: 12,
      popup: true,
      reminder: '07:05',
    };
    // The title of two spaces comes back as it is, so this step does not trim.
    expect(savedChallenge(original, values)).toEqual({
      ...values,
      id: original.id,
      uni: original.uni,
      create: original.create,
    });
    // Switched off: the record has no reminder at all, as a loaded one without it.
    const off = savedChallenge({ ...original, reminder: '07:05' }, { ...values, reminder: null });
    // Checks for the key itself, since a reminder set to undefined would pass a plain comparison
    // of values.
    expect('reminder' in off).toBe(false);
  });

  it('a chosen day is reduced to its midnight wherever in the day it was picked', () => {
    const result = chooseStart(thirtyDays(), march(9, 23, 59) + 59_999_999, undefined);
    expect(result.start).toBe(dayKeyOf(march(9, 12)));
    expect(localFields(result.start).hour).toBe(0);
  });
});
