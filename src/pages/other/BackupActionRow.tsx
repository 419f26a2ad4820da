// One action of the backup page: a two-line row in the other page's style (icon in the primary
// colour, label, a short hint) that shows a spinner and a busy hint while its action runs.
import { useId, type JSX } from 'react';
import type { GlyphId } from '../../ui/icons/glyphData';
import { Glyph } from '../../ui/icons/Glyph';
import './backup.css';

export interface BackupActionRowProps {
  glyph: GlyphId;
  label: string;
  hint: string;
  /** Shown in place of the hint while the action runs. */
  busyHint: string;
  busy: boolean;
  /** Drawn (and announced) as unavailable while either action runs; the page ignores its taps. */
  disabled: boolean;
  onTap: () => void;
}

export function BackupActionRow({
  glyph,
  label,
  hint,
  busyHint,
  busy,
  disabled,
  onTap,
}: BackupActionRowProps): JSX.Element {
  // Named by its label alone; the hint (or what is running) is its description.
  const labelId = useId();
  const hintId = useId();
  return (
    <li>
      <button
        type="button"
        className="backup__row"
        aria-disabled={disabled || undefined}
        aria-busy={busy || undefined}
        aria-labelledby={labelId}
        aria-describedby={hintId}
        onClick={onTap}
      >
        <span className="backup__icon">
          <Glyph id={glyph} />
        </span>
        <span className="backup__text">
          <span id={labelId} className="backup__label">
            {label}
          </span>
          <span id={hintId} className="backup__hint">
            {busy ? busyHint : hint}
          </span>
        </span>
        {busy ? <span className="backup__spinner" aria-hidden="true" /> : null}
      </button>
      <hr className="backup__divider" />
    </li>
  );
}
