// Small assertions for the port contract suites. They run in Node and in the browser alike, so
// they import no test framework: a failed check throws a ContractFailure with a readable message.

/** A failed contract check. */
export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/** Thrown by a case that cannot run against the subject it was given (a missing test hook). */
export class ContractSkipped extends Error {
  override name = 'ContractSkipped';
}

/** A short readable form of a value for failure messages (bigint, typed arrays and maps too). */
export function describe(value: unknown): string {
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(',')}]`;
  if (value instanceof Map) {
    const entries = Array.from(value.entries(), ([k, v]) => `${describe(k)} => ${describe(v)}`);
    return `Map{${entries.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${describe(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** Structural equality: same type (1 and 1n differ, "1" and 1 differ), same contents. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array)) return false;
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    }
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => key in bRecord && deepEqual(aRecord[key], bRecord[key]));
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

/**
 * Awaits the action and requires it to reject with an Error; when `messagePart` is given the
 * message must contain it. Returns the error for further checks.
 */
export async function checkRejects(
  action: () => Promise<unknown>,
  what: string,
  messagePart?: string,
): Promise<Error> {
  let result: unknown;
  try {
    result = await action();
  } catch (error) {
    check(error instanceof Error, `${what}: rejected with a non-Error ${describe(error)}`);
    if (messagePart !== undefined) {
      check(
        error.message.includes(messagePart),
        `${what}: error message ${describe(error.message)} does not contain ${describe(messagePart)}`,
      );
    }
    return error;
  }
  throw new ContractFailure(`${what}: expected a rejection, resolved with ${describe(result)}`);
}
