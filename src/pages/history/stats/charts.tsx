// The statistics pages' charts, drawn as plain SVG in the theme's colours: a progress ring, a
// calendar heatmap and a bar chart. Each is one image with an accessible name that states its
// figures, beside a visually hidden table of the same numbers for screen readers.
import { useLayoutEffect, useMemo, useRef, type JSX } from 'react';
import type { HeatDay } from '../../../data/stats';

/** A table only screen readers see: caption, one header row, then the rows. */
export function HiddenTable({
  caption,
  head,
  rows,
}: {
  caption: string;
  head: readonly string[];
  rows: readonly (readonly (string | number)[])[];
}): JSX.Element {
  return (
    <div className="s-hidden">
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {head.map((text) => (
              <th key={text} scope="col">
                {text}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={String(row[0])}>
              {row.map((cell, i) => (i === 0 ? <th key={i}>{cell}</th> : <td key={i}>{cell}</td>))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const RING_RADIUS = 42;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A ring filled to `percent` with the percentage in its middle. */
export function ProgressRing({ percent, label }: { percent: number; label: string }): JSX.Element {
  const filled = (RING_LENGTH * Math.max(0, Math.min(100, percent))) / 100;
  return (
    <svg
      className="s-ring"
      role="img"
      aria-label={label}
      viewBox="0 0 100 100"
      width={96}
      height={96}
    >
      <circle className="s-ring__track" cx={50} cy={50} r={RING_RADIUS} />
      <circle
        className="s-ring__value"
        cx={50}
        cy={50}
        r={RING_RADIUS}
        strokeDasharray={`${filled} ${RING_LENGTH}`}
        transform="rotate(-90 50 50)"
      />
      <text className="s-ring__text" x={50} y={50} textAnchor="middle" dominantBaseline="central">
        {percent}%
      </text>
    </svg>
  );
}

/** How a heatmap day is drawn: its state and, for checked days, its shade 1–4. */
export interface HeatLook {
  readonly state: 'done' | 'missed' | 'today' | 'future' | 'planned';
  readonly level: number;
}

const WEEKDAY_LETTERS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Weeks as columns, weekdays as rows (Sunday on top), month names over the column where a month
 * begins. It scrolls sideways when wider than its card and opens scrolled to today's column. The
 * cells (a year's or a long challenge's, a thousand or more) are written as one markup string
 * the browser parses at once: as React elements they cost several times as much to open.
 */
export function Heatmap({
  weeks,
  lookOf,
  label,
  cell = 12,
  todayColumn,
}: {
  weeks: readonly (readonly (HeatDay | null)[])[];
  lookOf: (day: HeatDay) => HeatLook;
  label: string;
  cell?: number;
  /** The column to bring into view first (default the last). */
  todayColumn?: number;
}): JSX.Element {
  const pitch = cell + 3;
  const top = 16;
  // The first day drawn, so that a day's square can be found from its date alone.
  const firstDay = weeks[0]?.find((d) => d !== null)?.text ?? '';
  const width = weeks.length * pitch;
  const height = top + 7 * pitch;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const column = todayColumn ?? weeks.length - 1;
    // Today's column a little in from the right edge, so the weeks before it fill the view.
    box.scrollLeft = Math.max(0, (column + 2) * pitch - box.clientWidth);
  }, [todayColumn, weeks.length, pitch]);

  const markup = useMemo(() => {
    const months: string[] = [];
    // One path per look, each day a square of it: a thousand days drawn as a thousand SVG
    // elements take the browser a hundred times as long to parse and lay out.
    const paths = new Map<string, { look: HeatLook; squares: string[] }>();
    weeks.forEach((week, column) => {
      const x = column * pitch;
      week.forEach((day, row) => {
        if (!day) return;
        const { text } = day;
        // The first column names its month too, unless that month's first day is past or near.
        const opensMap = column === 0 && row === week.findIndex((d) => d !== null);
        if (text.endsWith('-01') || (opensMap && Number(text.slice(8)) <= 14)) {
          months.push(
            `<text class="s-heat__month" x="${x}" y="11">${Number(text.slice(5, 7))}月</text>`,
          );
        }
        const look = lookOf(day);
        const key = `${look.state}:${look.level}`;
        let path = paths.get(key);
        if (!path) {
          path = { look, squares: [] };
          paths.set(key, path);
        }
        path.squares.push(`M${x} ${top + row * pitch}h${cell}v${cell}h-${cell}z`);
      });
    });
    const drawn = [...paths.values()].map(
      ({ look: { state, level }, squares }) =>
        `<path class="s-heat__cell s-heat__cell--${state} s-heat__cell--l${level}" ` +
        `data-state="${state}" data-level="${level}" d="${squares.join('')}"/>`,
    );
    return { __html: months.join('') + drawn.join('') };
  }, [weeks, lookOf, pitch, cell]);

  return (
    <div className="s-heat">
      <svg
        className="s-heat__weekdays"
        aria-hidden="true"
        viewBox={`0 0 16 ${height}`}
        width={16}
        height={height}
      >
        {WEEKDAY_LETTERS.map((letter, row) =>
          row % 2 === 1 ? null : (
            <text key={letter} x={0} y={top + row * pitch + cell - 2} className="s-heat__month">
              {letter}
            </text>
          ),
        )}
      </svg>
      <div className="s-heat__scroller" ref={scroller}>
        <svg
          role="img"
          aria-label={label}
          viewBox={`0 0 ${width} ${height}`}
          width={width}
          height={height}
          data-pitch={pitch}
          data-top={top}
          data-first-day={firstDay}
          dangerouslySetInnerHTML={markup}
        />
      </div>
    </div>
  );
}

/** Vertical bars over labelled slots; only every `labelEvery`-th slot's label is drawn. */
export function BarChart({
  values,
  labels,
  label,
  labelEvery = 1,
  showValues = false,
}: {
  values: readonly number[];
  labels: readonly string[];
  label: string;
  labelEvery?: number;
  showValues?: boolean;
}): JSX.Element {
  const width = 312;
  const plot = 96;
  const top = showValues ? 16 : 4;
  const bottom = 18;
  const slot = width / values.length;
  const bar = Math.max(2, slot * 0.6);
  const max = Math.max(1, ...values);
  return (
    <svg
      className="s-bars"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${width} ${top + plot + bottom}`}
      width="100%"
      preserveAspectRatio="xMidYMid meet"
    >
      <line
        className="s-bars__axis"
        x1={0}
        x2={width}
        y1={top + plot + 0.5}
        y2={top + plot + 0.5}
      />
      {values.map((value, i) => {
        const h = (value / max) * plot;
        const x = i * slot + (slot - bar) / 2;
        return (
          <g key={i}>
            {value > 0 && (
              <rect
                className="s-bars__bar"
                x={x}
                y={top + plot - h}
                width={bar}
                height={h}
                rx={Math.min(3, bar / 2)}
              />
            )}
            {showValues && (
              <text
                className="s-bars__value"
                x={x + bar / 2}
                y={top + plot - h - 4}
                textAnchor="middle"
              >
                {value}
              </text>
            )}
            {i % labelEvery === 0 && (
              <text
                className="s-bars__label"
                x={x + bar / 2}
                y={top + plot + 14}
                textAnchor="middle"
              >
                {labels[i]}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
