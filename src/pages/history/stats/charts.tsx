// The statistics pages' charts, drawn as plain SVG in the theme's colours: a progress ring, a
// calendar heatmap and a bar chart. Each is one image with an accessible name that states its
// figures, beside a visually hidden table of the same numbers for screen readers.
import { useEffect, useMemo, useState, type JSX } from 'react';
import type { HeatDay } from '../../../data/stats';
import { monthNames } from './heatMonths';

/** Text and attribute values as markup: the few characters that would end or open a tag. */
function escaped(value: string | number): string {
  return String(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Runs `draw` once the page is idle after its first frame (soon after it, at the latest). */
function afterFirstFrame(draw: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(draw, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(draw, 50);
  return () => clearTimeout(timer);
}

/**
 * A table only screen readers see: caption, one header row, then the rows. Written as one markup
 * string, like the charts' shapes: its hundred or so cells cost a fraction of what as many React
 * elements do to create. Its cells are filled in once the page's first frame is out: laying out a
 * year's rows of text took a good part of that frame, for nothing anyone sees in it.
 */
export function HiddenTable({
  caption,
  head,
  rows,
}: {
  caption: string;
  head: readonly string[];
  rows: readonly (readonly (string | number)[])[];
}): JSX.Element {
  const [filled, setFilled] = useState(false);
  useEffect(() => afterFirstFrame(() => setFilled(true)), []);
  const markup = useMemo(() => {
    if (!filled) return { __html: '' };
    const header = head.map((text) => `<th scope="col">${escaped(text)}</th>`).join('');
    const body = rows
      .map(
        (row) =>
          `<tr>${row.map((cell, i) => (i === 0 ? `<th>${escaped(cell)}</th>` : `<td>${escaped(cell)}</td>`)).join('')}</tr>`,
      )
      .join('');
    return {
      __html:
        `<table><caption>${escaped(caption)}</caption>` +
        `<thead><tr>${header}</tr></thead><tbody>${body}</tbody></table>`,
    };
  }, [filled, caption, head, rows]);
  return <div className="s-hidden" dangerouslySetInnerHTML={markup} />;
}

const RING_RADIUS = 42;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * A ring filled to `percent` with the percentage in its middle. The ring grows when large text
 * would no longer fit its middle, and the percentage is then set over it at the text's size
 * (stats.css) instead of at the drawing's scale.
 */
export function ProgressRing({ percent, label }: { percent: number; label: string }): JSX.Element {
  const filled = (RING_LENGTH * Math.max(0, Math.min(100, percent))) / 100;
  return (
    <div className="s-ring">
      <svg className="s-ring__drawing" role="img" aria-label={label} viewBox="0 0 100 100">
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
      <span className="s-ring__large" aria-hidden="true">
        {percent}%
      </span>
    </div>
  );
}

/** How a heatmap day is drawn: its state and, for checked days, its shade 1–4. */
export interface HeatLook {
  readonly state: 'done' | 'missed' | 'today' | 'future' | 'planned';
  readonly level: number;
}

const WEEKDAY_LETTERS = ['日', '一', '二', '三', '四', '五', '六'];

// The heatmaps' labels grow with the text size (em, of .s-heat's 10 px font) while the squares keep
// theirs: the month row above the squares is 1.5em + 1px high (16 px at the usual size) and the
// squares, drawn below a row of 16, move down by what the row grows. Month names sit on a
// baseline at 1.35em − 2.5px (11 px at the usual size), which leaves room above and below them.
const HEAT_TOP = 16;
const MONTH_ROW = 'calc(1.5em + 1px)';
const MONTH_BASELINE = { y: -2.5, dy: '1.35em' };

/**
 * Weeks as columns, weekdays as rows (Sunday on top), month names over the first column and over
 * the column where a month begins (heatMonths.ts). It scrolls sideways when wider than its card
 * and opens scrolled to today's column. The cells (a year's or a long challenge's, a thousand or
 * more) are written as one markup string the browser parses at once: as React elements they cost
 * several times as much to open.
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
  const top = HEAT_TOP;
  // The first day drawn, so that a day's square can be found from its date alone.
  const firstDay = weeks[0]?.find((d) => d !== null)?.text ?? '';
  const height = `calc(${MONTH_ROW} + ${7 * pitch}px)`;

  const months = useMemo(() => monthNames(weeks, pitch), [weeks, pitch]);
  const { width } = months;
  const markup = useMemo(() => {
    // One path per look, each day a square of it: a thousand days drawn as a thousand SVG
    // elements take the browser a hundred times as long to parse and lay out.
    const paths = new Map<string, { look: HeatLook; squares: string[] }>();
    weeks.forEach((week, column) => {
      const x = column * pitch;
      week.forEach((day, row) => {
        if (!day) return;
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
    return { __html: drawn.join('') };
  }, [weeks, lookOf, pitch, cell, top]);

  // Today's column a little in from the right edge, so the weeks before it fill the view: the
  // scroller opens on this mark's end (scroll-initial-target), placed from the column alone, so no
  // script reads the layout to scroll it and the page is laid out once, in its first frame.
  const column = (todayColumn ?? weeks.length - 1) + 2;
  const openAt = column >= weeks.length ? width : `${column * pitch}px`;

  return (
    <div className="s-heat">
      <svg className="s-heat__weekdays" aria-hidden="true" style={{ height }}>
        <g className="s-heat__days">
          {WEEKDAY_LETTERS.map((letter, row) =>
            row % 2 === 1 ? null : (
              <text
                key={letter}
                x={0}
                y={top + row * pitch + cell - 6}
                dy="0.4em"
                className="s-heat__month"
              >
                {letter}
              </text>
            ),
          )}
        </g>
      </svg>
      <div className="s-heat__scroller">
        <span className="s-heat__opening" style={{ width: openAt }} aria-hidden="true" />
        <svg
          role="img"
          aria-label={label}
          style={{ width, height }}
          data-pitch={pitch}
          data-top={top}
          data-first-day={firstDay}
        >
          {/* Fourteen names at most: elements of their own, so that a name moving clear of the one
              before it can take its place as a style (the page's policy refuses style markup). */}
          {months.names.map(({ x, month, shift }) => (
            <text
              key={`${x}:${month}`}
              className="s-heat__month"
              x={x}
              y={MONTH_BASELINE.y}
              dy={MONTH_BASELINE.dy}
              style={shift === undefined ? undefined : { transform: `translateX(${shift})` }}
            >
              {month}月
            </text>
          ))}
          <g className="s-heat__days" dangerouslySetInnerHTML={markup} />
        </svg>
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
  const viewBox = `0 0 ${width} ${top + plot + bottom}`;
  // The bars and their texts as markup strings, as the heatmap's cells are.
  const { bars, texts } = useMemo(() => {
    const slot = width / values.length;
    const bar = Math.max(2, slot * 0.6);
    const max = Math.max(1, ...values);
    const base = top + plot;
    const shapes = [
      `<line class="s-bars__axis" x1="0" x2="${width}" y1="${base + 0.5}" y2="${base + 0.5}"/>`,
    ];
    const words: string[] = [];
    values.forEach((value, i) => {
      const h = (value / max) * plot;
      const x = i * slot + (slot - bar) / 2;
      const middle = x + bar / 2;
      if (value > 0) {
        shapes.push(
          `<rect class="s-bars__bar" x="${x}" y="${base - h}" width="${bar}" height="${h}" ` +
            `rx="${Math.min(3, bar / 2)}"/>`,
        );
      }
      if (showValues) {
        words.push(
          `<text class="s-bars__value" x="${middle}" y="${base - h - 4}" text-anchor="middle">${value}</text>`,
        );
      }
      if (i % labelEvery === 0) {
        // 14 below the axis at the usual size, and as far below it as the label grows.
        words.push(
          `<text class="s-bars__label" x="${middle}" y="${base + 4}" dy="1em" text-anchor="middle">` +
            `${escaped(labels[i] ?? '')}</text>`,
        );
      }
    });
    return { bars: { __html: shapes.join('') }, texts: { __html: words.join('') } };
  }, [values, labels, labelEvery, showValues, top]);
  // The texts are drawn over the bars at the same scale, by a picture that does not clip them:
  // grown past the usual size they reach into the frame's room above and below the drawing.
  return (
    <div className={showValues ? 's-bars s-bars--values' : 's-bars'}>
      <svg
        className="s-bars__shapes"
        role="img"
        aria-label={label}
        viewBox={viewBox}
        width="100%"
        preserveAspectRatio="xMidYMid meet"
        dangerouslySetInnerHTML={bars}
      />
      <svg
        className="s-bars__texts"
        aria-hidden="true"
        viewBox={viewBox}
        preserveAspectRatio="xMidYMid meet"
        dangerouslySetInnerHTML={texts}
      />
    </div>
  );
}
