// Choosing one calendar day with the kit's date picker in a dialog, between two days; the three
// instants are reduced to their local days, and the answer is that day's local midnight.
import type { DayKey, Instant } from '../../data/records';
import { localFields, localInstant } from '../../data/time';
import { DatePicker } from '../kit/DatePicker';
import type { LocalDay } from '../kit/calendarMath';
import { DialogBox, showDialog } from '../kit/Dialog';
import type { Navigator } from '../kit/navigator';

function localDayOf(instant: Instant): LocalDay {
  const { year, month, day } = localFields(instant);
  return { year, month, day };
}

/** The day's key: its local midnight, or its first moment when a clock change skips midnight. */
export function dayKeyOfLocalDay(day: LocalDay): DayKey {
  return localInstant(day.year, day.month, day.day);
}

/**
 * Resolves with the chosen day, or undefined when the user cancels or dismisses the dialog.
 * Days before `first` or after `last` cannot be chosen; `initial` must lie between them.
 * `today`, when given, is ringed as the current day.
 */
export function pickDay(
  navigator: Navigator,
  first: Instant,
  last: Instant,
  initial: Instant,
  today?: Instant,
): Promise<DayKey | undefined> {
  return showDialog<DayKey>(
    navigator,
    (route) => (
      <DialogBox radius={4}>
        <DatePicker
          first={localDayOf(first)}
          last={localDayOf(last)}
          initial={localDayOf(initial)}
          today={today === undefined ? null : localDayOf(today)}
          onCancel={() => route.pop()}
          onConfirm={(day) => route.pop(dayKeyOfLocalDay(day))}
        />
      </DialogBox>
    ),
    { label: '选择日期' },
  );
}
