// The floating action button: a 56 round button in the primary colour at the bottom right of its
// page (placed within the page, so a page underneath keeps its own).
import type { JSX, ReactNode } from 'react';
import './Fab.css';

export interface FabProps {
  /** Accessible name and tooltip text. */
  label: string;
  onClick: () => void;
  /** The white glyph. */
  children: ReactNode;
}

export function Fab({ label, onClick, children }: FabProps): JSX.Element {
  return (
    <button type="button" className="k-fab" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}
