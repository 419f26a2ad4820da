// The spare column's JSON: reading a reminder from whatever a row holds, and writing one while
// keeping the keys another version of the app may have put there.
import { describe, expect, it } from 'vitest';
import { isReminderTime, readReminder, withReminder } from './spare';

describe('readReminder', () => {
  it.each([
    ['{}', null],
    ['{"rmd":"08:00"}', '08:00'],
    ['{"rmd":"23:59","x":1}', '23:59'],
    ['{"rmd":"24:00"}', null],
    ['{"rmd":"8:00"}', null],
    ['{"rmd":800}', null],
    ['not json', null],
    ['[1,2]', null],
    ['"08:00"', null],
    ['null', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j reads as %j', (stored, reminder) => {
    expect(readReminder(stored)).toBe(reminder);
  });
});

describe('withReminder', () => {
  it.each([
    ['{}', '08:00', '{"rmd":"08:00"}'],
    [
      '{"a":[1,{"b":null}],"rmd":"07:00","z":"y"}',
      '21:30',
      '{"a":[1,{"b":null}],"rmd":"21:30","z":"y"}',
    ],
    ['{"a":1,"rmd":"07:00"}', null, '{"a":1}'],
    ['{}', null, '{}'],
    ['not json', '06:15', '{"rmd":"06:15"}'],
    [null, null, '{}'],
  ])('%j with %j gives %s', (stored, reminder, written) => {
    expect(withReminder(stored, reminder)).toBe(written);
  });

  it('refuses a time that is not HH:mm', () => {
    expect(() => withReminder('{}', '7:5')).toThrow(/not a time/);
    expect(isReminderTime('00:00')).toBe(true);
  });
});
