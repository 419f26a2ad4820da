// The spare TEXT column of a challenge row: a JSON object that carries the little a feature needs
// per row beyond the fixed columns (today the daily reminder time, under "rmd"). Keys the app does
// not know are kept as found; a value that is not a JSON object reads as empty and is left alone.

/** The key of the daily reminder time, "HH:mm" in local time. */
export const REMINDER_KEY = 'rmd';

/** What every new row holds: an empty JSON object. */
export const EMPTY_SPARE = '{}';

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether the text is a time of day as the reminder keeps it: "HH:mm", 00:00 to 23:59. */
export function isReminderTime(text: unknown): text is string {
  return typeof text === 'string' && TIME_OF_DAY.test(text);
}

/** The stored object, or null when the value is not text holding a JSON object. */
export function parseSpare(stored: unknown): Record<string, unknown> | null {
  if (typeof stored !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/** The reminder time the stored value holds, or null for none (also for an unreadable value). */
export function readReminder(stored: unknown): string | null {
  const value = parseSpare(stored)?.[REMINDER_KEY];
  return isReminderTime(value) ? value : null;
}

/**
 * The stored value with the reminder set (a time) or removed (null), every other key kept as it
 * was and in its place. An unreadable value holds nothing to keep, so it gives a fresh object;
 * callers write this only when the user changed the reminder, so such a value is otherwise left
 * alone.
 */
export function withReminder(stored: unknown, reminder: string | null): string {
  if (reminder !== null && !isReminderTime(reminder)) {
    throw new Error(`reminder: ${JSON.stringify(reminder)} is not a time HH:mm`);
  }
  const found = parseSpare(stored) ?? {};
  // Set in its old place when it had one, at the end otherwise; removed by leaving it out.
  const kept = Object.entries(found).filter(([key]) => reminder !== null || key !== REMINDER_KEY);
  const object: Record<string, unknown> = Object.fromEntries(kept);
  if (reminder !== null) object[REMINDER_KEY] = reminder;
  return JSON.stringify(object);
}
