// A month grid with paging: a title, chevrons and horizontal swipes move one page (a month, one
// or two weeks), never past the pages of the first and last day. Vertical swipes can be handed
// to the caller (the calendar uses them to change its format).
import { useLayoutEffect, useRef } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { MonthGrid } from './MonthGrid';
import type { MonthGridProps } from './MonthGrid';
import {
  compareDays,
  dayKeyText,
  isWithin,
  monthTitleWords,
  pageSpan,
  shiftPage,
} from './calendarMath';
import type { GridRows, LocalDay } from './calendarMath';
import './MonthPager.css';

export interface MonthPagerProps extends Omit<MonthGridProps, 'onFocusOutside' | 'className'> {
  /** Called with the anchor of the page to show (the caller keeps `anchor`). */
  onAnchorChange: (anchor: LocalDay) => void;
  /**
   * 'picker': title at the start (a button when `onTitleClick` is given), chevrons at the end;
   * 'calendar': chevron, title, `headerExtra`, chevron.
   */
  header?: 'picker' | 'calendar';
  titleAlign?: 'start' | 'center';
  /** Placed after the title (the calendar's format button). */
  headerExtra?: ReactNode;
  onTitleClick?: () => void;
  /** Vertical swipes over the grid; without it they scroll the page as usual. */
  onVerticalSwipe?: (direction: 'up' | 'down') => void;
  /**
   * The least height of the grid area, so the pager keeps its size from page to page; larger text
   * that makes the grid taller grows it rather than cut its last week.
   */
  gridAreaHeight?: number;
  className?: string;
}

const SWIPE_MIN = 40;

const PAGE_NAMES: Record<string, [string, string]> = {
  month: ['上个月', '下个月'],
  '1': ['上一周', '下一周'],
  '2': ['前两周', '后两周'],
};

function pageNames(rows: GridRows): [string, string] {
  return PAGE_NAMES[String(rows)] ?? ['上一页', '下一页'];
}

export function ChevronIcon({ direction }: { direction: 'left' | 'right' }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path
        d={
          direction === 'left'
            ? 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z'
            : 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'
        }
      />
    </svg>
  );
}

export function MonthPager(props: MonthPagerProps): ReactNode {
  const {
    anchor,
    rows,
    first,
    last,
    onAnchorChange,
    header = 'calendar',
    titleAlign = 'center',
    headerExtra,
    onTitleClick,
    onVerticalSwipe,
    gridAreaHeight,
    className,
    onSelect,
    ...gridProps
  } = props;
  const previous = shiftPage(anchor, rows, -1, first, last);
  const next = shiftPage(anchor, rows, 1, first, last);
  // Which way the last page change went, for the slide-in of the new page.
  const direction = useRef<'prev' | 'next' | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swallowClick = useRef(false);
  const [prevName, nextName] = pageNames(rows);

  const go = (to: LocalDay | null, towards: 'prev' | 'next'): void => {
    if (!to) return;
    direction.current = towards;
    onAnchorChange(to);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    swallowClick.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(dy) * 1.2) {
      swallowClick.current = true;
      if (dx < 0) go(next, 'next');
      else go(previous, 'prev');
    } else if (onVerticalSwipe && Math.abs(dy) >= SWIPE_MIN && Math.abs(dy) > Math.abs(dx) * 1.2) {
      swallowClick.current = true;
      onVerticalSwipe(dy < 0 ? 'up' : 'down');
    }
  };

  const [yearWord, monthWord] = monthTitleWords(anchor);
  // Each word stays whole; a title too wide for its line breaks between them.
  const title = (
    <>
      <span className="k-pager-title-word">{yearWord}</span>
      <wbr />
      <span className="k-pager-title-word">{monthWord}</span>
    </>
  );
  const titleNode = onTitleClick ? (
    <button type="button" className="k-pager-title k-pager-title-button" onClick={onTitleClick}>
      <span>{title}</span>
      <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="m7 10 5 5 5-5z" />
      </svg>
    </button>
  ) : (
    <span className="k-pager-title" aria-live="polite">
      {title}
    </span>
  );
  const prevButton = (
    <button
      type="button"
      className="k-pager-chevron"
      aria-label={prevName}
      disabled={!previous}
      onClick={() => go(previous, 'prev')}
    >
      <ChevronIcon direction="left" />
    </button>
  );
  const nextButton = (
    <button
      type="button"
      className="k-pager-chevron"
      aria-label={nextName}
      disabled={!next}
      onClick={() => go(next, 'next')}
    >
      <ChevronIcon direction="right" />
    </button>
  );

  const span = pageSpan(anchor, rows);
  const pageKey = `${rows}:${dayKeyText(span.first)}`;
  const shownKey = useRef(pageKey);

  // The new page slides in from the side it came from; the grid itself is kept (not remounted)
  // so keyboard focus can follow onto the new page.
  useLayoutEffect(() => {
    if (shownKey.current === pageKey) return;
    shownKey.current = pageKey;
    const towards = direction.current;
    direction.current = null;
    const el = page.current;
    if (!el || !towards || window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const offset = towards === 'next' ? '24px' : '-24px';
    el.animate(
      [
        { transform: `translateX(${offset})`, opacity: 0.2 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      { duration: 200, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  }, [pageKey]);

  const towardsDay = (day: LocalDay): 'prev' | 'next' =>
    compareDays(day, span.first) < 0 ? 'prev' : 'next';

  return (
    <div
      className={['k-pager', className ?? ''].filter(Boolean).join(' ')}
      data-header={header}
      data-align={titleAlign}
    >
      {header === 'picker' ? (
        <div className="k-pager-header">
          <div className="k-pager-title-area">{titleNode}</div>
          {headerExtra}
          {prevButton}
          {nextButton}
        </div>
      ) : (
        <div className="k-pager-header">
          {prevButton}
          <div className="k-pager-title-area">{titleNode}</div>
          {headerExtra}
          {nextButton}
        </div>
      )}
      <div
        className="k-pager-area"
        style={{
          minHeight: gridAreaHeight,
          touchAction: onVerticalSwipe ? 'none' : 'pan-y',
        }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          start.current = null;
        }}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on a day.
          if (swallowClick.current) {
            swallowClick.current = false;
            event.stopPropagation();
          }
        }}
      >
        <div ref={page} className="k-pager-page">
          <MonthGrid
            {...gridProps}
            anchor={anchor}
            rows={rows}
            first={first}
            last={last}
            onSelect={(day) => {
              // A day of a neighbouring month brings its own month's page.
              if (!isWithin(day, span.first, span.last)) {
                direction.current = towardsDay(day);
                onAnchorChange(day);
              }
              onSelect?.(day);
            }}
            onFocusOutside={(day) => {
              direction.current = towardsDay(day);
              onAnchorChange(day);
            }}
          />
        </div>
      </div>
    </div>
  );
}
