// Summaries of repeated measurements: minimum, median, 95th percentile and maximum.

/**
 * @typedef {{ n: number, min: number, median: number, p95: number, max: number }} Summary
 */

/**
 * Nearest-rank percentile of sorted values (p in 0…100).
 * @param {readonly number[]} sorted
 * @param {number} p
 */
export function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] ?? Number.NaN;
}

/**
 * @param {readonly number[]} values
 * @returns {Summary | null} null when there is nothing to summarise
 */
export function summarise(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return null;
  const middle = n >> 1;
  const median =
    n % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return {
    n,
    min: sorted[0] ?? Number.NaN,
    median: median ?? Number.NaN,
    p95: percentile(sorted, 95),
    max: sorted[n - 1] ?? Number.NaN,
  };
}
