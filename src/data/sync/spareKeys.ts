// Writing the merge's keys into a row's spare JSON: keys set or removed in place, every other key
// kept as found, and the stored text itself kept when nothing in it changes, so a row the merge
// did not touch is written back byte for byte.
import { parseSpare } from '../spare';

/** The stored value with each key set to its value, or removed for `undefined`. */
export function withSpareKeys(stored: string, updates: Readonly<Record<string, unknown>>): string {
  const found = parseSpare(stored);
  const object: Record<string, unknown> = { ...(found ?? {}) };
  let changed = found === null;
  for (const [key, value] of Object.entries(updates)) {
    if (value === undefined) {
      if (key in object) {
        Reflect.deleteProperty(object, key);
        changed = true;
      }
    } else if (JSON.stringify(object[key]) !== JSON.stringify(value)) {
      object[key] = value;
      changed = true;
    }
  }
  return changed ? JSON.stringify(object) : stored;
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
