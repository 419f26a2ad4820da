// The content of a Material calendar date-picker dialog: a primary header with the chosen date,
// a paged month grid (or a year list), a typed-input mode with its checks, and the 取消/确定
// buttons. It is hosted by the kit's dialog; only days from `first` to `last` can be chosen.
import { Fragment, useCallback, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { MonthPager } from './MonthPager';
import { OutlinedField } from './OutlinedField';
import {
  clampDay,
  daysInMonth,
  formatTypedDay,
  isWithin,
  monthTitle,
  parseTypedDay,
  shortDateHeadlineWords,
  type LocalDay,
} from './calendarMath';
import './DatePicker.css';

export interface DatePickerProps {
  first: LocalDay;
  last: LocalDay;
  /** Selected when the picker opens; brought into first..last if it lies outside. */
  initial: LocalDay;
  /** Drawn as today (a ring), when given. */
  today?: LocalDay | null;
  onCancel: () => void;
  onConfirm: (day: LocalDay) => void;
}

export const DATE_PICKER_TEXTS = {
  help: '选择日期',
  toInput: '切换到输入模式',
  toCalendar: '切换到日历模式',
  chooseYear: '选择年份',
  inputLabel: '输入日期',
  inputHint: 'yyyy/mm/dd',
  invalidFormat: '格式无效。',
  outOfRange: '超出范围。',
  cancel: '取消',
  confirm: '确定',
} as const;

const ROW_HEIGHT = 42;
const WEEKDAY_HEIGHT = 36;
// Six weeks at most: the grid area keeps one height for every month.
const GRID_AREA = WEEKDAY_HEIGHT + 6 * ROW_HEIGHT;

type Mode = 'calendar' | 'year' | 'input';

function PencilIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

function CalendarIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V10h16v11zm0-13H4V5h16v3z" />
    </svg>
  );
}

/** Why a typed date cannot be taken, or null when it can. */
export function typedDayError(text: string, first: LocalDay, last: LocalDay): string | null {
  const day = parseTypedDay(text);
  if (!day) return DATE_PICKER_TEXTS.invalidFormat;
  if (!isWithin(day, first, last)) return DATE_PICKER_TEXTS.outOfRange;
  return null;
}

export function DatePicker({
  first,
  last,
  initial,
  today = null,
  onCancel,
  onConfirm,
}: DatePickerProps): ReactNode {
  const [selected, setSelected] = useState(() => clampDay(initial, first, last));
  const [anchor, setAnchor] = useState(selected);
  const [mode, setMode] = useState<Mode>('calendar');
  const [typed, setTyped] = useState('');
  // Errors are shown once the typed date has been checked, then kept up to date as it changes.
  const [checked, setChecked] = useState(false);
  const titleId = useId();
  // The year list opens scrolled to the shown year.
  const centreShownYear = useCallback((list: HTMLDivElement | null) => {
    const shown = list?.querySelector<HTMLElement>('[aria-current="true"]');
    if (list && shown)
      list.scrollTop = shown.offsetTop - (list.clientHeight - shown.offsetHeight) / 2;
  }, []);

  const typedError = checked ? typedDayError(typed, first, last) : null;

  const takeTyped = (): LocalDay | null => {
    const day = parseTypedDay(typed);
    if (!day || !isWithin(day, first, last)) return null;
    setSelected(day);
    setAnchor(day);
    return day;
  };

  const toInput = (): void => {
    setTyped(formatTypedDay(selected));
    setChecked(false);
    setMode('input');
  };

  const toCalendar = (): void => {
    takeTyped();
    setChecked(false);
    setMode('calendar');
  };

  const confirm = (): void => {
    if (mode !== 'input') {
      onConfirm(selected);
      return;
    }
    setChecked(true);
    const day = takeTyped();
    if (day) onConfirm(day);
  };

  const chooseYear = (year: number): void => {
    const month = anchor.month;
    setAnchor(
      clampDay({ year, month, day: Math.min(anchor.day, daysInMonth(year, month)) }, first, last),
    );
    setMode('calendar');
  };

  const years: number[] = [];
  for (let y = first.year; y <= last.year; y++) years.push(y);

  return (
    <div className="k-datepicker" role="group" aria-labelledby={titleId}>
      <div className="k-datepicker-header">
        <div className="k-datepicker-help" id={titleId}>
          {DATE_PICKER_TEXTS.help}
        </div>
        <div className="k-datepicker-headline-row">
          <div className="k-datepicker-headline" aria-live="polite">
            {/* Each word stays whole; a headline too wide for its line breaks between them. */}
            {shortDateHeadlineWords(selected).map((word, i) => (
              <Fragment key={i}>
                {i > 0 ? <wbr /> : null}
                <span className="k-datepicker-headline-word">{word}</span>
              </Fragment>
            ))}
          </div>
          {mode === 'input' ? (
            <button
              type="button"
              className="k-datepicker-mode"
              aria-label={DATE_PICKER_TEXTS.toCalendar}
              title={DATE_PICKER_TEXTS.toCalendar}
              onClick={toCalendar}
            >
              <CalendarIcon />
            </button>
          ) : (
            <button
              type="button"
              className="k-datepicker-mode"
              aria-label={DATE_PICKER_TEXTS.toInput}
              title={DATE_PICKER_TEXTS.toInput}
              onClick={toInput}
            >
              <PencilIcon />
            </button>
          )}
        </div>
      </div>
      <div className="k-datepicker-divider" />
      {mode === 'calendar' ? (
        <div className="k-datepicker-body">
          <MonthPager
            header="picker"
            anchor={anchor}
            onAnchorChange={setAnchor}
            onTitleClick={() => setMode('year')}
            rows="month"
            showOutsideDays={false}
            first={first}
            last={last}
            current={today}
            selected={selected}
            onSelect={setSelected}
            rowHeight={ROW_HEIGHT}
            weekdayHeight={WEEKDAY_HEIGHT}
            dayFontSize={12}
            circleSize={36}
            gridAreaHeight={GRID_AREA}
            autoFocus={false}
          />
        </div>
      ) : null}
      {mode === 'year' ? (
        <div className="k-datepicker-body k-pager" data-header="picker">
          <div className="k-pager-header">
            <button
              type="button"
              className="k-pager-title k-pager-title-button"
              onClick={() => setMode('calendar')}
            >
              {monthTitle(anchor)}
              <svg
                width="24"
                height="24"
                viewBox="0 0 24 24"
                fill="currentColor"
                aria-hidden="true"
              >
                <path d="m7 14 5-5 5 5z" />
              </svg>
            </button>
          </div>
          <div
            className="k-datepicker-years"
            role="group"
            aria-label={DATE_PICKER_TEXTS.chooseYear}
            style={{ height: GRID_AREA }}
            ref={centreShownYear}
          >
            {years.map((year) => (
              <button
                key={year}
                type="button"
                aria-current={year === anchor.year || undefined}
                className="k-datepicker-year"
                onClick={() => chooseYear(year)}
              >
                {year}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {mode === 'input' ? (
        <div className="k-datepicker-input">
          <OutlinedField
            value={typed}
            onChange={setTyped}
            label={DATE_PICKER_TEXTS.inputLabel}
            hint={DATE_PICKER_TEXTS.inputHint}
            error={typedError}
            maxLength={10}
            inputMode="numeric"
            autoFocus
            onEnter={() => {
              setChecked(true);
              takeTyped();
            }}
          />
        </div>
      ) : null}
      <div className="k-datepicker-actions">
        <button type="button" className="k-datepicker-action" onClick={onCancel}>
          {DATE_PICKER_TEXTS.cancel}
        </button>
        <button type="button" className="k-datepicker-action" onClick={confirm}>
          {DATE_PICKER_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}
