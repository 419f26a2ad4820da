// Lab demo of the paged month grid in the calendar's frame: ?rows=month|1|2, ?outside=0 hides
// neighbouring days, ?first=&last=&focus= (yyyy-mm-dd), ?fixed=1 hides the format button.
// Days whose number is a multiple of 3 carry a count marker at the bottom right.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MonthPager } from '../../ui/kit/MonthPager';
import { dayKeyText, type GridRows } from '../../ui/kit/calendarMath';
import { labQuery, queryDay } from '../labQuery';

/**
 * Drives a controlled MonthPager: Demo holds the shown anchor, the selected day and the row
 * format, and passes each change back in as a prop. The order of this list matters, because the
 * format is kept as an index into it: the button cycles through it and vertical swipes step along
 * it from the most rows to the fewest. Markers are computed from the day number alone, so day 9
 * shows (9 % 5) + 1 = 5 and day 10 shows none.
 */
const formats: { rows: GridRows; label: string }[] = [
  { rows: 'month', label: '月' },
  { rows: 2, label: '两周' },
  { rows: 1, label: '周' },
];

function Demo(): ReactNode {
  const rowsQuery = labQuery.get('rows') ?? '1';
  // Rows are compared as text because the list mixes 'month' with numbers. With no ?rows= the
  // query counts as '1' and gives index 2; an unknown value such as '5' gives -1.
  const startFormat = formats.findIndex((f) => String(f.rows) === rowsQuery);
  const focus = queryDay('focus', '2026-12-20');
  // Raises the -1 of an unknown ?rows= to 0, the month format.
  const [format, setFormat] = useState(Math.max(startFormat, 0));
  // Anchor and selection start on the same day but are separate state, so turning a page leaves
  // the selected day alone.
  const [anchor, setAnchor] = useState(focus);
  const [selected, setSelected] = useState(focus);
  // Besides hiding the button, this centres the title and removes the swipe handler, so the format
  // stays the one chosen by ?rows=.
  const fixed = labQuery.get('fixed') === '1';
  const current = formats[format] ?? { rows: 1, label: '周' };
  const step = (by: number): void => {
    // Swipes stop at the ends, while the button wraps round: from index 2 an upward swipe gives
    // min(3, 2) = 2, but a press gives (2 + 1) % 3 = 0.
    setFormat((f) => Math.min(Math.max(f + by, 0), formats.length - 1));
  };
  return (
    <div style={{ background: '#fafafa', minHeight: '100vh', paddingTop: 24 }}>
      <div
        style={{ background: '#fff', borderRadius: 16, margin: '0 12px', padding: '0 12px 12px' }}
      >
        <MonthPager
          anchor={anchor}
          onAnchorChange={(a) => {
            window.labEvents.push(`page:${dayKeyText(a)}`);
            setAnchor(a);
          }}
          rows={current.rows}
          first={queryDay('first', '2010-01-01')}
          last={queryDay('last', '2100-01-01')}
          current={focus}
          selected={selected}
          onSelect={(d) => {
            window.labEvents.push(`select:${dayKeyText(d)}`);
            setSelected(d);
          }}
          showOutsideDays={labQuery.get('outside') !== '0'}
          titleAlign={fixed ? 'center' : 'start'}
          headerExtra={
            fixed ? undefined : (
              <button
                type="button"
                onClick={() => setFormat((f) => (f + 1) % formats.length)}
                style={{
                  border: 'none',
                  background: '#eee',
                  color: '#757575',
                  borderRadius: 12,
                  padding: '4px 12px',
                }}
              >
                {current.label}
              </button>
            )
          }
          onVerticalSwipe={fixed ? undefined : (dir) => step(dir === 'up' ? 1 : -1)}
          renderMarker={(d) =>
            d.day % 3 === 0 ? (
              <span
                style={{
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  background: '#EF9A9A',
                  color: '#fff',
                  fontSize: 10,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {(d.day % 5) + 1}
              </span>
            ) : null
          }
        />
      </div>
      <p style={{ padding: '0 12px' }}>选中：{dayKeyText(selected)}</p>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  // The page and select handlers push here without a check, so the array must exist before the
  // first render.
  window.labEvents = [];
  document.body.style.margin = '0';
  createRoot(root).render(<Demo />);
}
