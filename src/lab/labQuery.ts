// The lab demos' settings as read from the page address (lab.html?c=NAME&key=value…), and the
// event list the browser tests read back from the window.
import type { LocalDay } from '../ui/kit/calendarMath';

declare global {
  interface Window {
    labEvents: string[];
  }
}

export const labQuery = new URLSearchParams(location.search);

/** The day written in ?NAME=yyyy-mm-dd, else the one in `fallback` (the same form). */
export function queryDay(name: string, fallback: string): LocalDay {
  const [year = 0, month = 0, date = 0] = (labQuery.get(name) ?? fallback).split('-').map(Number);
  return { year, month, day: date };
}
