// Writing the merge's keys into a row's spare JSON: keys set or removed in place, every other key
// kept as found, and the stored text itself kept when nothing in it changes, so a row the merge
// did not touch is written back byte for byte.
import { parseSpare } from '../spare';

/**
 * The stored value with the given keys set (removed for `undefined`), after every other key and
 * in the order given, so one content always has one text; the stored text itself when that
 * changes nothing.
 */
export function withSpareKeys(stored: string, updates: Readonly<Record<string, unknown>>): string {
  const found = parseSpare(stored);
  const object: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(found ?? {}))
    if (!(key in updates)) object[key] = value;
  for (const [key, value] of Object.entries(updates)) if (value !== undefined) object[key] = value;
  const text = JSON.stringify(object);
  return found !== null && text === JSON.stringify(found) ? stored : text;
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
