// Rows of equal cells: row r holds cells r×columns … r×columns+columns−1, and a last row that is
// not full is padded with empty cells so that every cell keeps the same width.
import type { CSSProperties, JSX, ReactNode } from 'react';
import './tiles.css';

export interface Insets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface TileGridProps {
  cells: readonly ReactNode[];
  columns: number;
  padding?: Insets;
  /** Accessible name of the list. */
  label?: string;
}

export function TileGrid({ cells, columns, padding = {}, label }: TileGridProps): JSX.Element {
  const rows: ReactNode[] = [];
  const rowCount = Math.ceil(cells.length / columns);
  for (let r = 0; r < rowCount; r++) {
    const row: ReactNode[] = [];
    for (let c = 0; c < columns; c++) {
      const cell = cells[r * columns + c];
      row.push(
        <div
          className="t-grid__cell"
          role={cell === undefined ? 'presentation' : 'listitem'}
          key={c}
        >
          {cell}
        </div>,
      );
    }
    rows.push(
      <div className="t-grid__row" role="presentation" key={r}>
        {row}
      </div>,
    );
  }
  const style: CSSProperties = {
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingLeft: padding.left ?? 0,
    paddingRight: padding.right ?? 0,
  };
  return (
    <div className="t-grid" style={style} role="list" aria-label={label}>
      {rows}
    </div>
  );
}
