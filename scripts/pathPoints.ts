// Test helpers for path data: the pen points a path visits, and how far two drawings drift apart,
// so tests can check a rewritten path against its source.
import { parsePath } from './pathData.mjs';
import type { Segment } from './pathData.mjs';

/** The absolute points a path visits (ends and control points), plus arc radii and flags. */
export function penPoints(segments: readonly Segment[]): number[][] {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const out: number[][] = [];
  for (const [command, ...n] of segments) {
    if (command === 'Z') {
      x = startX;
      y = startY;
      out.push([x, y]);
      continue;
    }
    if (command === 'H') x = n[0] ?? x;
    else if (command === 'V') y = n[0] ?? y;
    else if (command === 'A') {
      out.push(n.slice(0, 5));
      x = n[5] ?? x;
      y = n[6] ?? y;
    } else {
      for (let i = 0; i + 3 < n.length; i += 2) out.push([n[i] ?? 0, n[i + 1] ?? 0]);
      x = n[n.length - 2] ?? x;
      y = n[n.length - 1] ?? y;
    }
    if (command === 'M') {
      startX = x;
      startY = y;
    }
    out.push([x, y]);
  }
  return out;
}

/** Largest coordinate difference between two drawings, or Infinity when their shapes differ. */
export function drift(a: string, b: string): number {
  const pa = penPoints(parsePath(a));
  const pb = penPoints(parsePath(b));
  if (pa.length !== pb.length) return Infinity;
  let worst = 0;
  pa.forEach((point, i) => {
    const other = pb[i] ?? [];
    if (other.length !== point.length) worst = Infinity;
    point.forEach((v, j) => {
      worst = Math.max(worst, Math.abs(v - (other[j] ?? Infinity)));
    });
  });
  return worst;
}
