// How much of the machine's CPU time went elsewhere while a block of cases ran. On a virtual
// machine the host may run other guests on the same cores: the time it takes away ("steal" in
// /proc/stat) stretches every figure of that block, so the report prints it beside them.
import { readFileSync } from 'node:fs';

/**
 * The machine's CPU time counters (all cores, in clock ticks) and its number of cores, or null
 * where /proc/stat is not.
 * @returns {{ total: number, idle: number, steal: number, cores: number } | null}
 */
export function cpuTimes() {
  let text;
  try {
    text = readFileSync('/proc/stat', 'utf8');
  } catch {
    return null;
  }
  const lines = text.split('\n');
  const line = lines.find((l) => l.startsWith('cpu '));
  if (!line) return null;
  // user nice system idle iowait irq softirq steal (guest time is already inside user and nice)
  const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] =
    line.trim().split(/\s+/).slice(1, 9).map(Number);
  return {
    total: user + nice + system + idle + iowait + irq + softirq + steal,
    idle: idle + iowait,
    steal,
    cores: lines.filter((l) => /^cpu\d/.test(l)).length,
  };
}

/**
 * Between two readings: how many cores were busy on average (the bench's processes and anything
 * else in this guest), and the share of the CPU time the guest asked for that the host gave to
 * others instead, in percent. Null when either reading is missing.
 * @param {ReturnType<typeof cpuTimes>} before @param {ReturnType<typeof cpuTimes>} after
 * @returns {{ busyCores: number, stolenPct: number } | null}
 */
export function cpuShares(before, after) {
  if (!before || !after) return null;
  const total = after.total - before.total;
  if (total <= 0) return null;
  const steal = after.steal - before.steal;
  const busy = total - (after.idle - before.idle) - steal;
  return {
    busyCores: Math.round((10 * busy * after.cores) / total) / 10,
    stolenPct: busy + steal > 0 ? Math.round((100 * steal) / (busy + steal)) : 0,
  };
}
