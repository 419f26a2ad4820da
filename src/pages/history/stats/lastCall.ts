// Keeps the result of a function's last call and gives it back while the arguments are the same
// values: the statistics are computed once per store version and day, however often their pages
// open, because the stores replace their lists whole on every change.
export function lastCall<A extends readonly unknown[], R>(
  compute: (...args: A) => R,
): (...args: A) => R {
  let held: { readonly args: A; readonly result: R } | null = null;
  return (...args: A): R => {
    if (held && sameArguments(held.args, args)) return held.result;
    const result = compute(...args);
    held = { args, result };
    return result;
  };
}

/** The same values, one by one: the stores' lists are compared by identity. */
export function sameArguments(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
