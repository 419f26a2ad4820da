// Lab demo of the challenge calendar with count markers. Query: ?format=month|twoWeeks|week,
// ?allow=0 (no format change), ?outside=0 (no neighbouring days), ?focus=, ?current=, ?first=,
// ?last= (yyyy-mm-dd). A day of the month divisible by 3 holds (day % 5) + 1 items, the 15th 150
// items; selections are recorded in window.labEvents as "select:yyyy-mm-dd".
import { createRoot } from 'react-dom/client';
import type { JSX } from 'react';
import { ChallengeCalendar, instantOfDay, localDayOf } from '../../ui/calendar/ChallengeCalendar';
import type { CalendarFormat } from '../../ui/calendar/calendarFormat';
import { CountMarker } from '../../ui/calendar/markerPlacement';
import { useScreenWidth } from '../../ui/kit/useScreenWidth';
import { dayKeyText } from '../../ui/kit/calendarMath';
import '../../ui/kit/theme.css';

declare global {
  interface Window {
    labEvents: string[];
  }
}

const query = new URLSearchParams(location.search);

function dayParam(name: string): number | undefined {
  const text = query.get(name);
  if (!text) return undefined;
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  return instantOfDay({ year, month, day });
}

function itemsOf(day: number): number {
  const date = localDayOf(day).day;
  if (date === 15) return 150;
  return date % 3 === 0 ? (date % 5) + 1 : 0;
}

function Demo(): JSX.Element {
  const screenWidth = useScreenWidth();
  const format = (query.get('format') ?? undefined) as CalendarFormat | undefined;
  return (
    <div style={{ paddingTop: 24 }}>
      <ChallengeCalendar<number>
        focusedDay={dayParam('focus') ?? instantOfDay({ year: 2026, month: 12, day: 20 })}
        currentDay={dayParam('current')}
        firstDay={dayParam('first')}
        lastDay={dayParam('last')}
        format={format}
        allowFormatChange={query.get('allow') !== '0'}
        showOutsideDays={query.get('outside') !== '0'}
        dayEvents={(day) => Array.from({ length: itemsOf(day) }, (_, i) => i)}
        markerBuilder={(_, items) =>
          items.length === 0 ? null : <CountMarker count={items.length} screenWidth={screenWidth} />
        }
        onDaySelected={(day) => {
          window.labEvents.push(`select:${dayKeyText(localDayOf(day))}`);
        }}
      />
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  window.labEvents = [];
  document.body.style.margin = '0';
  createRoot(root).render(<Demo />);
}
