// The kit's scroll wheel: a vertical, snapping list whose centred item is the choice, built on the
// browser's own scroll snapping and momentum. Exposed as a WAI-ARIA listbox (selection follows
// focus, aria-activedescendant), with the day-count and hour/minute wheels built on it.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useScrollSettle } from './useScrollSettle';
import './Wheel.css';

export interface WheelProps {
  items: readonly string[];
  /** Index of the item centred when the wheel opens; a later change scrolls the wheel to it. */
  value: number;
  /** Called once with each newly centred index (while scrolling, by keys or by taps). */
  onChange: (index: number) => void;
  itemHeight?: number;
  height?: number;
  width?: number | string;
  /** Tilts the items away from the centre like a drum (cheap: a scroll-driven CSS animation). */
  perspective?: boolean;
  /** Draws one item; without it the label is shown and styled through `className`. */
  renderItem?: (label: string, selected: boolean) => ReactNode;
  ariaLabel: string;
  /** Extra class on the wheel, for the caller's item styles (`.k-wheel-option[aria-selected]`). */
  className?: string;
}

/** Above this many items only a window around the centre is in the document. */
const VIRTUALISE_ABOVE = 300;
const WINDOW_RADIUS = 80;
const PAGE_STEP = 5;

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(Math.round(index), 0), Math.max(count - 1, 0));
}

export function Wheel({
  items,
  value,
  onChange,
  itemHeight = 50,
  height = 150,
  width,
  perspective = false,
  renderItem,
  ariaLabel,
  className,
}: WheelProps): ReactNode {
  const count = items.length;
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(() => clampIndex(value, count));
  const selectedRef = useRef(selected);
  // While the wheel scrolls itself to an item (keys, taps, a new value), the items it passes on
  // the way are not reported.
  const targetRef = useRef<number | null>(null);
  const onChangeRef = useRef(onChange);
  const virtual = count > VIRTUALISE_ABOVE;
  const [windowCentre, setWindowCentre] = useState(selected);

  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const pad = (height - itemHeight) / 2;

  const choose = useCallback((index: number, report: boolean) => {
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    if (report) onChangeRef.current(index);
  }, []);

  const readPosition = useCallback(
    (settled: boolean) => {
      const el = scroller.current;
      if (!el) return;
      const index = clampIndex(el.scrollTop / itemHeight, count);
      if (virtual) {
        setWindowCentre((centre) =>
          Math.abs(centre - index) > WINDOW_RADIUS / 2 || settled ? index : centre,
        );
      }
      if (targetRef.current !== null) {
        if (index !== targetRef.current && !settled) return;
        targetRef.current = null;
      }
      choose(index, true);
    },
    [choose, count, itemHeight, virtual],
  );

  // Scrolls run after the render that puts the target item in the document: a snap container
  // can only come to rest on an item that exists.
  const [scrollRequest, setScrollRequest] = useState<{ index: number; animate: boolean } | null>(
    null,
  );
  const scrollToIndex = useCallback(
    (index: number, animate: boolean) => {
      if (virtual) setWindowCentre(index);
      setScrollRequest({ index, animate });
    },
    [virtual],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !scrollRequest) return;
    const { index, animate } = scrollRequest;
    if (clampIndex(el.scrollTop / itemHeight, count) !== index) targetRef.current = index;
    el.scrollTo({ top: index * itemHeight, behavior: animate ? 'smooth' : 'instant' });
  }, [scrollRequest, count, itemHeight]);

  // Open with the chosen item centred, before the first paint. A wheel mounted while hidden (in a
  // dialog not yet shown) has no box to scroll, so it is placed when it first gets one.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const place = (): boolean => {
      if (el.clientHeight === 0) return false;
      el.scrollTop = selectedRef.current * itemHeight;
      return true;
    };
    if (place()) return;
    const observer = new ResizeObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(el);
    return () => observer.disconnect();
    // Only on mount: later values go through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A value changed by the parent moves the wheel without reporting back.
  useEffect(() => {
    const index = clampIndex(value, count);
    if (index === selectedRef.current) return;
    choose(index, false);
    scrollToIndex(index, false);
  }, [value, count, choose, scrollToIndex]);

  useScrollSettle(scroller, readPosition);

  const moveTo = (index: number): void => {
    const target = clampIndex(index, count);
    const distance = Math.abs(target - selectedRef.current);
    choose(target, true);
    scrollToIndex(target, distance <= 10 && !prefersReducedMotion());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const current = selectedRef.current;
    const moves: Record<string, number> = {
      ArrowDown: current + 1,
      ArrowUp: current - 1,
      PageDown: current + PAGE_STEP,
      PageUp: current - PAGE_STEP,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  const first = virtual ? Math.max(0, windowCentre - WINDOW_RADIUS) : 0;
  const last = virtual ? Math.min(count - 1, windowCentre + WINDOW_RADIUS) : count - 1;
  const options: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const label = items[i] ?? '';
    const isSelected = i === selected;
    options.push(
      <div
        key={i}
        id={`${id}-${i}`}
        role="option"
        aria-selected={isSelected}
        aria-posinset={i + 1}
        aria-setsize={count}
        className="k-wheel-option"
        style={{ top: pad + i * itemHeight, height: itemHeight }}
        onClick={() => moveTo(i)}
      >
        {renderItem ? renderItem(label, isSelected) : label}
      </div>,
    );
  }

  const style: CSSProperties = { height, width };
  return (
    <div
      ref={scroller}
      role="listbox"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-activedescendant={count > 0 ? `${id}-${selected}` : undefined}
      className={['k-wheel', perspective ? 'k-wheel--tilt' : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={style}
      onKeyDown={onKeyDown}
    >
      <div className="k-wheel-track" style={{ height: pad * 2 + count * itemHeight }}>
        {options}
      </div>
    </div>
  );
}

export interface DayCountWheelProps {
  maxCount: number;
  initialCount: number;
  onChange: (count: number) => void;
}

/** The wheel of day counts 1..maxCount, opened on initialCount. */
export function DayCountWheel({ maxCount, initialCount, onChange }: DayCountWheelProps): ReactNode {
  const items = useMemo(
    () => Array.from({ length: Math.max(maxCount, 1) }, (_, i) => `${i + 1}`),
    [maxCount],
  );
  const [initial] = useState(() => Math.min(Math.max(initialCount, 1), maxCount) - 1);
  return (
    <Wheel
      items={items}
      value={initial}
      onChange={(index) => onChange(index + 1)}
      itemHeight={50}
      height={150}
      perspective
      ariaLabel="天数"
      className="k-wheel--days"
    />
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

export interface HourMinuteWheelsProps {
  hour: number;
  minute: number;
  onHour: (hour: number) => void;
  onMinute: (minute: number) => void;
}

/** The time-of-day chooser: an hour wheel and a minute wheel over highlight bands. */
export function HourMinuteWheels({
  hour,
  minute,
  onHour,
  onMinute,
}: HourMinuteWheelsProps): ReactNode {
  return (
    <div className="k-time-wheels">
      <div className="k-time-wheels-title">选择时间</div>
      <div className="k-time-wheels-row">
        <TimeWheel items={HOURS} value={hour} onChange={onHour} unit="时" ariaLabel="小时" />
        <span className="k-time-wheels-colon" aria-hidden="true">
          :
        </span>
        <TimeWheel items={MINUTES} value={minute} onChange={onMinute} unit="分" ariaLabel="分钟" />
      </div>
    </div>
  );
}

function TimeWheel(props: {
  items: readonly string[];
  value: number;
  onChange: (value: number) => void;
  unit: string;
  ariaLabel: string;
}): ReactNode {
  return (
    <div className="k-time-wheel">
      <div className="k-time-wheel-frame">
        <div className="k-time-wheel-band" aria-hidden="true" />
        <Wheel
          items={props.items}
          value={props.value}
          onChange={props.onChange}
          itemHeight={40}
          height={160}
          width={80}
          perspective
          ariaLabel={props.ariaLabel}
          className="k-wheel--time"
        />
      </div>
      <div className="k-time-wheel-unit" aria-hidden="true">
        {props.unit}
      </div>
    </div>
  );
}
