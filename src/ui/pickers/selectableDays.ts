// The outer limits of every date choice: 2010-01-01 and 2100-01-01, local midnight, each made once
// when first asked for (the zone is fixed for the life of the process).
import type { DayKey } from '../../data/records';
import { localInstant } from '../../data/time';

let first: DayKey | undefined;
let last: DayKey | undefined;

export function firstSelectableDay(): DayKey {
  first ??= localInstant(2010, 1, 1);
  return first;
}

export function lastSelectableDay(): DayKey {
  last ??= localInstant(2100, 1, 1);
  return last;
}
